/** The operation catalogue: screens call operations by name, never by path. */
import { OPERATIONS, OP_NAMES, type OpName } from './operations'
import { formatGetUri, post, type PostOptions } from './request'
import type { ParamsOf, ReplyOf } from './types/ops'

export type Operation<K extends OpName> = (params?: ParamsOf<K>, options?: PostOptions) => Promise<ReplyOf<K>>
export type Api = { [K in OpName]: Operation<K> }

function operation<K extends OpName>(name: K): Operation<K> {
  const path = OPERATIONS[name]
  return (params, options) => post<ReplyOf<K>>(path, formatGetUri(params ?? {}), options)
}

export const api = Object.fromEntries(OP_NAMES.map((name) => [name, operation(name)])) as Api

export { OPERATIONS }
export type { OpName }
