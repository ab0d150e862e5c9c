/** Accounts: SMS codes, registration, WeChat binding and Douyin authorisation; WeChat's and Douyin's web services. */
import type { Num } from './envelope'

export interface PhoneParams {
  phone: string
}

export interface LoginReply {
  /** the login token, kept as `auth_token.accessToken` */
  token?: string
}

export interface CodeLoginParams {
  phone: string
  code: string
  invitationCode?: string
}

export interface RegisterParams {
  phone: string
  password: string
  invitationCode?: string
  code: string
}

/** The binding prompt sends the WeChat account under these keys. */
export interface WxBindPromptParams {
  token?: string
  type: number
  wx_avatar: string
  wx_nickname: string
  unionid: string
}

/** The personal centre and the authorisation page send it under these. */
export interface WxBindParams {
  token?: string
  type: number
  avatarUrl: string
  nickName: string
  unionid: string
}

export interface DouyinTokenParams {
  token?: string
  dy_access_token: string
  dy_client_token: string
  /** seconds the access token is valid, as Douyin gave it */
  dy_access_expire: Num
  /** seconds the refresh token is valid */
  dy_client_expire: Num
  dy_openid: string
  dy_avatar: string
  dy_nick_name: string
}

/** The authorisation code of the phone's Douyin app; the server exchanges it and binds the account. */
export interface DouyinCodeParams {
  token?: string
  code: string
}

export interface DouyinCodeReply {
  /** the account bound */
  info?: { dy_openid?: string; dy_nick_name?: string }
}

export interface ShareUserParams {
  token?: string
  type: number
  avatarUrl: string
  nickName: string
}

export interface AccountOps {
  getRegCode: { params: PhoneParams; reply: object }
  getLoginCode: { params: PhoneParams; reply: object }
  codeLogin: { params: CodeLoginParams; reply: LoginReply }
  register: { params: RegisterParams; reply: LoginReply }
  setWxBind: { params: WxBindPromptParams | WxBindParams; reply: object }
  setdouYinToken: { params: DouyinTokenParams; reply: object }
  setdouYinCode: { params: DouyinCodeParams; reply: DouyinCodeReply }
  setShareUser: { params: ShareUserParams; reply: object }
  /** `info`: the address of the member's invitation poster */
  getShareImg: { params: { token?: string }; reply: { info?: string } }
}

/** WeChat `/sns/userinfo` reply; an error reply carries `errcode` and `errmsg` instead. */
export interface WxUserInfo {
  openid?: string
  nickname?: string
  headimgurl?: string
  unionid?: string
  errcode?: number
  errmsg?: string
}

/** `data` of Douyin's `/oauth/access_token` reply. */
export interface DyTokenData {
  access_token?: string
  refresh_token?: string
  expires_in?: number
  refresh_expires_in?: number
  open_id?: string
  scope?: string
  error_code?: number
  description?: string
}

/** `data` of Douyin's `/oauth/userinfo` reply. */
export interface DyUserData {
  open_id?: string
  union_id?: string
  nickname?: string
  avatar?: string
  error_code?: number
  description?: string
}

/** Douyin wraps every reply's fields in `data`. */
export interface DyReply<T> {
  data?: T
  message?: string
}
