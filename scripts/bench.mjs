// npm run bench: figures beside their floors or controls, measured in the same run. Asserts nothing.
//   1. First load over the wire (entry page + home tab) beside a one-page and a five-tab uni-app shell
//      built standalone with the same toolchain, all served compressed by the stand-in server.
//   2. LCP and CLS of the home tab, goods detail and course tab under 4× CPU slow-down and a slow
//      network, beside the five-tab shell (and Lighthouse's performance score when it is installed).
//   3. Flinging 800 hot goods: p95 frame time, missed display refreshes and heap per card beside a
//      plain-HTML page of the same cards. `npm run bench -- --scroll` runs only this part, and with
//      `--trace` also traces an extra pass and breaks its long tasks down by rendering phase.
//   4. A member's other long lists (collection, videos, courses, orders, task square, earnings),
//      each filled with BENCH_ROWS more rows and flung the same way beside a plain-HTML page of as
//      many rows. `npm run bench -- --lists` runs only this part.
//   5. The server: a signed route and concurrent claims beside its cheapest route, and reads racing
//      claims beside the same reads alone. `npm run bench -- --server` runs only this part.
// Everything it starts (servers, browser, temporary folders) is stopped when it ends.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { findChromium, root, run } from './lib.mjs'

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n) => `${n.toFixed(0)} ms`
const started = []
/** the server process behind each base address */
const serverOf = new Map()
const temps = []

function temp(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  temps.push(dir)
  return dir
}

// ── floors: bare uni-app projects built with the same packages, outside this project's config ──

function floorProject(name, tabs) {
  // Writes a complete uni-app project into a temporary folder: five pages with a tab bar when tabs
  // is true, else a single page without one.
  const dir = temp(`zarvi-floor-${name}-`)
  const src = join(dir, 'src')
  const pages = tabs ? ['a', 'b', 'c', 'd', 'e'] : ['a']
  for (const p of pages) {
    mkdirSync(join(src, 'pages', p), { recursive: true })
    writeFileSync(
      join(src, 'pages', p, 'index.vue'),
      `<template><view class="p"><text>${p}</text></view></template>\n<script setup lang="ts">\nimport { onPullDownRefresh } from '@dcloudio/uni-app'\nonPullDownRefresh(() => uni.stopPullDownRefresh())\n</script>\n<style>.p { padding: 20px; }</style>\n`,
    )
  }
  writeFileSync(join(src, 'main.ts'), "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  writeFileSync(join(src, 'App.vue'), '<script>\nexport default {}\n</script>\n')
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="UTF-8" />\n<meta name="viewport" content="width=device-width, initial-scale=1.0" />\n<title>floor</title>\n<!--preload-links-->\n<!--app-context-->\n</head>\n<body>\n<div id="app"><!--app-html--></div>\n<script type="module" src="/src/main.ts"></script>\n</body>\n</html>\n',
  )
  // The page list and the tab bar come from the same array, so each tab points at a page that
  // exists. Without tabs the tabBar key is absent.
  writeFileSync(
    join(src, 'pages.json'),
    JSON.stringify({
      pages: pages.map((p) => ({ path: `pages/${p}/index`, style: { navigationBarTitleText: p, enablePullDownRefresh: true } })),
      ...(tabs ? { tabBar: { color: '#7A7E83', selectedColor: '#17bc95', list: pages.map((p) => ({ pagePath: `pages/${p}/index`, text: p })) } } : {}),
    }),
  )
  writeFileSync(join(src, 'manifest.json'), JSON.stringify({ name, appid: '', versionName: '1.0.0', versionCode: '100', h5: { router: { mode: 'hash', base: './' } }, vueVersion: '3' }))
  // uni reads the project's dependencies to choose its runtime: the floor names the same ones
  const { dependencies, devDependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: `floor-${name}`, private: true, type: 'module', dependencies, devDependencies }))
  writeFileSync(
    join(dir, 'vite.config.js'),
    "import { defineConfig } from 'vite'\nimport plugin from '@dcloudio/vite-plugin-uni'\nconst uni = plugin.default ?? plugin\nexport default defineConfig({ plugins: [uni()] })\n",
  )
  // The link lets the floor build with the packages already installed here. Removing the temporary
  // folder later takes away the link and not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

async function buildFloor(name, tabs) {
  const dir = floorProject(name, tabs)
  const out = join(dir, 'out')
  // Settles when the build process exits. Any code but 0 rejects, and so does a process ended by a
  // signal, whose code is null; that stops the whole run.
  await new Promise((ok, fail) => {
    const child = spawn(join(root, 'node_modules/.bin/uni'), ['build'], { cwd: dir, stdio: process.env.BENCH_VERBOSE ? 'inherit' : 'ignore', env: { ...process.env, UNI_OUTPUT_DIR: out } })
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`floor ${name} build failed (${code})`))))
  })
  // The floor passes through the compress script before it is served, so its byte counts stand
  // beside those of a compressed app.
  await run('node', ['scripts/compress.mjs', out])
  return out
}

// ── servers ──

function freePort() {
  // Listening on port 0 makes the system choose a free port. The number is handed out only after
  // the probe has closed, so the real server can bind it.
  return new Promise((resolvePort) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolvePort(port))
    })
  })
}

async function startServer(webRoot) {
  const port = await freePort()
  const dir = temp('zarvi-bench-db-')
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'bench.sqlite'), STANDIN: '1', WEB_ROOT: webRoot },
  })
  started.push(child)
  const base = `http://127.0.0.1:${port}`
  serverOf.set(base, child)
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      if ((await fetch(`${base}/standin/health`)).ok) return base
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server for ${webRoot} did not start`)
}

// ── browser measurements ──

const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/** `storage`: more local-store entries, as the app writes them (key → value already in uni's form) */
async function newPage(browser, storage = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((entries) => {
    localStorage.setItem('launchFlag', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('isFirst', JSON.stringify({ type: 'number', data: 1 }))
    for (const [k, v] of entries) localStorage.setItem(k, v)
    window.__cls = 0
    window.__lcp = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }, Object.entries(storage))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/**
 * Waits until no request has started or finished for quietMs, but no longer than about maxMs. With
 * the defaults, a last request at 400 ms ends the wait near 1900 ms, rounded up by the 100 ms
 * polling step.
 */
async function settle(page, quietMs = 1500, maxMs = 20000) {
  let last = Date.now()
  const bump = () => (last = Date.now())
  page.on('request', bump)
  page.on('requestfinished', bump)
  const until = Date.now() + maxMs
  while (Date.now() - last < quietMs && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
  page.off('request', bump)
  page.off('requestfinished', bump)
}

/** Bytes on the wire for everything but the server's operations, until the page is quiet. */
async function wireBytes(browser, url) {
  const { context, page, cdp } = await newPage(browser)
  // The event with the size does not carry the resource type, so the type is kept by request id
  // from the response event until loading finishes.
  const types = new Map()
  let bytes = 0
  let files = 0
  cdp.on('Network.responseReceived', (e) => {
    // Calls to the server's operations get no entry here, so the finished handler finds no type
    // for them and leaves them out of the sum.
    if (!e.response.url.includes('/api/')) types.set(e.requestId, e.type)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (!['Document', 'Script', 'Stylesheet', 'Font'].includes(types.get(e.requestId))) return
    // This is the length as received, hence the compressed size and not that of the unpacked file.
    bytes += e.encodedDataLength
    files++
  })
  await page.goto(url)
  await settle(page)
  await context.close()
  return { bytes, files }
}

async function paintMetrics(browser, url) {
  const { context, page, cdp } = await newPage(browser)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The protocol takes throughput in bytes per second, hence the division by 8 in the constant:
  // 1.6 × 1024 × 1024 / 8 = 209715.2.
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  await page.goto(url)
  await settle(page, 2000, 30000)
  const m = await page.evaluate(() => ({ lcp: window.__lcp, cls: window.__cls }))
  await context.close()
  return m
}

/**
 * Gives a score between 0 and 1, or undefined when one of the two optional packages is missing, in
 * which case the printed row just leaves it out.
 */
async function lighthouseScore(url, chromiumPath) {
  let lighthouse
  try {
    lighthouse = (await import('lighthouse')).default
  } catch {
    return undefined
  }
  // A failed import becomes an empty object, so launch is undefined and the next line returns.
  const { launch } = await import('chrome-launcher').catch(() => ({}))
  if (!launch) return undefined
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox'] })
  try {
    const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile' })
    return r?.lhr?.categories?.performance?.score
  } finally {
    await chrome.kill()
  }
}

async function heapAndNodes(cdp) {
  // Collecting garbage first leaves mostly live objects in the heap figure; otherwise the
  // difference between two readings would depend on when the engine last collected.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes }
}

const REFRESH_MS = 1000 / 60

/** The functions that took the most time of their own in a sampled pass (script only, no idle or GC). */
function printHotFunctions(profile) {
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  let script = 0
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame
    if (!url && ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(functionName)) return
    const where = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    script += dt
    self.set(where, (self.get(where) ?? 0) + dt)
  })
  console.log(`  sampled pass (not counted): ${script.toFixed(0)} ms of script; most time of their own (ms, slowed down):`)
  for (const [where, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${t.toFixed(1).padStart(7)}  ${where}`)
}

const FLING_PX_PER_S = 4000
const SCROLL_PASSES = Math.max(1, Math.floor(Number(process.env.BENCH_PASSES ?? 3)) || 3)
// `--trace`: an extra pass over the app is traced (Chrome's format, for the browser's performance
// panel), and its long tasks are broken down by rendering phase
const TRACE = process.argv.includes('--trace')
const TRACE_FILE = join(root, 'test-results', 'bench-scroll-trace.json')

/** What the main thread did in the tasks that took longer than a refresh, on average per task. */
function printLongFrames(file) {
  const trace = JSON.parse(readFileSync(file, 'utf8'))
  const events = trace.traceEvents ?? trace
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const spans = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts)
  const phases = ['FireAnimationFrame', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'MinorGC', 'MajorGC']
  const sums = new Map()
  let long = 0
  for (const task of spans) {
    if (task.name !== 'RunTask' || task.dur <= REFRESH_MS * 1000) continue
    long++
    for (const e of spans) {
      if (e.ts < task.ts) continue
      if (e.ts >= task.ts + task.dur) break
      if (phases.includes(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur)
    }
  }
  console.log(`  traced pass (not counted): ${file}; ${long} main-thread tasks over a refresh, on average (ms, slowed down):`)
  console.log(`    ${phases.filter((p) => sums.has(p)).map((p) => `${p} ${(sums.get(p) / 1000 / Math.max(1, long)).toFixed(1)}`).join(', ')}`)
}

/**
 * Frame times while the whole page, or the element `selector` names, is flung at 4000 px/s (a frame
 * moves by the time it took), under 4× CPU slow-down.
 */
async function scrollFrames(page, cdp, selector) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = await page.evaluate(
    ([speed, sel]) =>
      new Promise((done) => {
        const box = sel ? document.querySelector(sel) : null
        const top = () => (box ? box.scrollTop : window.scrollY)
        const max = () => (box ? box.scrollHeight - box.clientHeight : document.documentElement.scrollHeight - innerHeight)
        const by = (dy) => (box ? box.scrollBy(0, dy) : window.scrollBy(0, dy))
        if (box) box.scrollTop = 0
        else window.scrollTo(0, 0)
        const times = []
        let prev = 0
        const step = (t) => {
          const dt = prev ? t - prev : 1000 / 60
          if (prev) times.push(dt)
          prev = t
          if (top() >= max() - 1 || times.length > 1500) return done(times)
          by(Math.max(1, Math.round((speed * dt) / 1000)))
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    [FLING_PX_PER_S, selector],
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // a frame that took longer than one and a half display refreshes left at least one refresh unchanged
  const missed = frames.filter((t) => t > REFRESH_MS * 1.5).length / Math.max(1, frames.length)
  frames.sort((a, b) => a - b)
  return { p95: frames[Math.floor(frames.length * 0.95)] ?? 0, missed }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Passes alternate between the app and its control so that both meet the same machine; each figure
 * is the median of its `SCROLL_PASSES` passes.
 */
async function alternatingPasses(app, control, selector) {
  const appPasses = []
  const controlPasses = []
  for (let i = 0; i < SCROLL_PASSES; i++) {
    appPasses.push(await scrollFrames(app.page, app.cdp, selector))
    controlPasses.push(await scrollFrames(control.page, control.cdp))
  }
  return {
    p95: median(appPasses.map((x) => x.p95)),
    missed: median(appPasses.map((x) => x.missed)),
    controlP95: median(controlPasses.map((x) => x.p95)),
    controlMissed: median(controlPasses.map((x) => x.missed)),
  }
}

async function listBench(browser, base, cards) {
  await fetch(`${base}/standin/goods-bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: cards }) })
  const { context, page, cdp } = await newPage(browser)
  let pages = 0
  let loaded = 0
  // the pictures the app was sent, in order: the control draws the same ones
  const pictures = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/v2/Product/index')) return
    pages++
    try {
      const list = (await r.json()).list ?? []
      loaded += list.length
      for (const g of list) pictures.push(String(g.images ?? ''))
    } catch {
      // a reply without a body counts as a page without goods
    }
  })
  await page.goto(`${base}/#/pages/index/index`)
  await page.locator('.goods-card').first().waitFor()
  await settle(page, 800)
  const first = { ...(await heapAndNodes(cdp)), cards: loaded }
  const want = Math.ceil(cards / 10)
  const until = Date.now() + 300000
  while (pages < want && Date.now() < until) {
    const before = pages
    // as a finger does: leave the bottom zone, then reach the end again
    await page.evaluate(() => window.scrollTo(0, Math.max(0, document.documentElement.scrollHeight - 3000)))
    await new Promise((r) => setTimeout(r, 60))
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const wait = Date.now() + 1500
    while (pages === before && Date.now() < wait) await new Promise((r) => setTimeout(r, 30))
    await new Promise((r) => setTimeout(r, 60))
  }
  await new Promise((r) => setTimeout(r, 800))
  // per good loaded, not per card drawn: a windowed list draws only those near the screen
  const last = { ...(await heapAndNodes(cdp)), cards: loaded }
  const goods = await page.evaluate(() => document.querySelectorAll('.goods-card').length)

  // the control: the same number of plain-HTML cards with a picture, a title and a price
  const control = await newPage(browser)
  await control.page.goto(`${base}/standin/health`)
  const before = await heapAndNodes(control.cdp)
  // (a picture that is not found costs a re-layout each, so the control must draw real ones)
  const controlCards = pictures.length
  await control.page.evaluate((srcs) => {
    const html = []
    for (let i = 0; i < srcs.length; i++) {
      html.push(
        `<div class="goods-card" style="display:flex;padding:10px;border-bottom:1px solid #eee"><img src="${srcs[i]}" width="110" height="110" loading="lazy" alt=""><div style="margin-left:10px"><p>好物 ${i}</p><p style="color:#e02020">¥ 19.90</p><p>已售 ${i * 3}</p></div></div>`,
      )
    }
    document.body.innerHTML = html.join('')
  }, pictures)
  await new Promise((r) => setTimeout(r, 500))
  const after = await heapAndNodes(control.cdp)
  // (the first counted pass of each also fetches the pictures, unless `--trace` has fetched the app's already)
  if (TRACE) {
    // an extra pass, not counted: tracing slows the page down
    mkdirSync(join(root, 'test-results'), { recursive: true })
    await browser.startTracing(page, { path: TRACE_FILE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    await scrollFrames(page, cdp)
    await browser.stopTracing()
    printLongFrames(TRACE_FILE)
    // and one more with the script sampled: where the page's own script time goes
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await scrollFrames(page, cdp)
    const { profile } = await cdp.send('Profiler.stop')
    printHotFunctions(profile)
  }
  const { p95, missed, controlP95, controlMissed } = await alternatingPasses({ page, cdp }, control)
  await context.close()
  await control.context.close()

  const perCard = (a, b, n) => (b - a) / Math.max(1, n)
  console.log(
    `\nFlinging the home tab at ${FLING_PX_PER_S} px/s after ${pages} pages of hot goods (${loaded} goods, ${goods} cards drawn), 4× CPU slow-down, median of ${SCROLL_PASSES} passes:`,
  )
  console.log(`  p95 frame      ${ms(p95).padStart(8)}   plain HTML ${ms(controlP95).padStart(8)}  (${(p95 / Math.max(1, controlP95)).toFixed(2)}×)`)
  const pct = (n) => `${(n * 100).toFixed(1)} %`
  console.log(
    `  missed refresh ${pct(missed).padStart(8)}   plain HTML ${pct(controlMissed).padStart(8)}  (${(missed / Math.max(0.001, controlMissed)).toFixed(2)}×)`,
  )
  console.log(
    `  heap per card  ${kb(perCard(first.heap, last.heap, last.cards - first.cards)).padStart(8)}   plain HTML ${kb(perCard(before.heap, after.heap, controlCards)).padStart(8)}`,
  )
  console.log(
    `  DOM per card   ${perCard(first.nodes, last.nodes, last.cards - first.cards).toFixed(1).padStart(8)}   plain HTML ${perCard(before.nodes, after.nodes, controlCards).toFixed(1).padStart(8)}   (${last.nodes} nodes in all)`,
  )
}

// ── a member's other long lists ──

/**
 * The long lists a member meets besides the home tab: the page, the stand-in list it is filled
 * through (`/standin/list-bulk`), the operation that pages it and a row's root element.
 */
const MEMBER_LISTS = [
  { label: 'My collection', route: 'pages/my/myCollection/myCollection', fill: 'collection', op: 'getMyCollect', row: '.collect-row' },
  { label: 'My videos', route: 'pages/my/myVideo/myVideo', fill: 'videos', op: 'getMyVideo', row: '.video-card' },
  { label: 'course tab', route: 'pages/article/article', fill: 'courses', op: 'getCourseList', row: '.course-item' },
  { label: 'course type list', route: 'pages/article/articleType', fill: 'courses', op: 'getCourseList', row: '.course-item', category: true },
  { label: 'My orders', route: 'pages/my/myOrder/myOrder', fill: 'orders', op: 'getOrder', row: '.order-card' },
  { label: 'task square', route: 'pages/task/Home/Home', fill: 'tasks', op: 'getTaskList', row: '.task-card' },
  { label: 'income detail', route: 'pages/my/wallet/wallet', fill: 'wallet', op: 'withDrawIndex', row: '.wallet__row' },
  { label: 'task rewards', route: 'pages/data/memberOrder/memberList', fill: 'task-rewards', op: 'taskOrder', row: '.earn-list__row' },
  { label: 'Douyin orders', route: 'pages/data/memberOrder/memberDyOrder', fill: 'dy-orders', op: 'getDyOrder', row: '.order-card' },
]
const LIST_MEMBER = '13800000001'

/** A signed operation as the app sends it, through the app's own signing and the server's settings. */
async function signedCaller(base) {
  const { tsImport } = await import('tsx/esm/api')
  const { formatGetUri } = await tsImport('../src/common/sign.ts', import.meta.url)
  const { OPERATIONS } = await tsImport('../src/common/operations.ts', import.meta.url)
  const { loadConfig } = await tsImport('../server/src/config.ts', import.meta.url)
  const secret = loadConfig({ standin: true }).signSecret
  let last = 0
  return {
    paths: OPERATIONS,
    async call(op, params = {}) {
      // a changing body is accepted once: two calls never share a signing second
      const at = Math.max(Date.now(), last + 1000)
      last = at
      const res = await fetch(base + OPERATIONS[op], { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(formatGetUri(params, secret, at)) })
      return res.json()
    },
  }
}

/** uni's H5 store keeps anything but text as `{ type, data }` */
const uniValue = (v) => (typeof v === 'string' ? v : JSON.stringify({ type: v === null || Array.isArray(v) ? 'object' : typeof v, data: v }))

/** The element that scrolls the list: the page itself, or the scroll box that holds the most. */
async function findScroller(page) {
  return page.evaluate(() => {
    if (document.documentElement.scrollHeight - innerHeight > 200) return undefined
    let best
    let most = 200
    for (const el of document.querySelectorAll('*')) {
      const { overflowY } = getComputedStyle(el)
      const room = el.scrollHeight - el.clientHeight
      if ((overflowY === 'auto' || overflowY === 'scroll') && room > most) [best, most] = [el, room]
    }
    if (!best) return undefined
    best.setAttribute('data-bench-scroller', '')
    return '[data-bench-scroller]'
  })
}

/** Runs through the list a screen a frame, so that no counted pass fetches its lazy pictures. */
async function warmUp(page, selector) {
  await page.evaluate(
    (sel) =>
      new Promise((done) => {
        const box = sel ? document.querySelector(sel) : null
        const top = () => (box ? box.scrollTop : window.scrollY)
        const max = () => (box ? box.scrollHeight - box.clientHeight : document.documentElement.scrollHeight - innerHeight)
        const step = () => {
          if (top() >= max() - 1) return done()
          if (box) box.scrollBy(0, innerHeight)
          else window.scrollBy(0, innerHeight)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    selector,
  )
  await settle(page, 500, 10000)
}

/** A plain-HTML page of `count` rows about as tall as the lists' rows: a picture and three lines. */
async function plainRows(browser, base, count) {
  const control = await newPage(browser)
  await control.page.goto(`${base}/standin/health`)
  const before = await heapAndNodes(control.cdp)
  await control.page.evaluate(
    ([n, origin]) => {
      const html = []
      for (let i = 0; i < n; i++) {
        html.push(
          `<div style="display:flex;padding:12px;margin:0 12px;background:#fff;border-bottom:1px solid #eee"><img src="${origin}/demo/goods/g${(i % 42) + 1}.svg" width="90" height="90" loading="lazy" alt=""><div style="margin-left:10px"><p>记录 ${i}</p><p style="color:#6b6f75">2026-12-31 10:00:00</p><p style="color:#c0392b">+${i % 90}</p></div></div>`,
        )
      }
      document.body.style.background = '#f4f6f8'
      document.body.innerHTML = html.join('')
    },
    [count, base],
  )
  await new Promise((r) => setTimeout(r, 500))
  const after = await heapAndNodes(control.cdp)
  await warmUp(control.page)
  return { ...control, heapPerRow: (after.heap - before.heap) / Math.max(1, count), nodesPerRow: (after.nodes - before.nodes) / Math.max(1, count) }
}

/** One list page: filled, opened, paged to its end as a finger does, then flung beside its control. */
async function memberListBench(browser, base, list, session, controls) {
  const { context, page, cdp } = await newPage(browser, session)
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  let pages = 0
  let loaded = 0
  let ended = false
  const path = list.path
  page.on('response', async (r) => {
    if (!r.url().endsWith(path)) return
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.url()}`)
    try {
      const reply = await r.json()
      const rows = Array.isArray(reply.list) ? reply.list.length : 0
      if (reply.code !== 1 && reply.code !== '1') errors.push(`${list.op}: ${String(reply.msg ?? 'refused')}`)
      pages++
      loaded += rows
      if (rows === 0 && pages > 1) ended = true
    } catch {
      pages++
    }
  })
  await page.goto(`${base}/#/${list.route}`)
  try {
    await page.locator(list.row).first().waitFor({ timeout: 30000 })
  } catch {
    await context.close()
    return { list, failed: `no row drawn${errors.length ? `: ${errors.join('; ')}` : ''}` }
  }
  await settle(page, 800)
  const first = { ...(await heapAndNodes(cdp)), rows: loaded }
  const selector = await findScroller(page)
  const until = Date.now() + 300000
  let idle = 0
  while (!ended && idle < 5 && Date.now() < until) {
    const before = pages
    // as a finger does: leave the bottom zone, then reach the end again
    await page.evaluate((sel) => {
      const box = sel ? document.querySelector(sel) : document.documentElement
      const end = box.scrollHeight - (sel ? box.clientHeight : innerHeight)
      if (sel) box.scrollTop = Math.max(0, end - 3000)
      else window.scrollTo(0, Math.max(0, end - 3000))
    }, selector)
    await new Promise((r) => setTimeout(r, 60))
    await page.evaluate((sel) => (sel ? (document.querySelector(sel).scrollTop = 1e9) : window.scrollTo(0, document.documentElement.scrollHeight)), selector)
    const wait = Date.now() + 1500
    while (pages === before && Date.now() < wait) await new Promise((r) => setTimeout(r, 30))
    idle = pages === before ? idle + 1 : 0
    await new Promise((r) => setTimeout(r, 60))
  }
  await new Promise((r) => setTimeout(r, 800))
  const last = { ...(await heapAndNodes(cdp)), rows: loaded }
  const drawn = await page.evaluate((sel) => document.querySelectorAll(sel).length, list.row)
  const count = loaded
  if (!controls.has(count)) controls.set(count, await plainRows(browser, base, count))
  const control = controls.get(count)
  await warmUp(page, selector)
  const figures = await alternatingPasses({ page, cdp }, control, selector)
  await context.close()
  return {
    list,
    pages,
    loaded,
    drawn,
    ended,
    selector,
    errors,
    ...figures,
    heapPerRow: (last.heap - first.heap) / Math.max(1, last.rows - first.rows),
    nodesPerRow: (last.nodes - first.nodes) / Math.max(1, last.rows - first.rows),
    nodes: last.nodes,
    control,
  }
}

/** Every list of `MEMBER_LISTS` filled with `rows` more rows for the demo member, one line each. */
async function memberListsBench(browser, base, rows) {
  const api = await signedCaller(base)
  const login = await api.call('login', { phone: LIST_MEMBER, password: '123456' })
  if (login.code !== 1) throw new Error(`bench login failed: ${String(login.msg)}`)
  const info = (await api.call('getUserInfo', { token: login.token })).info
  // the login state the app keeps, as its login screen writes it
  const session = { 'login:auth_token': uniValue({ accessToken: login.token }), 'login:current_user': uniValue({ ...info, hasLogin: true }) }
  const category = ((await api.call('getCourseCategory', {})).list ?? [])[0]
  const filled = new Set()
  const controls = new Map()
  const pct = (n) => `${(n * 100).toFixed(1)} %`
  console.log(
    `\nFlinging a member's other lists at ${FLING_PX_PER_S} px/s, ${rows} rows added to each (member ${LIST_MEMBER}), 4× CPU slow-down, median of ${SCROLL_PASSES} passes; plain HTML of as many rows in brackets:`,
  )
  try {
    // `BENCH_LISTS=videos,orders` benches only the lists filled through those kinds
    const only = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean)
    for (const list of MEMBER_LISTS.filter((l) => only.length === 0 || only.includes(l.fill))) {
      if (!filled.has(list.fill)) {
        const res = await fetch(`${base}/standin/list-bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list: list.fill, mobile: LIST_MEMBER, count: rows }) })
        if (!res.ok) throw new Error(`list-bulk ${list.fill}: ${(await res.json()).msg}`)
        filled.add(list.fill)
      }
      const storage = list.category && category ? { ...session, typeParam: uniValue({ tid: category.id, tname: category.title }) } : session
      const r = await memberListBench(browser, base, { ...list, path: api.paths[list.op] }, storage, controls)
      if (r.failed) {
        console.log(`  ${list.label.padEnd(17)} failed: ${r.failed}`)
        continue
      }
      console.log(
        `  ${list.label.padEnd(17)} ${`${r.loaded} / ${r.drawn}`.padStart(9)} rows  p95 ${ms(r.p95).padStart(6)} (${ms(r.controlP95)}, ${(r.p95 / Math.max(1, r.controlP95)).toFixed(2)}×)  missed ${pct(r.missed).padStart(7)} (${pct(r.controlMissed)})  heap/row ${kb(r.heapPerRow).padStart(9)} (${kb(r.control.heapPerRow)})  DOM/row ${r.nodesPerRow.toFixed(1).padStart(5)} (${r.control.nodesPerRow.toFixed(1)})${r.selector ? `  flung ${r.selector}` : ''}`,
      )
      if (!r.ended) console.log(`    (after ${r.pages} pages the list asked for no further page, or none came back empty)`)
      if (r.errors.length) console.log(`    errors: ${[...new Set(r.errors)].slice(0, 5).join('; ')}`)
    }
    console.log('  (rows loaded / rows drawn; heap and DOM per row loaded after page 1)')
  } finally {
    for (const c of controls.values()) await c.context.close()
  }
}

// ── the run ──

const serverOnly = process.argv.includes('--server')
const scrollOnly = process.argv.includes('--scroll')
const listsOnly = process.argv.includes('--lists')
const LIST_ROWS = Math.max(1, Math.floor(Number(process.env.BENCH_ROWS ?? 300)) || 300)

try {
  if (scrollOnly) await scrollFigures()
  else if (listsOnly) await listsFigures()
  else {
    if (!serverOnly) await browserFigures()
    await run(join(root, 'node_modules/.bin/tsx'), ['scripts/bench-server.ts'])
  }
} finally {
  // Stops the servers first, since the folders removed next hold their databases and the floors
  // they serve.
  for (const child of started) child.kill()
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
}

function launch(chromiumPath) {
  return import('playwright-core').then(({ chromium }) =>
    chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
    }),
  )
}

/** Builds the stand-in build, starts its server and a browser, and hands both to `figures`. */
async function onStandin(figures) {
  await run('npm', ['run', 'build:h5:standin'])
  const chromiumPath = findChromium()
  if (!chromiumPath) return console.log('\n(no chromium on PATH or CHROMIUM_PATH: browser figures skipped)')
  const standin = await startServer(resolve(root, 'dist/standin/h5'))
  const browser = await launch(chromiumPath)
  try {
    await figures(browser, standin)
  } finally {
    await browser.close()
  }
}

/** `npm run bench -- --scroll`: only the scrolling figures, on the stand-in build */
function scrollFigures() {
  return onStandin((browser, standin) => listBench(browser, standin, Number(process.env.BENCH_CARDS ?? 800)))
}

/** `npm run bench -- --lists`: only a member's other long lists, on the stand-in build */
function listsFigures() {
  return onStandin((browser, standin) => memberListsBench(browser, standin, LIST_ROWS))
}

async function browserFigures() {
  await run('npm', ['run', 'build:h5'])
  await run('npm', ['run', 'build:h5:standin'])
  const floorOne = await buildFloor('one', false)
  const floorTabs = await buildFloor('tabs', true)

  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.log('\n(no chromium on PATH or CHROMIUM_PATH: browser figures skipped)')
  } else {
    const [app, one, tabs, standin] = await Promise.all([
      startServer(resolve(root, 'dist/build/h5')),
      startServer(floorOne),
      startServer(floorTabs),
      startServer(resolve(root, 'dist/standin/h5')),
    ])
    const browser = await launch(chromiumPath)
    try {
      const home = await wireBytes(browser, `${app}/#/pages/app/index`)
      const w1 = await wireBytes(browser, `${one}/`)
      const w5 = await wireBytes(browser, `${tabs}/`)
      console.log('\nFirst load over the wire (HTML, JS and CSS; entry page and home tab), compressed as served:')
      console.log(`  Zarvi              ${kb(home.bytes).padStart(10)}  (${home.files} files)`)
      console.log(`  five-tab shell     ${kb(w5.bytes).padStart(10)}  (${w5.files} files)   ratio ${(home.bytes / w5.bytes).toFixed(2)}×`)
      console.log(`  one-page uni-app   ${kb(w1.bytes).padStart(10)}  (${w1.files} files)   ratio ${(home.bytes / w1.bytes).toFixed(2)}×`)

      console.log('\nPaint, 4× CPU slow-down, 150 ms / 1.6 Mbit/s network:')
      const floor = await paintMetrics(browser, `${tabs}/`)
      console.log(`  five-tab shell     LCP ${ms(floor.lcp).padStart(8)}  CLS ${floor.cls.toFixed(3)}`)
      for (const [name, path] of [
        ['home tab', '/#/pages/index/index'],
        ['goods detail', '/#/pages/goodsDetail/goodsDetail?id=1'],
        ['course tab', '/#/pages/article/article'],
      ]) {
        const m = await paintMetrics(browser, `${app}${path}`)
        const score = await lighthouseScore(`${app}${path}`, chromiumPath)
        console.log(
          `  ${name.padEnd(18)} LCP ${ms(m.lcp).padStart(8)}  CLS ${m.cls.toFixed(3)}  (${(m.lcp / Math.max(1, floor.lcp)).toFixed(2)}× the shell)${score === undefined ? '' : `  Lighthouse ${score}`}`,
        )
      }
      console.log('  (Lighthouse scores appear when the lighthouse and chrome-launcher packages are installed.)')
    } finally {
      await browser.close()
    }
    // the fling runs as `--scroll` does: a browser of its own, and only the stand-in's server up
    for (const base of [app, one, tabs]) serverOf.get(base)?.kill()
    const flingBrowser = await launch(chromiumPath)
    try {
      await listBench(flingBrowser, standin, Number(process.env.BENCH_CARDS ?? 800))
    } finally {
      await flingBrowser.close()
    }
    // the member's other lists, in a fresh browser as well
    const listsBrowser = await launch(chromiumPath)
    try {
      await memberListsBench(listsBrowser, standin, LIST_ROWS)
    } finally {
      await listsBrowser.close()
    }
  }
}
