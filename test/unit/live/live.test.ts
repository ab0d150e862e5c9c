/*
 * Exercises the live square, the scene string that links a room with its inviter, and the room
 * page. The composables run against fakeUni, which answers requests by path and records requests,
 * toasts, storage and navigations, while the WeChat calls are mocks. Fake timers are on
 * throughout, so a test has to advance them before it can see delayed work. The room tests start
 * with load and a scene, because the later actions take their room from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCents, goodsTiles, liveBadge, useLiveSquare } from '../../../src/composables/live/useLiveSquare'
import { decodeScene, splitScene, useLiveRoom } from '../../../src/composables/live/useLiveRoom'
import { useEnterRoom } from '../../../src/composables/live/useEnterRoom'
import { launchMiniProgram, shareImageToChat } from '../../../src/platform/wechat'
import { settings } from '../../../src/platform/settings'
import type { LiveGoods } from '../../../src/common/types/live'
import { loginAs, toastsOf } from '../goods/helpers'

// By default both calls succeed. Single tests override one outcome with the Once variants, which
// apply to the next call only.
vi.mock('../../../src/platform/wechat', () => ({
  launchMiniProgram: vi.fn(async () => true),
  shareImageToChat: vi.fn(async () => undefined),
}))

const P = {
  roomMsg: '/api/v2/Live/roomMsg',
  record: '/api/v2/Live/recordShare',
  ranking: '/api/v2/Live/getShareList',
  poster: '/api/v2/Live/getRoomImg',
}
/**
 * Drops the signing members, whose values change from call to call, so that the rest of a body can
 * be compared exactly.
 */
const own = (body: Record<string, unknown>) => {
  const { timestamp: _t, sign: _s, nonce: _n, ...rest } = body
  return rest
}
/**
 * Bodies sent to one path, in the order they were sent. An empty array therefore proves that the
 * path was not called.
 */
const sent = (path: string) => fakeUni.requests.filter((r) => r.path === path).map((r) => own(r.body))

/**
 * The responder reads this variable when a poster request arrives, so a test can replace it after
 * beforeEach has run.
 */
let posterReply: Record<string, unknown> = { code: 1, info: 'http://s/upload/poster/live-17a5.png' }
beforeEach(() => {
  vi.useFakeTimers()
  posterReply = { code: 1, info: 'http://s/upload/poster/live-17a5.png' }
  fakeUni.respond((r) => {
    if (r.path === P.roomMsg) return { data: { code: 1, info: { roomid: 17, name: '美妆专场', anchor_name: '小麦', cover_img: 'http://s/cover.svg' } } }
    if (r.path === P.ranking) return { data: { code: 1, list: [{ wx_nick_name: 'a', invite_num: 3 }, { wx_nick_name: 'b', invite_num: 1 }] } }
    if (r.path === P.poster) return { data: posterReply }
    return { data: { code: 1 } }
  })
})
afterEach(() => vi.useRealTimers())

describe('the live square', () => {
  // Months count from 0 here, so 11 is December.
  const now = new Date(2026, 11, 23, 12, 0, 0)
  // start_time is in seconds, hence the division by 1000. A start on the same day as now shows the
  // time alone, and one on another day gets the date in front, with the hour unpadded: '12月25日
  // 9:00:00'. Status and replay flag are accepted as number or string, and a room without a status
  // counts as ended.
  it.each([
    [{ live_status: 101 }, '直播中'],
    [{ live_status: '101' }, '直播中'],
    [{ live_status: 102, start_time: new Date(2026, 11, 23, 20, 5, 9).getTime() / 1000 }, '开播时间:20:05:09'],
    [{ live_status: 102, start_time: new Date(2026, 11, 25, 9, 0, 0).getTime() / 1000 }, '开播时间:12月25日 9:00:00'],
    [{ live_status: 103, close_replay: 1 }, '回放'],
    [{ live_status: 103, close_replay: 0 }, '已结束'],
    [{ live_status: 107, close_replay: '1' }, '回放'],
    [{}, '已结束'],
  ])('badge of %j is %s', (room, text) => {
    expect(liveBadge(room, now)).toBe(text)
  })

  const goods = (n: number): LiveGoods[] => Array.from({ length: n }, (_, i) => ({ gid: i + 1, price: 250 }))
  // Exactly 8 goods already turn the last tile into the link to all of them, and 12 are cut to 8
  // tiles. Anything that is not a list gives no tiles.
  it.each([
    [undefined, 0, false],
    ['not a list', 0, false],
    [goods(3), 3, false],
    [goods(8), 8, true],
    [goods(12), 8, true],
  ])('goods %#: %i tiles, the last one leading to all of them: %s', (list, tiles, more) => {
    const t = goodsTiles(list)
    expect(t).toHaveLength(tiles)
    expect(t.filter((x) => x.more).length).toBe(more ? 1 : 0)
    if (more) expect(t[7].more).toBe(true)
  })

  // Cents are divided by 100 and trailing zeros dropped: 250 gives '2.5' and 900 gives '9'. Values
  // that are not numbers show as '0'.
  it.each([
    [250, '2.5'],
    [900, '9'],
    [1999, '19.99'],
    [5, '0.05'],
    [0, '0'],
    ['12800', '128'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j cents show as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  // Entries without a roomid, and null entries, are dropped one by one, so a bad entry does not
  // cost the good ones beside it.
  it.each([
    ['a missing list', { code: 1 }, []],
    ['a list that is not one', { code: 1, list: 'x' }, []],
    ['rooms without a number', { code: 1, list: [{ roomid: 17 }, { name: 'x' }, null] }, [17]],
  ])('reads %s as the rooms it can use', async (_name, reply, rooms) => {
    fakeUni.respond(() => ({ data: reply }))
    const square = useLiveSquare()
    await square.load()
    expect(square.rooms.value.map((r) => r.roomid)).toEqual(rooms)
    expect(own(fakeUni.requests[0].body)).toEqual({ start: 0 })
  })

  // The callback reads panelGoods at the moment it is called, so this fails if the panel opens
  // before the goods are set. The 12 also shows that the tile limit of 8 does not apply to the
  // panel.
  it('opens the panel with all goods of the room', () => {
    const opened: number[] = []
    const square = useLiveSquare({ openPanel: () => opened.push(square.panelGoods.value.length) })
    square.showAll({ roomid: 17, goods: goods(12) })
    expect(opened).toEqual([12])
  })

  it('does nothing visible when the phone has no WeChat', async () => {
    vi.mocked(launchMiniProgram).mockResolvedValueOnce(false)
    await expect(useEnterRoom().enterRoom(17)).resolves.toBe(false)
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.navigations).toEqual([])
  })

  // The scene is the room id, an 'a' and the member's id: 17 and 205 give '17a205'.
  it('enters a room through the live mini program with the member as inviter', async () => {
    loginAs({ id: 205 })
    await useEnterRoom().enterRoom(17)
    expect(launchMiniProgram).toHaveBeenCalledWith(settings.liveMpId, 'pages/livePlayer/Home/Home?scene=17a205')
  })
})

describe('the room scene', () => {
  // '%61' decodes to 'a', so the split has to come after decoding. A malformed escape leaves the
  // text as it was instead of throwing. Only the first 'a' separates, which makes '205a9' the
  // inviter of '17a205a9'. Without an 'a' there is no inviter, while '17a' has an empty one.
  it.each([
    ['17a205', '17a205', { roomId: '17', inviterId: '205' }],
    ['17', '17', { roomId: '17' }],
    ['17a', '17a', { roomId: '17', inviterId: '' }],
    ['17%61205', '17a205', { roomId: '17', inviterId: '205' }],
    ['17a205a9', '17a205a9', { roomId: '17', inviterId: '205a9' }],
    ['17a%E0%A4%A', '17a%E0%A4%A', { roomId: '17', inviterId: '%E0%A4%A' }],
    [undefined, '', { roomId: '' }],
  ])('%j decodes to %j and splits at the first "a"', (raw, decoded, parts) => {
    expect(decodeScene(raw)).toBe(decoded)
    expect(splitScene(decodeScene(raw))).toEqual(parts)
  })
})

describe('the room page', () => {
  // The room id stays the string '17' from the scene in the requests. A member leaves no
  // 'urlparam' behind, as that entry is for visitors who must log in first.
  it('sends the room id of the scene everywhere and records the invitation of a member', async () => {
    loginAs({ id: 5, unionid: 'u' })
    const room = useLiveRoom()
    room.load({ scene: '17a205' })
    await vi.runAllTimersAsync()
    expect(sent(P.roomMsg)).toEqual([{ room_id: '17' }])
    expect(sent(P.record)).toEqual([{ token: 'tok-1', room_id: '17', invite_id: '205' }])
    expect(sent(P.ranking)).toEqual([{ token: 'tok-1', room_id: '17', page: 1 }])
    expect(room.room.value?.name).toBe('美妆专场')
    expect(room.ranking.value).toHaveLength(2)
    expect(fakeUni.storage.has('urlparam')).toBe(false)
  })

  // There is no inviter in the first scene, an empty one in the second, and in the third the
  // inviter is member 5, who cannot invite themselves.
  it.each(['17', '17a', '17a5'])('records nothing for the scene %j of member 5', async (scene) => {
    loginAs({ id: 5 })
    useLiveRoom().load({ scene })
    await vi.runAllTimersAsync()
    expect(sent(P.record)).toEqual([])
  })

  // The page and scene are stored so that the visit can be resumed. The ranking is still
  // requested, since it does not depend on a login.
  it('keeps a visitor\'s way back instead of recording', async () => {
    useLiveRoom().load({ scene: '17a205' })
    await vi.runAllTimersAsync()
    expect(sent(P.record)).toEqual([])
    expect(fakeUni.storage.get('urlparam')).toEqual({ url: 'pages/livePlayer/Home/Home', scene: '17a205' })
    expect(sent(P.ranking)).toHaveLength(1)
  })

  it('asks nothing without a room in the scene', async () => {
    useLiveRoom().load({})
    await vi.runAllTimersAsync()
    expect(fakeUni.requests).toEqual([])
  })

  // The split at 999 and 1 ms pins the delay to 1000 ms, which is shorter than the 1500 ms of the
  // toast.
  it.each<[string, (r: ReturnType<typeof useLiveRoom>) => Promise<unknown> | void]>([
    ['进入直播间', (r) => r.enter()],
    ['邀请微信好友', (r) => r.invite(() => fakeUni.events.push('panel'))],
  ])('%s sends a visitor to the login a second after the toast', async (_name, tap) => {
    const room = useLiveRoom()
    room.load({ scene: '17a205' })
    await tap(room)
    expect(toastsOf()).toEqual([['您还未登录~', 1500]])
    await vi.advanceTimersByTimeAsync(999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/account/login/pwd-login'])
    expect(fakeUni.events).not.toContain('panel')
    expect(launchMiniProgram).not.toHaveBeenCalled()
  })

  it('hands the poster to the poster page once it is stored', async () => {
    loginAs({ id: 5 })
    const room = useLiveRoom()
    room.load({ scene: '17a205' })
    await room.makePoster()
    expect(sent(P.poster)).toEqual([{ token: 'tok-1', room_id: '17' }])
    expect(fakeUni.storage.get('liveImg')).toBe('http://s/upload/poster/live-17a5.png')
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/livePlayer/Home/invitation'])
  })

  // The reply passes as a success by its state although its code is 2, so makePoster itself has to
  // notice that info is missing and show the message.
  it('shows the message of a passing reply without a poster and stays', async () => {
    loginAs()
    posterReply = { code: 2, state: '0022', msg: '海报生成中,请稍后' }
    const room = useLiveRoom()
    room.load({ scene: '17' })
    await room.makePoster()
    expect(toastsOf()).toEqual([['海报生成中,请稍后', 1500]])
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.storage.has('liveImg')).toBe(false)
  })

  // The timers run first so that the room reply is in, because its cover_img is the fallback
  // picture. Only the last toast is compared, since a refused poster may raise one of its own
  // before it.
  it.each([
    ['the room poster', { code: 1, info: 'http://s/p.png' }, 'http://s/p.png', 'poster'],
    ['the room picture when the poster is refused', { code: 0, msg: '直播间不存在' }, 'http://s/cover.svg', 'cover'],
  ])('sends %s to a chat', async (_name, reply, picture, kind) => {
    loginAs()
    posterReply = reply
    const room = useLiveRoom()
    room.load({ scene: '17' })
    await vi.runAllTimersAsync()
    await expect(room.sendToFriend()).resolves.toEqual({ kind: 'sent', picture: kind })
    expect(shareImageToChat).toHaveBeenCalledWith(picture)
    expect(toastsOf().at(-1)).toEqual(['分享成功~', 3000])
  })

  // The rejection ends in a 'failed' result and a toast, so callers of sendToFriend need no catch
  // for it.
  it('says so when the chat share fails', async () => {
    loginAs()
    vi.mocked(shareImageToChat).mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    const room = useLiveRoom()
    room.load({ scene: '17' })
    await vi.runAllTimersAsync()
    await expect(room.sendToFriend()).resolves.toEqual({ kind: 'failed' })
    expect(toastsOf().at(-1)).toEqual(['分享失败~', 3000])
  })

  // Member 9 replaces the inviter 205 of the opened scene, so '17a205' is passed on as '17a9'.
  it('shares the page with the sharing member as inviter', async () => {
    loginAs({ id: 9 })
    const room = useLiveRoom()
    room.load({ scene: '17a205' })
    await vi.runAllTimersAsync()
    expect(room.shareEntry()).toEqual({ title: '邀请好友', path: '/pages/livePlayer/Home/Home?scene=17a9' })
  })
})
