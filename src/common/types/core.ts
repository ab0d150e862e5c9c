/*
 * Pairs each basic operation with its parameters and reply; `TypedOps` intersects this map with
 * the other areas' maps, and `ParamsOf` and `ReplyOf` look entries up by operation name.
 */
import type { WebConfig, VersionInfo } from './config'
import type { MemberInfo } from './member'

/**
 * Only an empty object fits: even a `token` member fails type checking.
 */
type None = Record<string, never>

export interface DeviceParams {
  device_id: string
  device_type: string
}

export interface CoreOps {
  getWebConfig: { params: None; reply: WebConfig }
  getVersion: { params: None; reply: { info?: VersionInfo } }
  getiosVersion: { params: None; reply: { info?: VersionInfo } }
  setDevice: { params: DeviceParams & { token?: string }; reply: object }
  setDeviceIndex: { params: DeviceParams; reply: object }
  login: { params: { phone: string; password: string; invitationCode?: string }; reply: { token?: string } }
  getUserInfo: { params: { token?: string }; reply: { info?: MemberInfo } }
}
