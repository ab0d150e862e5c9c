/*
 * Starts the server: reads and checks the settings, builds the app on them, then listens.
 */
import { loadConfig } from './config'
import { buildServer } from './app'
import { DatabaseUnavailable } from './db'

const config = loadConfig()
const { app } = await buildServer(config).catch((e: unknown) => {
  // One line for the operator instead of a stack trace.
  if (e instanceof DatabaseUnavailable) {
    console.error(e.message)
    // Exits here, so the destructuring above never meets an undefined result.
    process.exit(1)
  }
  throw e
})
await app.listen({ port: config.port, host: config.host })
/**
 * Reached only once the port is bound; a failed listen rejects above and announces nothing.
 */
const address = `http://${config.host}:${config.port}/`
console.log(`Zarvi server${config.standin ? ' (stand-in mode)' : ''}: ${address}`)
console.log(`Database: ${config.dbFile}`)
console.log('Demo members (phone / password):')
console.log('  13800000001 / 123456  WeChat and Douyin bound, VIP 10, 5000 points')
console.log('  13800000002 / 123456  nothing bound, 300 points')
