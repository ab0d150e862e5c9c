import type { Num } from './envelope'

export interface VipInfo {
  name?: string
  /** points per yuan when withdrawing */
  ratio?: Num
}

/** The member record of `getUserInfo`'s `info`, as the server sends it. */
export interface MemberInfo {
  id?: number
  mobile?: string
  nick_name?: string
  avatar?: string
  wx_nick_name?: string
  wx_avatar?: string
  unionid?: string
  dy_openid?: string
  dy_nick_name?: string
  dy_avatar?: string
  is_refresh_dy?: boolean | number
  dy_uid?: string
  invite_code?: string
  vip?: Num
  vip_info?: VipInfo
  credit1?: Num
  integral?: Num
  fans_num?: Num
  video_num?: Num
  task_num?: Num
  my_task_num?: Num
  zfb_account?: string
  name?: string
  sex?: Num
  birthday?: string
  address?: string
}

/** `current_user`: the server's record plus the two members the app keeps itself. */
export interface CurrentUser extends MemberInfo {
  hasLogin?: boolean
  sale_on?: number
  [extra: string]: unknown
}

export interface AuthToken {
  accessToken?: string
}
