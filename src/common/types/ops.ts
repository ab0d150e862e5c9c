/**
 * Parameters and reply members of each operation, typed once for the app and the stand-in.
 * Each area keeps its own interface; they are merged here. An operation missing from the maps
 * takes any parameter object and replies with the bare envelope plus unknown members.
 */
import type { Params } from '../sign'
import type { OpName } from '../operations'
import type { Envelope } from './envelope'
import type { CoreOps } from './core'
import type { AccountOps } from './accounts'
import type { GoodsOps } from './goods'
import type { CentreOps } from './centre'
import type { ShopOps } from './shop'
import type { EarningsOps } from './earnings'
import type { TaskOps } from './tasks'
import type { LiveOps } from './live'
import type { CourseOps } from './courses'

export interface OpSpec<P = Params, R = object> {
  params: P
  reply: R
}

export type TypedOps = CoreOps & AccountOps & GoodsOps & CentreOps & ShopOps & EarningsOps & TaskOps & LiveOps & CourseOps

export type ParamsOf<K extends OpName> = K extends keyof TypedOps ? TypedOps[K]['params'] : Params
export type ReplyOf<K extends OpName> = Envelope &
  (K extends keyof TypedOps ? TypedOps[K]['reply'] : { [member: string]: unknown })
