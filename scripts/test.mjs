// npm test: every gate in turn: lint, types, unit, server, the three target builds and what they
// ship, the mini program in its simulated host, end to end on the browser build and again on the
// browser build with uni's own built-ins.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, root, run } from './lib.mjs'

const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })
const chromium = ensureChromium()

const vitest = (name, config) => [
  'npx',
  ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`],
]

const UNI_FLOWS = ['accounts', 'goods', 'earnings', 'tasks', 'shop', 'shop-addresses', 'live', 'courses', 'media', 'lists', 'launch', 'security'].map(
  (name) => `test/e2e/${name}.test.ts`,
)
const withFiles = ([cmd, args], files) => [cmd, [...args, ...files]]

// The App and mini-program builds need a server address; the checks build them against the
// stand-in's default one unless the environment names another.
const phoneEnv = { VITE_API_BASE: process.env.VITE_API_BASE || 'http://127.0.0.1:8080' }

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['types', 'npx', ['vue-tsc', '--noEmit']],
  ['unit', ...vitest('unit', 'vitest.config.ts')],
  // on a host outside China's zone, so the server's times prove they are China time
  ['server', ...vitest('server', 'server/vitest.config.ts'), { TZ: 'UTC' }],
  ['build h5', 'npm', ['run', 'build:h5']],
  ['build app', 'npm', ['run', 'build:app'], phoneEnv],
  ['build mp-weixin', 'npm', ['run', 'build:mp-weixin'], phoneEnv],
  ['targets', ...vitest('targets', 'test/targets/vitest.config.ts')],
  ['mini program', ...vitest('mp', 'test/mp/vitest.config.ts'), phoneEnv],
  ['build h5 with stand-ins', 'npm', ['run', 'build:h5:standin']],
  ['e2e', ...vitest('e2e', 'test/e2e/vitest.config.ts')],
  // The flows of every subsystem once more on uni's own built-ins, as the App draws them (the light
  // forms switched off). The other files check the light forms themselves (the carousel, the
  // accessibility hand-ons, the first screen's steadiness) or the build without stand-ins.
  ['build h5 with stand-ins and uni built-ins', 'npm', ['run', 'build:h5:uni']],
  ['e2e on uni built-ins', ...withFiles(vitest('e2e-uni', 'test/e2e/vitest.config.ts'), UNI_FLOWS), { E2E_BUILD: 'uni' }],
]

let failed
for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n── ${name} ──`)
  try {
    await run(cmd, args, { env: { CHROMIUM_PATH: chromium, ...env } })
  } catch (e) {
    failed = `${name}: ${e.message}`
    break
  }
}

let passed = 0
let failedTests = 0
for (const name of ['unit', 'server', 'targets', 'mp', 'e2e', 'e2e-uni']) {
  const file = join(reports, `${name}.json`)
  if (!existsSync(file)) continue
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests ?? 0
  failedTests += r.numFailedTests ?? 0
}
if (failed) console.error(`\nFAILED at ${failed}`)
console.log(`\n${passed} passed, ${failedTests} failed`)
process.exit(failed || failedTests ? 1 : 0)
