/**
 * Invitation posters: a PNG with a title, a few text lines and a QR code, saved where the server
 * serves pictures. Used for the member's own poster and for a live room's poster.
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface PosterInput {
  /** the large heading at the top */
  title: string
  /** smaller lines under the heading, e.g. the nickname and the invitation code */
  lines: string[]
  /** the text the QR code carries, usually an address */
  qrText: string
}

export interface PosterOptions {
  /** a CJK font file (TTF/OTF/TTC); when absent or missing the system's fonts are used */
  fontFile: string
  /** the folder that `/upload/poster/` is served from */
  dir: string
}

const PUBLIC_PREFIX = '/upload/poster/'
const FAMILY = 'ZarviPoster'
const FALLBACK_FAMILIES = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", "WenQuanYi Micro Hei", sans-serif'

const options: PosterOptions = {
  fontFile: '',
  dir: resolve(import.meta.dirname, '../public/upload/poster'),
}
let registeredFont = ''
let saves = 0
let warnedFont = ''

/** Sets the font and the folder; fields left out keep their value. */
export function configurePoster(patch: Partial<PosterOptions>): void {
  Object.assign(options, patch)
}

function fontStack(): string {
  const file = options.fontFile
  if (file && file !== registeredFont) {
    // A missing or unreadable font must never stop a poster: fall back to the system's fonts.
    if (existsSync(file) && GlobalFonts.registerFromPath(file, FAMILY)) registeredFont = file
    else if (warnedFont !== file) {
      warnedFont = file
      console.warn(`[poster] font not usable, using system fonts: ${file}`)
    }
  }
  return file && file === registeredFont ? `"${FAMILY}", ${FALLBACK_FAMILIES}` : FALLBACK_FAMILIES
}

const WIDTH = 600
const PAD = 48
const QR_BOX = 300
const QR_MARGIN = 4

/** Breaks text into at most `maxLines` lines that fit `width`, the last one cut with an ellipsis. */
function wrap(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const out: string[] = []
  let line = ''
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (ctx.measureText(next).width <= width) {
      line = next
      continue
    }
    if (out.length === maxLines - 1) {
      while (line && ctx.measureText(`${line}…`).width > width) line = line.slice(0, -1)
      out.push(`${line}…`)
      return out
    }
    out.push(line)
    line = chars[i]
  }
  if (line) out.push(line)
  return out
}

/** Draws the poster and answers the PNG bytes. */
export async function drawPoster(input: PosterInput): Promise<Buffer> {
  return drawPosterSync(input)
}

/** The same drawing without waiting, for operation handlers, which run synchronously in one transaction. */
export function drawPosterSync(input: PosterInput): Buffer {
  const family = fontStack()
  const qr = QRCode.create(input.qrText, { errorCorrectionLevel: 'M' })
  const measure = createCanvas(WIDTH, 10).getContext('2d')
  measure.font = `bold 40px ${family}`
  const titleLines = wrap(measure, input.title, WIDTH - 2 * PAD, 2)
  measure.font = `28px ${family}`
  const textLines = input.lines.flatMap((l) => wrap(measure, l, WIDTH - 2 * PAD, 1))

  const top = 72
  const titleH = titleLines.length * 54
  const linesH = textLines.length * 42
  const qrTop = top + titleH + 24 + linesH + 36
  const height = qrTop + QR_BOX + 2 * 24 + 64

  const canvas = createCanvas(WIDTH, height)
  const ctx = canvas.getContext('2d')
  const bg = ctx.createLinearGradient(0, 0, 0, height)
  bg.addColorStop(0, '#0b7a4b')
  bg.addColorStop(1, '#0f5132')
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, WIDTH, height)

  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 40px ${family}`
  titleLines.forEach((l, i) => ctx.fillText(l, WIDTH / 2, top + i * 54))
  ctx.font = `28px ${family}`
  ctx.fillStyle = '#e8f5ee'
  textLines.forEach((l, i) => ctx.fillText(l, WIDTH / 2, top + titleH + 24 + i * 42))

  // White card with the code and its quiet zone, so phone cameras read it against the dark ground.
  const cardX = (WIDTH - QR_BOX - 48) / 2
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(cardX, qrTop - 24, QR_BOX + 48, QR_BOX + 48, 24)
  ctx.fill()
  const n = qr.modules.size
  const cell = Math.floor(QR_BOX / (n + 2 * QR_MARGIN))
  const drawn = cell * n
  const x0 = Math.round((WIDTH - drawn) / 2)
  const y0 = Math.round(qrTop + (QR_BOX - drawn) / 2)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) ctx.fillRect(x0 + c * cell, y0 + r * cell, cell, cell)
  }
  return canvas.encodeSync('png')
}

/**
 * Saves a poster under `name` (letters, digits, `-` and `_` only) and answers the path it is served
 * under, `/upload/poster/<name>.png`. A poster saved again under the same name replaces the old one.
 */
export function savePoster(name: string, png: Buffer): string {
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(name)) throw new Error(`bad poster name: ${name}`)
  mkdirSync(options.dir, { recursive: true })
  const file = resolve(options.dir, `${name}.png`)
  // Written beside and renamed, so a reader never gets half a picture.
  saves += 1
  const part = `${file}.${process.pid}.${saves}.part`
  writeFileSync(part, png)
  renameSync(part, file)
  return `${PUBLIC_PREFIX}${name}.png`
}
