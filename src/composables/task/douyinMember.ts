/** How a member's Douyin account is shown on the task screens when the server has no name or picture for it. */
import { toText } from '../../common/coerce'

export const AVATAR_PLACEHOLDER = '/static/user/avatar-default.svg'
/** the name of a taker or publisher whose Douyin account has no nickname */
export const NAMELESS = '抖音用户'

export function douyinAvatar(v: unknown): string {
  return toText(v) || AVATAR_PLACEHOLDER
}

export function douyinName(v: unknown): string {
  return toText(v) || NAMELESS
}
