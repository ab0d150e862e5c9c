// npm start: builds the H5 app with the browser stand-ins and serves it from the server in stand-in mode.
import { run } from './lib.mjs'

await run('npm', ['run', 'build:h5:standin'])
await run('npx', ['tsx', 'server/src/main.ts'], { env: { STANDIN: '1', WEB_ROOT: 'dist/standin/h5' } })
