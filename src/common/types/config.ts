/*
 * Shapes of the remote configuration and of a release's version details; every named field is
 * optional, so readers must handle its absence.
 */
import type { Envelope, Num } from './envelope'

/** The remote configuration: `getWebConfig`'s reply, kept whole under `webConfig`. */
export interface WebConfig extends Envelope {
  guide?: string[]
  live_on?: boolean | number
  ios_version?: string
  ios_sale_on?: Num
  pay_point?: string
  sign_in?: string
  next_develop?: string
  refund_video?: string
  task_point?: string
  wx_grant?: string
  dy_grant?: string
  recommend_url?: Num
  push_video?: Num
  /**
   * Keys not named above are accepted but read as `unknown`, so narrow them before use.
   */
  [extra: string]: unknown
}

export interface VersionInfo {
  version?: string
  apk_url?: string
  describe?: string
  [extra: string]: unknown
}
