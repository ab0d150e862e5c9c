/**
 * Poster pictures: a PNG with a title, a few lines and a code, kept under the served upload folder.
 * Stand-in drawing until the shared poster renderer lands: a plain card with a block pattern of the code.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { deflateSync } from 'node:zlib'

export interface PosterContent {
  title: string
  lines: string[]
  qrText: string
}

const POSTER_DIR = resolve(import.meta.dirname, '../public/upload/poster')
const W = 300
const H = 420

function crc32(buf: Buffer): number {
  let crc = 0xffffffff
  for (const byte of buf) {
    let c = (crc ^ byte) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export async function drawPoster(content: PosterContent): Promise<Buffer> {
  return drawPosterSync(content)
}

export function drawPosterSync(content: PosterContent): Buffer {
  const bits = Buffer.from(`${content.title}|${content.qrText}`)
  const raw = Buffer.alloc((W * 3 + 1) * H)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = y * (W * 3 + 1) + 1 + x * 3
      const inCode = x >= 90 && x < 210 && y >= 260 && y < 380
      const cell = Math.floor((x - 90) / 15) + Math.floor((y - 260) / 15) * 8
      const dark = inCode && ((bits[cell % bits.length] >> (cell % 8)) & 1) === 1
      const v = dark ? [0x22, 0x22, 0x22] : y < 220 ? [0x17, 0xbc, 0x95] : [0xff, 0xff, 0xff]
      raw[o] = v[0]
      raw[o + 1] = v[1]
      raw[o + 2] = v[2]
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(W, 0)
  ihdr.writeUInt32BE(H, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Keeps the picture and returns its path on this server. */
export function savePoster(name: string, png: Buffer): string {
  const safe = name.replace(/[^\w-]/g, '_')
  mkdirSync(POSTER_DIR, { recursive: true })
  writeFileSync(resolve(POSTER_DIR, `${safe}.png`), png)
  return `/upload/poster/${safe}.png`
}
