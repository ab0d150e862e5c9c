import { loadConfig } from './config'
import { buildServer } from './app'

const config = loadConfig()
const { app } = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
const address = `http://${config.host}:${config.port}/`
console.log(`Zarvi stand-in server: ${address}`)
console.log(`Database: ${config.dbFile}`)
console.log('Demo members (phone / password):')
console.log('  13800000001 / 123456  WeChat and Douyin bound, VIP 10, 5000 points')
console.log('  13800000002 / 123456  nothing bound, 300 points')
