/** The drawing of a poster: a title, a few text lines and a QR code on a green ground. */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { existsSync } from 'node:fs'

export interface PosterInput {
  /** the large heading at the top */
  title: string
  /** smaller lines under the heading, e.g. the nickname and the invitation code */
  lines: string[]
  /** the text the QR code carries: an address a phone camera opens */
  qrText: string
}

const FAMILY = 'ZarviPoster'
const FALLBACK_FAMILIES = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", "WenQuanYi Micro Hei", sans-serif'

let registeredFont = ''
let warnedFont = ''

function fontStack(file: string): string {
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

/** Draws the poster and answers the PNG bytes. Slow (tens of milliseconds): run it off the event loop. */
export function drawPosterPng(input: PosterInput, fontFile: string): Buffer {
  const family = fontStack(fontFile)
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

