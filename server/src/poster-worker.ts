/** The thread that draws posters, so that drawing never holds up the server's requests. */
import { parentPort } from 'node:worker_threads'
import { drawPosterPng, type PosterInput } from './poster-draw'

export interface DrawRequest {
  id: number
  input: PosterInput
  fontFile: string
}

export type DrawReply = { id: number; png: Uint8Array } | { id: number; error: string }

parentPort?.on('message', (req: DrawRequest) => {
  let reply: DrawReply
  try {
    reply = { id: req.id, png: drawPosterPng(req.input, req.fontFile) }
  } catch (e) {
    reply = { id: req.id, error: e instanceof Error ? e.message : String(e) }
  }
  parentPort?.postMessage(reply)
})
