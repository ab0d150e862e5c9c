// npm run bench: gzip size of the H5 build's initial load (entry page and home tab) beside that of a
// one-page uni-app build made in the same run. Prints figures; asserts nothing.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root, run } from './lib.mjs'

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
