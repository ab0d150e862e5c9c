import type { Num } from './envelope'
import type { MemberInfo } from './member'

/** The profile fields the member edits; the withdrawal page sends only `zfb_account` and `name`. */
export interface ProfileFields {
  name: string
  nick_name: string
  address: string
  birthday: string
  avatar: string
  sex: Num
  zfb_account: string
  dy_uid: string
}

export type UpdateInfoParams = { token?: string } & (ProfileFields | Pick<ProfileFields, 'zfb_account' | 'name'>)

export interface CentreOps {
  signIn: { params: { token?: string }; reply: object }
  /** `status` 1: already signed in today */
  signStatus: { params: { token?: string }; reply: { status?: Num } }
  updateInfo: { params: UpdateInfoParams; reply: { info?: MemberInfo } }
  updatePwd: { params: { token?: string; password: string; againpwd: string }; reply: object }
}
