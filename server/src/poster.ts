/**
 * Invitation posters: a PNG with a title, a few text lines and a QR code, kept where the server
 * serves them. Used for the member's own poster and for a live room's poster.
 *
 * A poster is drawn once per set of inputs, on a thread of its own, and saved under a name made
 * from its inputs with a key of this server: the same inputs find the same file again, and nobody
 * can guess the name of another member's poster.
 */
import { createHmac } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { extname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { PosterInput } from './poster-draw'
import type { DrawReply, DrawRequest } from './poster-worker'

export type { PosterInput } from './poster-draw'

export interface PosterOptions {
  /** a CJK font file (TTF/OTF/TTC); when absent or missing the system's fonts are used */
  fontFile: string
  /** the folder that `/upload/poster/` is served from */
  dir: string
  /** the key that poster names are made with */
  key: string
}

const PUBLIC_PREFIX = '/upload/poster/'

const options: PosterOptions = {
  fontFile: '',
  dir: resolve(import.meta.dirname, '../public/upload/poster'),
  key: '',
}
let saves = 0

/** Sets the font, the folder and the key; fields left out keep their value. */
export function configurePoster(patch: Partial<PosterOptions>): void {
  Object.assign(options, patch)
  if (patch.dir) forgetGuessableNames(patch.dir)
}

/** Posters were once saved under names that followed member ids and room scenes: no longer served. */
function forgetGuessableNames(dir: string): void {
  if (!existsSync(dir)) return
  for (const f of readdirSync(dir)) if (/^(share|live)-[\w-]+\.png$/.test(f)) rmSync(resolve(dir, f), { force: true })
}

// ── the drawing thread ──

let worker: Worker | undefined
let serial = 0
const waiting = new Map<number, { resolve(png: Buffer): void; reject(e: Error): void }>()

function drawingThread(): Worker {
  if (worker) return worker
  // From the sources (tsx, the tests) the thread needs a TypeScript loader of its own; compiled, it does not.
  const ext = extname(fileURLToPath(import.meta.url))
  const entry = new URL(`./poster-worker${ext}`, import.meta.url)
  const w =
    ext === '.ts'
      ? new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}) })`, { eval: true })
      : new Worker(entry)
  w.unref()
  w.on('message', (reply: DrawReply) => {
    const pending = waiting.get(reply.id)
    waiting.delete(reply.id)
    if ('png' in reply) pending?.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength))
    else pending?.reject(new Error(reply.error))
    if (waiting.size === 0) w.unref()
  })
  const fail = (e: Error): void => {
    if (worker === w) worker = undefined
    for (const pending of waiting.values()) pending.reject(e)
    waiting.clear()
  }
  w.on('error', fail)
  w.on('exit', (code) => fail(new Error(`the poster thread ended (${code})`)))
  worker = w
  return w
}

/** Draws the poster on the drawing thread and answers the PNG bytes; the event loop stays free. */
export function drawPoster(input: PosterInput): Promise<Buffer> {
  const w = drawingThread()
  const id = ++serial
  return new Promise<Buffer>((resolvePng, reject) => {
    waiting.set(id, { resolve: resolvePng, reject })
    // a thread with work to do keeps the process alive until it answers
    w.ref()
    w.postMessage({ id, input, fontFile: options.fontFile } satisfies DrawRequest)
  })
}

/**
 * Ends the drawing thread when it has nothing to draw (it is started again for the next poster);
 * a thread still drawing for another server of this process finishes first and then idles unref'd.
 */
export async function closePosters(): Promise<void> {
  if (waiting.size > 0) return
  const w = worker
  worker = undefined
  await w?.terminate()
}

// ── the posters kept ──

/** The name a poster of these inputs is kept under: a keyed digest, so it cannot be guessed. */
export function posterName(input: PosterInput): string {
  if (!options.key) throw new Error('no poster key configured')
  return createHmac('sha256', options.key)
    .update(JSON.stringify([input.title, input.lines, input.qrText]))
    .digest('base64url')
    .slice(0, 32)
}

const drawing = new Map<string, Promise<string>>()

/**
 * The served path of the poster of these inputs, `/upload/poster/<name>.png`: drawn on the first
 * request (once, however many ask at the same time), found on disk after.
 */
export function posterFor(input: PosterInput): Promise<string> {
  const name = posterName(input)
  const path = `${PUBLIC_PREFIX}${name}.png`
  if (existsSync(resolve(options.dir, `${name}.png`))) return Promise.resolve(path)
  let pending = drawing.get(name)
  if (!pending) {
    pending = drawPoster(input)
      .then((png) => savePoster(name, png))
      .finally(() => drawing.delete(name))
    drawing.set(name, pending)
  }
  return pending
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
