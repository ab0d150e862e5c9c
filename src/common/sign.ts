/**
 * The request signature, shared verbatim by the app and the stand-in server.
 *
 * Canon: every member except `sign`, keys in ascending code-point order, each written as
 * `key=value&`, followed by `key=<secret>`. Value text: strings as they are, finite numbers in
 * plain decimal (String(n)), booleans as "true"/"false", null as empty text, nested objects and
 * arrays as their JSON text. Absent (undefined) members and non-finite numbers are left out of
 * both the text and the body, so what is signed is exactly what is posted.
 */
import blueimpMd5 from 'blueimp-md5'

export type ParamValue = string | number | boolean | null | undefined | object
export type Params = Record<string, ParamValue>

export interface SignedParams {
  [key: string]: ParamValue
  timestamp: string
  sign: string
}

/** Drops the members that cannot travel (undefined, NaN, ±Infinity). */
export function normaliseParams(p: Params | null | undefined): Record<string, Exclude<ParamValue, undefined>> {
  const out: Record<string, Exclude<ParamValue, undefined>> = {}
  if (!p || typeof p !== 'object') return out
  for (const key of Object.keys(p)) {
    const v = p[key]
    if (v === undefined) continue
    if (typeof v === 'number' && !Number.isFinite(v)) continue
    if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') continue
    out[key] = v
  }
  return out
}

export function valueText(v: ParamValue): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

function codePointCompare(a: string, b: string): number {
  // Plain < on strings compares UTF-16 units; compare by code points so both sides agree on astral keys.
  const ca = Array.from(a)
  const cb = Array.from(b)
  const n = Math.min(ca.length, cb.length)
  for (let i = 0; i < n; i++) {
    const d = (ca[i].codePointAt(0) ?? 0) - (cb[i].codePointAt(0) ?? 0)
    if (d !== 0) return d
  }
  return ca.length - cb.length
}

/** The text that is digested: `a=1&b=x&key=<secret>`. */
export function signingText(p: Params, secret: string): string {
  const clean = normaliseParams(p)
  const keys = Object.keys(clean).filter((k) => k !== 'sign').sort(codePointCompare)
  let s = ''
  for (const k of keys) s += `${k}=${valueText(clean[k])}&`
  return `${s}key=${secret}`
}

// The package is CommonJS: the default import is the hash function itself.
const md5 = blueimpMd5 as (m: string) => string

/** A surrogate pair, or a UTF-16 half without its partner (which has no UTF-8 form of its own). */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** MD5 of the text's UTF-8 bytes; a lone surrogate counts as U+FFFD, as every UTF-8 encoder writes it. */
export function md5Hex(text: string): string {
  return md5(text.replace(SURROGATES, (m) => (m.length === 2 ? m : '\uFFFD')))
}

export function computeSign(p: Params, secret: string): string {
  return md5Hex(signingText(p, secret)).toUpperCase()
}

/** Unix seconds as 10 characters of the millisecond clock, the way the server expects it. */
export function timestampOf(nowMs: number): string {
  return String(Math.floor(nowMs / 1000) * 1000).slice(0, 10)
}

/** Adds `timestamp` and `sign`; members come out in signing order with `sign` last. */
export function formatGetUri(p: Params | null | undefined, secret: string, nowMs: number = Date.now()): SignedParams {
  const clean = normaliseParams(p)
  delete clean.sign
  clean.timestamp = timestampOf(nowMs)
  const ordered: Record<string, Exclude<ParamValue, undefined>> = {}
  for (const k of Object.keys(clean).sort(codePointCompare)) ordered[k] = clean[k]
  const sign = computeSign(ordered, secret)
  return { ...ordered, sign } as SignedParams
}

export type VerifyResult = { ok: true } | { ok: false; reason: string }

/** Server side: checks the signature and that the timestamp lies within `windowSec` of now. */
export function verifySigned(body: unknown, secret: string, nowMs: number, windowSec = 300): VerifyResult {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, reason: '请求格式错误' }
  const p = body as Params
  if (typeof p.sign !== 'string' || !/^[0-9A-F]{32}$/.test(p.sign)) return { ok: false, reason: '缺少签名' }
  if (typeof p.timestamp !== 'string' && typeof p.timestamp !== 'number') return { ok: false, reason: '缺少时间戳' }
  const ts = Number(p.timestamp)
  if (!/^\d{10}$/.test(String(p.timestamp)) || !Number.isFinite(ts)) return { ok: false, reason: '时间戳格式错误' }
  if (Math.abs(nowMs / 1000 - ts) > windowSec) return { ok: false, reason: '请求已过期,请校准手机时间' }
  if (computeSign(p, secret) !== p.sign) return { ok: false, reason: '签名错误' }
  return { ok: true }
}
