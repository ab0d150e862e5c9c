/** The stand-in server: signed operations under /api/v2/, the H5 app, pictures and stand-in controls. */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { OPERATIONS, OP_NAMES, type OpName } from '../../src/common/operations'
import { verifySigned } from '../../src/common/sign'
import type { ServerConfig } from './config'
import { openDatabase, openReader, type DB } from './db'
import { intParam, isChanging, isStaged, OpError, textParam, type Handlers, type OpContext, type OpModule, type Upkeep } from './ops/kit'
import { OP_MODULES } from './ops'
import { STANDIN_MODULES } from './standin'
import { memberByToken, touchToken } from './members'
import { acceptOnce, REPEATED, seenBefore } from './once'
import { groupCommit, type GroupCommit } from './commit'
import { closePosters, configurePoster } from './poster'

export const NOT_YET = '该功能暂未开放'

export interface StandinDeps {
  app: FastifyInstance
  config: ServerConfig
  /** reads the last committed state on the read-only connection, in one read transaction */
  read<T>(work: (db: DB) => T): T
  /** writes through the group commit; resolves once the writes are on disk */
  write<T>(work: (db: DB) => T): Promise<T>
}

export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1'
  return `${req.protocol}://${host}`
}

export const TOO_DEEP = '请求内容层级过深'

/**
 * The deepest nesting of objects and lists in JSON text, found by one pass over the characters
 * (no recursion), so a hostile body is measured before anything parses or walks it.
 */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

class BodyError extends Error {
  readonly statusCode = 400
}

/** Built assets carry a content hash in their name and never change; everything else is revalidated. */
export function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/][^\\/]+[.-][\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * The built app at / (compressed siblings chosen by Accept-Encoding) and the demo pictures, pages and
 * uploads of the public folder under their own top-level names.
 */
async function serveFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = { cacheControl: false, setHeaders: (res: { setHeader(k: string, v: string): void }, path: string) => res.setHeader('cache-control', cacheControlFor(path)) }
  // Drawn posters are data, kept beside the database rather than among the committed pictures.
  mkdirSync(config.posterDir, { recursive: true })
  await app.register(fastifyStatic, { root: config.posterDir, prefix: '/upload/poster/', decorateReply: false, ...headers })
  let decorated = false
  if (existsSync(config.webRoot)) {
    await app.register(fastifyStatic, { root: config.webRoot, prefix: '/', index: ['index.html'], preCompressed: true, ...headers })
    decorated = true
  }
  if (!existsSync(config.publicRoot)) return
  if (!decorated) await app.register(fastifyStatic, { root: config.publicRoot, serve: false })
  decorated = true
  for (const entry of readdirSync(config.publicRoot, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      await app.register(fastifyStatic, { root: resolve(config.publicRoot, entry.name), prefix: `/${entry.name}/`, decorateReply: false, ...headers })
      decorated = true
    } else if (entry.isFile()) {
      const name = entry.name
      app.get(`/${name}`, (_req, reply) => reply.header('cache-control', 'no-cache').sendFile(name, config.publicRoot, { cacheControl: false }))
    }
  }
}

export interface BuiltServer {
  app: FastifyInstance
  /** the writing connection (tests read and arrange data through it) */
  db: DB
  /** the read-only connection that reads run on */
  reader: DB
  commits: GroupCommit
  config: ServerConfig
}

export interface BuildOptions {
  /** the areas whose operations are served (tests add their own) */
  ops?: readonly OpModule[]
  /** when a batch commits: at the end of the turn unless a test holds it */
  commitWhen?: (commit: () => void) => void
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = await openDatabase(config)
  const reader = openReader(config)
  configurePoster({ fontFile: config.posterFont, dir: config.posterDir, key: config.posterKey })
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit })

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (jsonDepth(text) > config.bodyMaxDepth) return done(new BodyError(TOO_DEEP), undefined)
    parseJson(req, text, done)
  })

  const handlers: Handlers = {}
  const upkeep: Upkeep[] = []
  for (const mod of options.ops ?? OP_MODULES) {
    upkeep.push(...(mod.upkeep ?? []))
    for (const [name, handler] of Object.entries(mod.handlers)) {
      if (!OP_NAMES.includes(name as OpName)) throw new Error(`handler for an unknown operation: ${name}`)
      if (handlers[name as OpName]) throw new Error(`two handlers for ${name}`)
      ;(handlers as Record<string, unknown>)[name] = handler
    }
  }

  app.setErrorHandler((err, _req, reply) => {
    const e = err as { code?: string; statusCode?: number }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ code: 0, msg: '请求内容过大' })
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ code: 0, msg: '请求格式错误' })
    if (err instanceof BodyError) return reply.status(400).send({ code: 0, msg: err.message })
    if (e.statusCode && e.statusCode < 500) return reply.status(e.statusCode).send({ code: 0, msg: '请求格式错误' })
    console.error('[server] unexpected error:', err instanceof Error ? err.message : String(err))
    return reply.status(500).send({ code: 0, msg: '服务器开小差了,请稍后再试' })
  })

  // Every write goes through the group commit; reads run on the read-only connection.
  const commits = groupCommit(db, options.commitWhen)
  const read = <T>(work: (conn: DB) => T): T => reader.transaction(() => work(reader))()
  const write = <T>(work: (conn: DB) => T): Promise<T> => commits.write(() => work(db))
  const upkeepDue = (conn: DB, at: number): boolean => upkeep.some((u) => u.due(conn, at))
  const runUpkeep = (conn: DB, at: number): void => {
    for (const u of upkeep) if (u.due(conn, at)) u.run(conn, at)
  }
  const UPKEEP_DUE = Symbol('upkeep due')

  for (const name of OP_NAMES) {
    const handler = handlers[name]
    const once = handler !== undefined && isChanging(handler)
    app.post(OPERATIONS[name], async (req, reply) => {
      const body = req.body
      const check = verifySigned(body, config.signSecret, Date.now(), config.signWindow)
      if (!check.ok) return reply.send({ code: 0, msg: check.reason })
      if (!handler) return reply.send({ code: 0, msg: NOT_YET })
      const params = body as Record<string, unknown>
      const sign = String(params.sign)
      // One time for the whole request, so that what upkeep settled is what the handler sees.
      const at = Math.floor(Date.now() / 1000)
      const now = (): number => at
      // Cheap early answer for a repeat, from committed data only; the claim inside the batch decides.
      if (once && seenBefore(reader, name, sign, at)) return reply.send({ code: 0, msg: REPEATED })
      const origin = originOf(req)
      const token = (): string => textParam(params, 'token')
      const contextOn = (conn: DB): OpContext => ({
        params,
        db: conn,
        config,
        now,
        ip: req.ip,
        member: (msg = '请先登录') => {
          const m = memberOf(conn)
          if (!m) throw new OpError(msg)
          return m
        },
        optionalMember: () => memberOf(conn),
        asset: (p) => (/^https?:\/\//.test(p) || p === '' ? p : `${origin}${p.startsWith('/') ? '' : '/'}${p}`),
        write,
        text: (n, o) => textParam(params, n, o),
        int: (n, o) => intParam(params, n, o),
      })
      const memberOf = (conn: DB) => {
        const found = memberByToken(conn, token(), at, config.tokenIdleSeconds)
        // The use is recorded an hour at a time, in a batch nobody waits for.
        if (found?.stale) commits.soon(() => touchToken(db, found.tokenHash, at))
        return found?.member
      }
      try {
        // Slow work (password hashing, drawing) runs first, outside any transaction, on committed data.
        const prepared = isStaged(handler) ? await handler.prepare(contextOn(reader)) : undefined
        const run = (ctx: OpContext) => (isStaged(handler) ? handler.run(ctx, prepared) : handler(ctx))
        let result: Awaited<ReturnType<typeof run>>
        if (once) {
          // The clock's upkeep first, in a savepoint of its own that a refusal below leaves standing.
          if (upkeepDue(db, at)) void commits.write(() => runUpkeep(db, at)).catch((e: unknown) => console.error('[server] upkeep failed:', e instanceof Error ? e.message : String(e)))
          // A synchronous handler in a savepoint of the same batch: a refusal rolls back all it wrote,
          // no other request interleaves with it, and the answer waits until the batch is on disk.
          result = await commits.write(() => {
            if (!acceptOnce(db, name, sign, Number(params.timestamp) + config.signWindow, at)) throw new OpError(REPEATED)
            return run(contextOn(db))
          })
        } else {
          // A read answers from the last commit at once, unless the clock's upkeep is due first.
          for (;;) {
            const answer = read((conn) => (upkeepDue(conn, at) ? UPKEEP_DUE : run(contextOn(conn))))
            if (answer !== UPKEEP_DUE) {
              result = answer
              break
            }
            await write((conn) => runUpkeep(conn, at))
          }
        }
        return reply.send({ code: 1, msg: 'ok', ...result })
      } catch (e) {
        if (e instanceof OpError) return reply.send({ ...e.extra, code: 0, msg: e.message })
        throw e
      }
    })
  }
  app.all('/api/*', async (_req, reply) => reply.status(404).send({ code: 0, msg: '接口不存在' }))

  if (config.standin) {
    for (const mod of STANDIN_MODULES) mod.register({ app, config, read, write })
  }

  await serveFiles(app, config)
  app.addHook('onClose', async () => {
    await commits.settled()
    await closePosters()
    reader.close()
    db.close()
  })
  return { app, db, reader, commits, config }
}
