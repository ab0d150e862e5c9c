// Draws the tab bar icons (81×81 PNG, grey and highlight pairs). Run once: node scripts/draw-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { dirname } from 'node:path'

/**
 * The shapes below are written in pixels of this 81-pixel square, so changing S alone would crop
 * them or leave space, not scale them.
 */
const S = 81
const GREY = [0x7a, 0x7e, 0x83]
const GREEN = [0x17, 0xbc, 0x95]

/**
 * The checksum PNG asks for, worked out bit by bit. The last >>> 0 makes the result unsigned, as
 * writeUInt32BE rejects negative numbers.
 */
function crc32(buf) {
  let c, crc = 0xffffffff
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  return (crc ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but still a checksum over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(alpha, rgb) {
  const raw = Buffer.alloc((S * 4 + 1) * S)
  for (let y = 0; y < S; y++) {
    // Each row starts with a filter byte, 0 for none, so a row is 81 × 4 + 1 = 325 bytes, and
    // pixel (2, 1) starts at 325 + 1 + 8 = 334.
    raw[y * (S * 4 + 1)] = 0
    for (let x = 0; x < S; x++) {
      const o = y * (S * 4 + 1) + 1 + x * 4
      raw[o] = rgb[0]; raw[o + 1] = rgb[1]; raw[o + 2] = rgb[2]; raw[o + 3] = Math.round(alpha[y * S + x] * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  // 8 bits per channel and colour type 6, RGBA. The three bytes left at 0 choose the standard
  // compression, the standard filtering and no interlacing.
  ihdr.writeUInt32BE(S, 0); ihdr.writeUInt32BE(S, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
// Shapes are tested per sub-sample (4×4) for smooth edges.
function render(inside) {
  const a = new Float32Array(S * S)
  for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) {
    let hit = 0
    for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hit++
    // The share of 16 samples inside the shape: 8 hits give 0.5, which png stores as alpha 128.
    a[y * S + x] = hit / 16
  }
  return a
}
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const ring = (cx, cy, r, w) => (x, y) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - w }
/**
 * Each s tells on which side of an edge the point lies. Mixed signs mean outside, so the corners
 * may come in either order, and a point on an edge counts as inside.
 */
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
const any = (...fs) => (x, y) => fs.some((f) => f(x, y))
const minus = (f, g) => (x, y) => f(x, y) && !g(x, y)

const icons = {
  home: any(tri(40.5, 10, 8, 40, 73, 40), minus(rect(16, 38, 65, 72), rect(34, 52, 47, 72))),
  live: any(minus(rect(8, 18, 73, 66), rect(14, 24, 67, 60)), tri(33, 31, 33, 53, 52, 42), rect(26, 70, 55, 74)),
  arc: any(minus(rect(10, 14, 39, 68), rect(15, 19, 34, 63)), minus(rect(42, 14, 71, 68), rect(47, 19, 66, 63)), rect(20, 28, 30, 31), rect(52, 28, 62, 31), rect(20, 38, 30, 41), rect(52, 38, 62, 41)),
  data: any(rect(12, 44, 24, 70), rect(34, 24, 46, 70), rect(56, 34, 68, 70), rect(8, 72, 73, 75)),
  user: any(ring(40.5, 27, 15, 6), minus((x, y) => y >= 46 && y <= 74 && Math.hypot((x - 40.5) / 28, (y - 74) / 28) <= 1, (x, y) => y >= 52 && Math.hypot((x - 40.5) / 22, (y - 74) / 22) <= 1)),
}
/**
 * Paths are relative to the working directory, so run this from the project root. Each name must
 * be a key of icons.
 */
const files = {
  'src/static/tabbar/home.png': ['home', GREY], 'src/static/tabbar/home1.png': ['home', GREEN],
  'src/static/liveplay/live2.png': ['live', GREY], 'src/static/liveplay/live1.png': ['live', GREEN],
  'src/static/tabbar/arc.png': ['arc', GREY], 'src/static/tabbar/arc1.png': ['arc', GREEN],
  'src/static/tabbar/data.png': ['data', GREY], 'src/static/tabbar/data2.png': ['data', GREEN],
  'src/static/tabbar/user.png': ['user', GREY], 'src/static/tabbar/user1.png': ['user', GREEN],
}
/**
 * Each shape is sampled once and its coverage used for both colours.
 */
const rendered = Object.fromEntries(Object.entries(icons).map(([k, f]) => [k, render(f)]))
for (const [file, [name, colour]] of Object.entries(files)) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(rendered[name], colour))
}
console.log(`drew ${Object.keys(files).length} icons`)
