// Draws the ranking medals (64×64 PNG: gold, silver, bronze). Run once: node scripts/draw-medals.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * The disc's centre and radii in medal are fixed numbers for this size, so they must change along
 * with it.
 */
const S = 64
function crc32(buf) {
  let crc = 0xffffffff
  for (const b of buf) {
    let c = (crc ^ b) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  return (crc ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
// A ribbon above a disc with a lighter inner ring, each shape sampled 4×4 per pixel.
function medal(main, light, ribbon) {
  // The buffer starts as zeros, which already gives each row its filter byte 0 and leaves unhit
  // pixels transparent.
  const raw = Buffer.alloc((S * 4 + 1) * S)
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      let hits = 0, r = 0, g = 0, b = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) {
        const px = x + (sx + 0.5) / 4, py = y + (sy + 0.5) / 4
        const d = Math.hypot(px - 32, py - 38)
        let c = null
        // The disc is tested first, so it covers the ribbon. The lighter ring lies 15 to 18 from
        // the centre. The ribbon ends at y 24, narrows from 18 to 12 pixels on each side, and has
        // a 4-pixel gap down the middle.
        if (d <= 22) c = d >= 15 && d <= 18 ? light : main
        else if (py < 24 && Math.abs(px - 32) < 12 - py / 4 + 6 && Math.abs(px - 32) > 2) c = ribbon
        if (c) { hits++; r += c[0]; g += c[1]; b += c[2] }
      }
      const o = y * (S * 4 + 1) + 1 + x * 4
      // The colour is averaged over the hits, not over 16, so edges fade without darkening: 4 hits
      // keep the full colour at alpha 64.
      if (hits) { raw[o] = r / hits; raw[o + 1] = g / hits; raw[o + 2] = b / hits; raw[o + 3] = Math.round((hits / 16) * 255) }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(S, 0); ihdr.writeUInt32BE(S, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
mkdirSync('src/static/task', { recursive: true })
/**
 * Shared by the three medals, which differ in their disc colours alone.
 */
const RIBBON = [0xe0, 0x4f, 0x4f]
writeFileSync('src/static/task/gj.png', medal([0xf2, 0xb7, 0x05], [0xff, 0xe0, 0x7a], RIBBON))
writeFileSync('src/static/task/yj.png', medal([0xa8, 0xb0, 0xba], [0xe4, 0xe8, 0xec], RIBBON))
writeFileSync('src/static/task/jj.png', medal([0xc0, 0x74, 0x3c], [0xe8, 0xa8, 0x78], RIBBON))
