/**
 * Entering a live room: the maker's mini program opens its room page with the invitation scene
 * {roomid}a{member id}. Without WeChat nothing happens and nothing is shown.
 */
import { useAuth } from '../../common/auth'
import { toText } from '../../common/coerce'
import { launchMiniProgram } from '../../platform/wechat'
import { settings } from '../../platform/settings'

export const ROOM_PAGE = 'pages/livePlayer/Home/Home'

/** The invitation scene of a room, with the member as inviter. */
export function roomScene(roomid: unknown, memberId: unknown): string {
  return `${toText(roomid)}a${toText(memberId)}`
}

/** The room page's path inside the mini program, with the scene. */
export function roomPath(roomid: unknown, memberId: unknown): string {
  return `${ROOM_PAGE}?scene=${roomScene(roomid, memberId)}`
}

export interface UseEnterRoomReturn {
  /** false when the phone has no WeChat share service */
  enterRoom: (roomid: unknown) => Promise<boolean>
}

export function useEnterRoom(): UseEnterRoomReturn {
  const auth = useAuth()

  async function enterRoom(roomid: unknown): Promise<boolean> {
    try {
      return await launchMiniProgram(settings.liveMpId, roomPath(roomid, auth.current_user.id))
    } catch (e) {
      console.log('[live] share services unavailable', e)
      return false
    }
  }

  return { enterRoom }
}
