// Compresses a built web app once, after the build: brotli and gzip siblings (x.js.br, x.js.gz) of
// every text file worth compressing, which the server picks by Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|map)$/
const MIN_BYTES = 1024

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

const dir = resolve(process.argv[2] ?? 'dist/standin/h5')
let count = 0
let before = 0
let after = 0
for (const file of files(dir)) {
  if (!TEXT.test(file)) continue
  const buf = readFileSync(file)
  if (buf.length < MIN_BYTES) continue
  const br = brotliCompressSync(buf, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
  })
  writeFileSync(`${file}.br`, br)
  writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }))
  count++
  before += buf.length
  after += br.length
}
console.log(`compressed ${count} files in ${dir}: ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(0)} KiB brotli`)
