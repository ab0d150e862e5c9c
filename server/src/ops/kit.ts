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
