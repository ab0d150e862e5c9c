/*
 * Checks the poster module by decoding the QR codes it draws and by looking at the files it keeps.
 * Settings live in the module and are shared by all tests: a temporary directory, a font and a key
 * are set once, and a test that swaps the font or the key puts it back in a finally block. Drawing
 * returns PNG bytes, while saving and posterFor answer a served path whose last segment is the
 * file name in that directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { closePosters, configurePoster, drawPoster, posterFor, savePoster } from '../src/poster'

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** Decodes the QR code in a PNG, as a phone camera would. */
async function readQr(png: Buffer): Promise<string | undefined> {
  const img = await loadImage(png)
  const ctx = createCanvas(img.width, img.height).getContext('2d')
  ctx.drawImage(img, 0, 0)
  // jsQR works on raw RGBA pixels, so the PNG is first painted on a canvas. When it finds no code
  // it returns null, which becomes undefined here and fails the comparison.
  const data = ctx.getImageData(0, 0, img.width, img.height)
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data
}

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvi-poster-'))
  configurePoster({ dir, fontFile: FONT, key: 'poster-test-key-of-at-least-32-chars' })
})
afterAll(async () => {
  // The module is shut down before its directory is removed.
  await closePosters()
  rmSync(dir, { recursive: true, force: true })
})

describe('drawing a poster', () => {
  it.each([
    ['a registration address', 'http://127.0.0.1:8080/#/pages/account/register/mobile-register?scene=ZV0001'],
    ['a room scene', '12a3'],
  ])('draws a PNG whose QR code reads back as %s', async (_what, qrText) => {
    const png = await drawPoster({ title: '邀请你加入Zarvi', lines: ['演示会员', '邀请码 ZV0001'], qrText })
    // These eight bytes are the signature every PNG file begins with.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(await readQr(png)).toBe(qrText)
  })

  it('draws on a thread of its own: the event loop keeps turning meanwhile', async () => {
    let turns = 0
    // Counts how often this thread gets round to its timers while posters are being drawn.
    const tick = setInterval(() => turns++, 0)
    try {
      // Deliberately not awaited, so that the loop below runs while the drawing is under way.
      const drawn = Promise.all(Array.from({ length: 8 }, (_, i) => drawPoster({ title: '直播邀请', lines: ['小麦'], qrText: `7a${i}` })))
      let done = false
      void drawn.then(() => (done = true))
      // while the eight posters are drawn, this thread is free to answer others
      while (!done) await new Promise((r) => setImmediate(r))
      expect(turns).toBeGreaterThan(8)
      // Results must stay matched to their requests: the fourth poster, index 3, carries 7a3.
      expect(await readQr((await drawn)[3])).toBe('7a3')
    } finally {
      clearInterval(tick)
    }
  })

  it('keeps the code readable with a very long title and many lines', async () => {
    const png = await drawPoster({ title: '长'.repeat(200), lines: Array.from({ length: 5 }, (_, i) => `第${i}行`.repeat(40)), qrText: 'ZV0001' })
    expect(await readQr(png)).toBe('ZV0001')
  })

  it('still draws with the system fonts when the configured font file is missing', async () => {
    configurePoster({ fontFile: join(dir, 'no-such-font.ttc') })
    try {
      const png = await drawPoster({ title: '邀请好友', lines: ['昵称'], qrText: 'ZV0002' })
      expect(await readQr(png)).toBe('ZV0002')
    } finally {
      configurePoster({ fontFile: FONT })
    }
  })
})

describe('the posters kept', () => {
  it('draws once per set of inputs, however many ask at the same time', async () => {
    const input = { title: '邀请好友', lines: ['昵称', '邀请码:ZV9'], qrText: 'http://127.0.0.1/#/r?scene=ZV9' }
    // All five calls start before the first can finish, so a check for an existing file alone
    // would not stop five drawings.
    const paths = await Promise.all(Array.from({ length: 5 }, () => posterFor(input)))
    expect(new Set(paths).size).toBe(1)
    const file = join(dir, paths[0].split('/').pop()!)
    const drawnAt = statSync(file).mtimeMs
    expect(await posterFor(input)).toBe(paths[0])
    // An unchanged modification time shows that the file was reused and not written again.
    expect(statSync(file).mtimeMs).toBe(drawnAt)
    // No partly written file may stay behind after the concurrent calls.
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([])
    // A different nickname alone must give another name, or one member's poster would be served
    // for another's.
    expect(await posterFor({ ...input, lines: ['别的昵称', '邀请码:ZV9'] })).not.toBe(paths[0])
  })

  it('names a poster by its inputs and the key: another key, another name', async () => {
    const input = { title: 'T', lines: ['1'], qrText: 'q' }
    const first = await posterFor(input)
    // 32 characters from letters, digits, underscore and hyphen, so the name shows none of the
    // inputs.
    expect(first).toMatch(/^\/upload\/poster\/[\w-]{32}\.png$/)
    configurePoster({ key: 'another-poster-key-of-at-least-32-chars' })
    try {
      expect(await posterFor(input)).not.toBe(first)
    } finally {
      configurePoster({ key: 'poster-test-key-of-at-least-32-chars' })
    }
  })

  it('forgets posters kept under the guessable names of old', () => {
    const old = join(dir, 'share-7.png')
    savePoster('share-7', Buffer.from('x'))
    // Setting the directory again, even to the same one, is what clears out the readable name
    // saved just before.
    configurePoster({ dir })
    expect(existsSync(old)).toBe(false)
  })
})

describe('saving a poster', () => {
  it('writes the file and answers the served path; saving again replaces it', async () => {
    const first = await drawPoster({ title: 'A', lines: [], qrText: 'one' })
    expect(savePoster('share-1', first)).toBe('/upload/poster/share-1.png')
    const second = await drawPoster({ title: 'B', lines: [], qrText: 'two' })
    expect(savePoster('share-1', second)).toBe('/upload/poster/share-1.png')
    expect(readFileSync(join(dir, 'share-1.png'))).toEqual(second)
    // Replacing must leave neither a second copy nor a temporary file beside the poster.
    expect(readdirSync(dir).filter((f) => f.startsWith('share-1'))).toEqual(['share-1.png'])
  })

  // Covers path separators, dots, blanks and length; 81 characters are already too many.
  it.each(['../escape', 'a/b', 'x.png', '', 'a b', '..', 'a'.repeat(81)])('refuses the name %j and writes nothing', (name) => {
    expect(() => savePoster(name, Buffer.from('x'))).toThrow()
    expect(existsSync(join(dir, '..', 'escape.png'))).toBe(false)
  })
})
