// Small helpers shared by the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Taken from this module's own place, not the working directory, and ends with a slash.
 */
export const root = new URL('..', import.meta.url).pathname

/**
 * Entries in opts.env win over the inherited environment.
 */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } })
    // A child killed by a signal has a null code, so it rejects too, and the message names the
    // signal.
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? code})`))))
  })
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    // An empty PATH entry is skipped, since join would then give the bare name and match a file in
    // the working directory.
    if (dir && existsSync(p)) return p
  }
  return undefined
}

/** Chromium from the CHROMIUM_PATH setting or PATH. */
export function findChromium() {
  // A setting that points to no file is passed over, and PATH is searched.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome')
}

function hasCjkFont() {
  // Without fc-list the status is null, which counts as having no fonts.
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/** Makes sure a browser and Chinese fonts exist; installs Debian's packages when it may. */
export function ensureChromium() {
  let chromium = findChromium()
  const fonts = hasCjkFont()
  if (chromium && fonts) return chromium
  // Installing needs root on a Debian system; getuid does not exist on Windows, hence the optional
  // call.
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')
  if (!canInstall) {
    const missing = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean).join(' and ')
    throw new Error(`End-to-end tests need ${missing}. Install them (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.`)
  }
  const packages = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean)
  console.log(`Installing ${packages.join(', ')} …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (update.status !== 0) throw new Error('apt-get update failed')
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
  if (install.status !== 0) throw new Error(`apt-get install ${packages.join(' ')} failed`)
  // Looked up again, because the first search may have come before the install.
  chromium = findChromium()
  if (!chromium) throw new Error('chromium is still not on PATH')
  return chromium
}
