/**
 * A live room's promotion page: the invitation scene, the room, the invitation record (or the
 * return target for a visitor), the inviter ranking, the room poster and sending it to a chat.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { listOf, readNum, toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken, isLoggedIn, LOGIN_PAGE } from '../../common/session'
import { store } from '../../common/storage'
import type { RoomInfo, ShareRank } from '../../common/types/live'
import { shareImageToChat } from '../../platform/wechat'
import { ROOM_PAGE, roomScene, useEnterRoom } from './useEnterRoom'

export const SQUARE_TAB = '/pages/livePlayer/Home/List'
export const POSTER_PAGE = '/pages/livePlayer/Home/invitation'
export const LOGIN_DELAY_MS = 1000

export const TEXT = {
  notLoggedIn: '您还未登录~',
  shared: '分享成功~',
  shareFailed: '分享失败~',
  shareTitle: '邀请好友',
} as const

/** The page parameter as text, decoded; a value that fails to decode is used as it stands. */
export function decodeScene(raw: unknown): string {
  const text = toText(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface RoomScene {
  roomId: string
  /** absent without an "a"; may be empty text */
  inviterId?: string
}

/** {room id}a{inviter id}, split at the first "a". */
export function splitScene(scene: string): RoomScene {
  const at = scene.indexOf('a')
  return at < 0 ? { roomId: scene } : { roomId: scene.slice(0, at), inviterId: scene.slice(at + 1) }
}

/** What the outcome of "直接发送给好友" was, and which picture went. */
export type SendEnd = { kind: 'sent'; picture: 'poster' | 'cover' } | { kind: 'failed' } | { kind: 'login' }

export interface UseLiveRoomReturn {
  scene: Ref<string>
  roomId: Ref<string>
  room: ShallowRef<RoomInfo | undefined>
  ranking: ShallowRef<ShareRank[]>
  load: (query: Record<string, unknown> | undefined) => void
  /** "进入直播间" */
  enter: () => Promise<void>
  /** "邀请微信好友": runs `open` for a member, sends a visitor to the login */
  invite: (open: () => void) => void
  /** "生成海报" */
  makePoster: () => Promise<void>
  /** "直接发送给好友": the room poster, or the room picture when no poster can be had */
  sendToFriend: () => Promise<SendEnd>
  toSquare: () => void
  /** the mini program's share entry */
  shareEntry: () => { title: string; path: string }
}

export function useLiveRoom(): UseLiveRoomReturn {
  const auth = useAuth()
  const { enterRoom } = useEnterRoom()
  const scene = ref('')
  const roomId = ref('')
  const room = shallowRef<RoomInfo | undefined>()
  const ranking = shallowRef<ShareRank[]>([])
  let poster = ''
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const roomNumber = (): string => toText(room.value?.roomid) || roomId.value

  function load(query: Record<string, unknown> | undefined): void {
    scene.value = decodeScene(query?.scene)
    const { roomId: id, inviterId } = splitScene(scene.value)
    roomId.value = id
    // Without a room there is nothing to ask for.
    if (!id) return
    api
      .roomMsg({ room_id: id })
      .then((r) => {
        if (r.info && typeof r.info === 'object') room.value = r.info
      })
      .catch(() => undefined)
    if (isLoggedIn()) {
      // A member opening their own link invited nobody: the server would only refuse it with a toast.
      const self = inviterId === toText(auth.current_user.id)
      if (inviterId && !self) api.recordShare({ token: accessToken(), room_id: id, invite_id: inviterId }).catch(() => undefined)
    } else {
      // A login started from here comes back with the same scene, and the visit is recorded then.
      void store.set('urlparam', { url: ROOM_PAGE, scene: scene.value })
    }
    api
      .getShareList({ token: accessToken(), room_id: id, page: 1 })
      .then((r) => {
        ranking.value = listOf<ShareRank>(r.list)
      })
      .catch(() => {
        ranking.value = []
      })
  }

  /** The login gate of the room's buttons: a toast, then the login page. */
  function member(): boolean {
    if (isLoggedIn()) return true
    toast(TEXT.notLoggedIn, 1500)
    const timer = setTimeout(() => {
      timers.delete(timer)
      uni.navigateTo({ url: LOGIN_PAGE })
    }, LOGIN_DELAY_MS)
    timers.add(timer)
    return false
  }

  async function enter(): Promise<void> {
    if (!member()) return
    await enterRoom(roomNumber())
  }

  function invite(open: () => void): void {
    if (member()) open()
  }

  async function makePoster(): Promise<void> {
    let reply
    try {
      reply = await api.getRoomImg({ token: accessToken(), room_id: roomId.value })
    } catch {
      return
    }
    if (readNum(reply.code) !== 1) {
      toast(toText(reply.msg), 1500)
      return
    }
    const info = toText(reply.info)
    if (info) poster = info
    await store.set('liveImg', info)
    uni.navigateTo({ url: POSTER_PAGE })
  }

  async function posterPicture(): Promise<string> {
    if (poster) return poster
    try {
      const reply = await api.getRoomImg({ token: accessToken(), room_id: roomId.value })
      if (readNum(reply.code) === 1 && toText(reply.info)) poster = toText(reply.info)
    } catch {
      // the client has shown why; the room picture goes instead
    }
    return poster
  }

  async function sendToFriend(): Promise<SendEnd> {
    if (!member()) return { kind: 'login' }
    const fromPoster = await posterPicture()
    const picture = fromPoster || toText(room.value?.cover_img)
    if (!picture) {
      toast(TEXT.shareFailed, 3000)
      return { kind: 'failed' }
    }
    try {
      await shareImageToChat(picture)
    } catch {
      toast(TEXT.shareFailed, 3000)
      return { kind: 'failed' }
    }
    toast(TEXT.shared, 3000)
    return { kind: 'sent', picture: fromPoster ? 'poster' : 'cover' }
  }

  function toSquare(): void {
    uni.switchTab({ url: SQUARE_TAB })
  }

  function shareEntry(): { title: string; path: string } {
    return { title: TEXT.shareTitle, path: `/${ROOM_PAGE}?scene=${roomScene(roomNumber(), auth.current_user.id)}` }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }

  return { scene, roomId, room, ranking, load, enter, invite, makePoster, sendToFriend, toSquare, shareEntry }
}
