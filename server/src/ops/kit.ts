/** What every operation handler gets, and how it refuses. */
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import type { OpName } from '../../../src/common/operations'
import type { ReplyOf } from '../../../src/common/types/ops'
import type { MemberRow } from '../members'

/** A refusal: answered as code 0 with this `msg`; the handler's transaction is rolled back. */
export class OpError extends Error {
  constructor(
    message: string,
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export interface OpContext {
  /** the verified request members, as sent (untrusted: read them through the helpers) */
  params: Record<string, unknown>
  db: DB
  config: ServerConfig
  /** seconds */
  now(): number
  /** the address the request came from */
  ip: string
  /** the member of `token`, or a refusal with `msg` (default "请先登录") */
  member(msg?: string): MemberRow
  /** the member of `token`, if any */
  optionalMember(): MemberRow | undefined
  /** an absolute address on this server for a stored path such as /demo/guide/1.svg */
  asset(path: string): string
  /**
   * Writes through the group commit and waits until the writes are on disk: for a `prepare` step
   * whose outside service is a stand-in of this server. A handler's `run` writes through `db`.
   */
  write<T>(work: (db: DB) => T): Promise<T>
  /** `label` names the field in the refusal of a text longer than `max` ("地址不能超过200个字") */
  text(name: string, opts?: TextOptions): string
  int(name: string, opts?: { min?: number; max?: number; fallback?: number; required?: string }): number
}

// `state` stays free for payloads that use the name (checkClaim answers 0, 1 or 2 beside code 1).
type ReplyBody<K extends OpName> = Omit<ReplyOf<K>, 'code'> & { code?: number | string; msg?: string }
/** Synchronous: it runs inside one database transaction. */
export type Handler<K extends OpName> = (ctx: OpContext) => ReplyBody<K>

/**
 * A handler with slow work (password hashing) that must not hold the database: `prepare` runs
 * first, outside the transaction and without blocking other requests; `run` then gets its result
 * and does all reading and writing of data synchronously in one transaction, as any handler.
 */
export interface Staged<K extends OpName, P = unknown> {
  prepare(ctx: OpContext): Promise<P>
  run(ctx: OpContext, prepared: P): ReplyBody<K>
}

export type Handlers = { [K in OpName]?: Handler<K> | Staged<K> }

export function isStaged<K extends OpName>(h: Handler<K> | Staged<K>): h is Staged<K> {
  return typeof h === 'object'
}

const changingHandlers = new WeakSet<object>()

/**
 * Declares a handler that changes something (writes data, spends, sends a code). Only such a
 * handler runs in the group commit on the writing connection, and its signed body is accepted once.
 * Every other handler is a read: it runs on a read-only connection, where any write is refused.
 */
export function changes<R>(handler: (ctx: OpContext) => R): (ctx: OpContext) => R
export function changes<P, R>(handler: { prepare(ctx: OpContext): Promise<P>; run(ctx: OpContext, prepared: P): R }): typeof handler
export function changes(handler: object): object {
  changingHandlers.add(handler)
  return handler
}

export function isChanging(handler: object): boolean {
  return changingHandlers.has(handler)
}

/**
 * Upkeep that the data owes to the clock (a task whose time ran out refunds its points). Before any
 * operation reads or changes data, the server settles what is `due` at the request's time in the
 * group commit, so no reader sees a state the clock has already ended and no read has to write.
 */
export interface Upkeep {
  /** cheap: whether anything is due at `now` */
  due(db: DB, now: number): boolean
  run(db: DB, now: number): void
}

/** One area's handlers and upkeep, as the ops index lists them. */
export interface OpModule {
  handlers: Handlers
  upkeep?: Upkeep[]
}

export function defineOps<T extends Handlers>(ops: T): T {
  return ops
}

export interface TextOptions {
  required?: string
  max?: number
  label?: string
}

export function textParam(params: Record<string, unknown>, name: string, opts: TextOptions = {}): string {
  const v = params[name]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (!s && opts.required) throw new OpError(opts.required)
  if (opts.max !== undefined && s.length > opts.max) {
    throw new OpError(opts.label ? `${opts.label}不能超过${opts.max}个字` : `${name} 过长`)
  }
  return s
}

export function intParam(
  params: Record<string, unknown>,
  name: string,
  opts: { min?: number; max?: number; fallback?: number; required?: string } = {},
): number {
  const v = params[name]
  // Plain decimal only: "0x3", "3e0", "+3" or "3.0" are not the number 3.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n)) {
    if (opts.required) throw new OpError(opts.required)
    return opts.fallback ?? 0
  }
  if (opts.min !== undefined && n < opts.min) return opts.fallback ?? opts.min
  if (opts.max !== undefined && n > opts.max) return opts.max
  return n
}
