/** The operation catalogue: screens call operations by name, never by path. */
import { OPERATIONS, OP_NAMES, type OpName } from './operations'
import { formatGetUri, post, type PostOptions } from './request'
import type { ParamsOf, ReplyOf } from './types/ops'

export type Operation<K extends OpName> = (params?: ParamsOf<K>, options?: PostOptions) => Promise<ReplyOf<K>>
export type Api = { [K in OpName]: Operation<K> }

let sent = 0

/**
 * A member that tells two requests apart: the server accepts a changing request once, and two taps
 * within the same second would otherwise sign the same body. Unique, not secret; a server that
 * ignores it loses nothing.
 */
export function requestNonce(): string {
  sent = (sent + 1) % 1679616
  return `${Date.now().toString(36)}${sent.toString(36).padStart(4, '0')}${Math.floor(Math.random() * 1679616).toString(36).padStart(4, '0')}`
}

function operation<K extends OpName>(name: K): Operation<K> {
  const path = OPERATIONS[name]
  return (params, options) => post<ReplyOf<K>>(path, formatGetUri({ ...(params ?? {}), nonce: requestNonce() }), options)
}

export const api = Object.fromEntries(OP_NAMES.map((name) => [name, operation(name)])) as Api

export { OPERATIONS }
export type { OpName }
