// npm start: builds the H5 app with the browser stand-ins and serves it from the stand-in server.
import { run } from './lib.mjs'

await run('npm', ['run', 'build:h5:standin'])
await run('npx', ['tsx', 'server/src/main.ts'])
