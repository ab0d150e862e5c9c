// npm run bench: gzip size of the H5 build's initial load (entry page and home tab) beside that of a
// one-page uni-app build made in the same run. Prints figures; asserts nothing.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { findChromium, root, run } from './lib.mjs'

/** index.html's scripts and styles, plus the given page chunks, with everything they import statically. */
function initialLoad(outDir, pageChunks) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const start = new Set()
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) start.add(m[1].replace(/^\.?\//, ''))
  const assets = join(outDir, 'assets')
  for (const f of readdirSync(assets)) if (pageChunks.some((p) => f.startsWith(p))) start.add(`assets/${f}`)
  const seen = new Set()
  const queue = [...start]
  while (queue.length) {
    const rel = queue.shift()
    if (seen.has(rel)) continue
    const file = join(outDir, rel)
    if (!existsSync(file)) continue
    seen.add(rel)
    if (!rel.endsWith('.js')) continue
    const code = readFileSync(file, 'utf8')
    // static imports only: lazy pages stay out of the initial load
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.(?:js|css))["']/g)) {
      queue.push(join(dirname(rel), m[1]).replace(/^\.\//, ''))
    }
    // each page chunk's own stylesheet
    const css = rel.replace(/\.js$/, '.css')
    if (existsSync(join(outDir, css))) queue.push(css)
  }
  let raw = 0
  let gz = 0
  for (const rel of seen) {
    const buf = readFileSync(join(outDir, rel))
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
  }
  return { files: seen.size, raw, gz }
}

/** A one-page uni-app project, built with this project's toolchain (input and output directories elsewhere). */
function onePageProject() {
  const dir = mkdtempSync(join(tmpdir(), 'zarvi-bench-'))
  mkdirSync(join(dir, 'src/pages/index'), { recursive: true })
  writeFileSync(join(dir, 'src/main.ts'), "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  writeFileSync(join(dir, 'src/App.vue'), '<script>\nexport default {}\n</script>\n')
  writeFileSync(join(dir, 'src/pages/index/index.vue'), '<template><view>hello</view></template>\n')
  writeFileSync(join(dir, 'src/pages.json'), JSON.stringify({ pages: [{ path: 'pages/index/index', style: { navigationBarTitleText: 'one' } }] }))
  writeFileSync(join(dir, 'src/manifest.json'), JSON.stringify({ name: 'one', appid: '', versionName: '1.0.0', versionCode: '100', h5: { router: { mode: 'hash', base: './' } }, vueVersion: '3' }))
  return dir
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`

await run('npm', ['run', 'build:h5'])
const app = initialLoad(resolve(root, 'dist/build/h5'), ['pages-app-index', 'pages-index-index'])

const base = onePageProject()
try {
  await run('npx', ['uni', 'build'], { env: { UNI_INPUT_DIR: join(base, 'src'), UNI_OUTPUT_DIR: join(base, 'out') } })
  const one = initialLoad(join(base, 'out'), ['pages-index-index'])
  console.log('\nInitial load of the H5 build (entry page and home tab), gzip -9:')
  console.log(`  Zarvi            ${kb(app.gz).padStart(10)}  (${app.files} files, ${kb(app.raw)} raw)`)
  console.log(`  one-page uni-app ${kb(one.gz).padStart(10)}  (${one.files} files, ${kb(one.raw)} raw)`)
  console.log(`  ratio            ${(app.gz / one.gz).toFixed(2)}×`)
} finally {
  if (!process.env.BENCH_KEEP) rmSync(base, { recursive: true, force: true })
}

// ── Memory and DOM after 40 pages of hot goods on the home tab ──

function freePort() {
  return new Promise((resolvePort) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolvePort(port))
    })
  })
}

async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

async function listBench() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.log('\n(no chromium on PATH or CHROMIUM_PATH: list benchmark skipped)')
    return
  }
  await run('npm', ['run', 'build:h5:standin'])
  const dir = mkdtempSync(join(tmpdir(), 'zarvi-bench-db-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'bench.sqlite'), STANDIN: '1', WEB_ROOT: 'dist/standin/h5' },
  })
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  })
  try {
    await waitFor(`${base}/standin/health`)
    await fetch(`${base}/standin/goods-bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 420 }) })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(() => {
      localStorage.setItem('launchFlag', JSON.stringify({ type: 'boolean', data: true }))
      localStorage.setItem('isFirst', JSON.stringify({ type: 'number', data: 1 }))
    })
    const page = await context.newPage()
    let pages = 0
    page.on('response', (r) => {
      if (r.url().endsWith('/api/v2/Product/index')) pages++
    })
    await page.goto(`${base}/#/pages/index/index`)
    await page.locator('.goods-card').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      const cards = await page.locator('.goods-card').count()
      return { heap: m.JSHeapUsedSize, nodes: m.Nodes, cards }
    }
    const first = await measure()
    const started = Date.now()
    while (pages < 40 && Date.now() - started < 240000) {
      const before = pages
      // as a finger does: leave the bottom zone, then reach the end again
      await page.evaluate(() => window.scrollTo(0, Math.max(0, document.documentElement.scrollHeight - 3000)))
      await new Promise((r) => setTimeout(r, 80))
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      const until = Date.now() + 1500
      while (pages === before && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
      await new Promise((r) => setTimeout(r, 100))
    }
    await new Promise((r) => setTimeout(r, 500))
    const last = await measure()
    const mb = (n) => `${(n / 1048576).toFixed(1)} MiB`
    console.log(`\nHome tab after ${pages} pages of hot goods (${last.cards} goods shown):`)
    console.log(`  JS heap   ${mb(first.heap).padStart(10)} after page 1 → ${mb(last.heap).padStart(10)}  (${(last.heap / first.heap).toFixed(2)}×)`)
    console.log(`  DOM nodes ${String(first.nodes).padStart(10)} after page 1 → ${String(last.nodes).padStart(10)}  (${(last.nodes / first.nodes).toFixed(2)}×, ${((last.nodes - first.nodes) / Math.max(1, last.cards - first.cards)).toFixed(1)} per good)`)
  } finally {
    await browser.close()
    server.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

await listBench()
