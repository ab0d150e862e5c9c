/*
 * Draws posters, decodes their QR codes again and saves the PNGs, all against a temporary
 * directory that is removed at the end. The poster settings are module-wide: beforeAll sets the
 * directory and font once, and a test that changes them has to put them back. Pictures are judged
 * by what a QR reader gets out of them, not by their pixels, so the layout may change as long as
 * the code stays readable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configurePoster, drawPoster, drawPosterSync, savePoster } from '../src/poster'

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** Decodes the QR code in a PNG, as a phone camera would. */
async function readQr(png: Buffer): Promise<string | undefined> {
  const img = await loadImage(png)
  const ctx = createCanvas(img.width, img.height).getContext('2d')
  ctx.drawImage(img, 0, 0)
  const data = ctx.getImageData(0, 0, img.width, img.height)
  // jsQR takes raw RGBA bytes and gives null when it finds no code. The optional chaining turns
  // that into undefined, so an unreadable poster fails the comparison instead of throwing here.
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data
}

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvi-poster-'))
  configurePoster({ dir, fontFile: FONT })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('drawing a poster', () => {
  it.each([
    ['a registration address', 'http://127.0.0.1:8080/#/pages/account/register/mobile-register?scene=ZV0001'],
    ['a room scene', '12a3'],
  ])('draws a PNG whose QR code reads back as %s', async (_what, qrText) => {
    const png = await drawPoster({ title: '邀请你加入Zarvi', lines: ['演示会员', '邀请码 ZV0001'], qrText })
    // These eight bytes are the fixed PNG signature; bytes two to four spell "PNG".
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(await readQr(png)).toBe(qrText)
  })

  it('draws the same picture without waiting, for synchronous handlers', async () => {
    const input = { title: '直播邀请', lines: ['小麦'], qrText: '7a1' }
    expect(drawPosterSync(input)).toEqual(await drawPoster(input))
    expect(await readQr(drawPosterSync(input))).toBe('7a1')
  })

  it('keeps the code readable with a very long title and many lines', async () => {
    const png = await drawPoster({ title: '长'.repeat(200), lines: Array.from({ length: 5 }, (_, i) => `第${i}行`.repeat(40)), qrText: 'ZV0001' })
    expect(await readQr(png)).toBe('ZV0001')
  })

  it('still draws with the system fonts when the configured font file is missing', async () => {
    // Passes the font alone; the directory set in beforeAll must survive this, because the saving
    // tests read from it.
    configurePoster({ fontFile: join(dir, 'no-such-font.ttc') })
    try {
      const png = await drawPoster({ title: '邀请好友', lines: ['昵称'], qrText: 'ZV0002' })
      expect(await readQr(png)).toBe('ZV0002')
    } finally {
      // Runs even when the drawing fails, so later tests do not inherit the missing font.
      configurePoster({ fontFile: FONT })
    }
  })
})

describe('saving a poster', () => {
  it('writes the file and answers the served path; saving again replaces it', async () => {
    const first = await drawPoster({ title: 'A', lines: [], qrText: 'one' })
    expect(savePoster('share-1', first)).toBe('/upload/poster/share-1.png')
    const second = await drawPoster({ title: 'B', lines: [], qrText: 'two' })
    expect(savePoster('share-1', second)).toBe('/upload/poster/share-1.png')
    expect(readFileSync(join(dir, 'share-1.png'))).toEqual(second)
    // The directory listing also shows that replacing a poster leaves no second file beginning
    // with the same name.
    expect(readdirSync(dir).filter((f) => f.startsWith('share-1'))).toEqual(['share-1.png'])
  })

  it.each(['../escape', 'a/b', 'x.png', '', 'a b', '..', 'a'.repeat(81)])('refuses the name %j and writes nothing', (name) => {
    expect(() => savePoster(name, Buffer.from('x'))).toThrow()
    // Joined to the directory, '../escape' would land beside it as escape.png, so that is the path
    // looked at.
    expect(existsSync(join(dir, '..', 'escape.png'))).toBe(false)
  })
})
