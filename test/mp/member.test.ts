// What a logged-in member opens in the mini program: the room with an inviter, the room poster, the
// share entries naming the member, and the login pages that send a member back to the centre.
import { startHost, type MpHost } from './host'

const ROOM = 'pages/livePlayer/Home/Home'
const POSTER = 'pages/livePlayer/Home/invitation'

/**
 * Shared by every case, so `requests`, `calls` and `storage` keep growing down the file. Later
 * cases therefore compare against a count or position taken beforehand, or read the newest entry.
 * The first case expects exactly one `recordShare` in the whole log, so it has to stay ahead of
 * the others that open the room.
 */
let host: MpHost
let me: { id: number; invite_code: string }
let token: string
beforeAll(async () => {
  host = await startHost({ member: '13800000001' })
  // `startHost` stored both values before the app launched, so this is the same token the pages
  // send and the request bodies can be compared with it.
  me = host.storage.get('login:current_user') as typeof me
  token = String((host.storage.get('login:auth_token') as { accessToken: string }).accessToken)
})
afterAll(async () => {
  await host?.close()
})

describe('the live room opened with a scene by a member', () => {
  it('records the inviter, draws the ranking and shares the room under the member', async () => {
    const room = host.open(ROOM, { scene: '18a2' })
    // A request is logged when it is sent and gets its `reply` later; waiting for the reply lets
    // the next line read its code.
    await host.until(() => host.sent('recordShare')[0]?.reply !== undefined, 'the invitation record')
    expect(host.sent('recordShare').map((r) => [r.body.room_id, r.body.invite_id, r.body.token, r.reply?.code])).toEqual([['18', '2', token, 1]])
    // the ranking the page was answered (asked beside the invitation record, it may not count it yet)
    await host.until(() => host.sent('getShareList').at(-1)?.reply !== undefined, 'the ranking reply')
    const ranking = host.sent('getShareList').at(-1)!.reply!.list as { wx_nick_name: string }[]
    expect(host.sent('getShareList').at(-1)?.body).toMatchObject({ room_id: '18', page: 1, token })
    expect(ranking.length).toBeGreaterThan(0)
    // At most three avatars are drawn: a ranking of five expects 3, a ranking of two expects 2.
    await host.until(() => room.$$('.main--room__rank-avatar').length === Math.min(ranking.length, 3), 'the ranking avatars')
    expect(room.$$('.main--room__rank-avatar [data-src]').map((a) => a.getAttribute('data-label'))).toEqual(
      ranking.slice(0, 3).map((r) => r.wx_nick_name),
    )
    expect(host.storage.has('urlparam')).toBe(false)
    // The member's id takes the inviter's place: for a member with id 7, a room opened with `18a2`
    // is shared as `18a7`.
    expect(room.share()).toEqual({ title: '邀请好友', path: `/${ROOM}?scene=18a${me.id}` })
  })

  // 'self' is only a marker, because this table is built before `beforeAll` has set `me`; the real
  // scene is put together inside the case.
  it.each([
    ['no inviter', '17'],
    ['an empty inviter', '17a'],
    ['the member themself', 'self'],
  ])('a scene with %s records nothing', async (_name, scene) => {
    // The first case has already recorded an inviter, so the check is that the count does not
    // grow, not that it is zero.
    const before = host.sent('recordShare').length
    const text = scene === 'self' ? `17a${me.id}` : scene
    host.open(ROOM, { scene: text })
    await host.until(() => host.sent('getShareList').filter((r) => r.reply !== undefined).length > 0 && host.sent('roomMsg').at(-1)?.reply !== undefined, 'the room')
    expect(host.sent('roomMsg').at(-1)?.body.room_id).toBe('17')
    expect(host.sent('recordShare').length).toBe(before)
  })

  it('"生成海报" keeps the room poster and opens the poster page, which shows it without asking the server', async () => {
    const room = host.open(ROOM, { scene: '18a2' })
    host.fire(room.$('.main--room__btn--invite'), 'tap')
    await host.until(() => room.text().includes('生成海报'), 'the invite panel')
    // Matched by its whole text, so a container that also holds other text is passed over. If
    // nothing matches, `fire` throws on the null.
    const poster = room.$$('live-invite-panel [role], live-invite-panel wx-view').find((el) => el.textContent === '生成海报')
    // Marks the end of the call log, so only navigation caused by this tap counts.
    const from = host.calls.length
    host.fire(poster ?? null, 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'navigateTo'), 'the poster page')
    expect(host.sent('getRoomImg').map((r) => [r.body.room_id, r.body.token])).toEqual([['18', token]])
    const image = String(host.sent('getRoomImg')[0].reply?.info)
    expect(host.storage.get('liveImg')).toBe(image)
    expect(host.calls.slice(from).find(([n]) => n === 'navigateTo')?.[1]).toEqual({ url: `/${POSTER}` })

    // The host records `navigateTo` without following it, so the poster page is opened by hand. No
    // request after this mark means the picture came from the stored `liveImg`.
    const before = host.requests.length
    const page = host.open(POSTER)
    const shown = (): string | null | undefined => page.$('.poster-screen--poster-screen__image [data-src]')?.getAttribute('data-src')
    await host.until(() => shown() === image, 'the room poster')
    expect(page.$$('wx-button').map((b) => b.textContent)).toEqual(['分享好友', '下载图片'])
    expect(host.requests.slice(before)).toEqual([])
  })
})

describe('share entries of a member', () => {
  // These paths carry the invitation code, unlike the room's share path, which carries the
  // member's id.
  it.each([
    [POSTER, '邀请好友', '/pages/account/login/pwd-login?scene='],
    ['pages/livePlayer/livePlayer', '直播邀请', '/pages/account/register/mobile-register?scene='],
  ])('%s shares "%s" with the member’s invitation code', (route, title, path) => {
    expect(host.open(route).share()).toEqual({ title, path: `${path}${me.invite_code}` })
  })
})

describe('login pages opened by a member', () => {
  it.each(['pages/account/login/pwd-login', 'pages/account/login/sms-login', 'pages/account/register/mobile-register'])(
    '%s with a scene sends the member back to the centre and keeps no scene',
    async (route) => {
      const from = host.calls.length
      host.open(route, { scene: 'ZV0002' })
      await host.until(() => host.calls.slice(from).some(([n]) => n === 'switchTab'), 'the move to the centre', 3000)
      // Cut only after the switch was seen, so the toast has to have been shown by then.
      const after = host.calls.slice(from)
      expect(after.find(([n]) => n === 'showToast')?.[1]).toMatchObject({ title: '您已注册,即将前往个人中心' })
      expect(after.find(([n]) => n === 'switchTab')?.[1]).toEqual({ url: '/pages/my/my' })
      expect(host.storage.has('scene')).toBe(false)
    },
  )
})

describe('the goods detail of a member', () => {
  it('offers the earning and the claim in the video section', async () => {
    const page = host.open('pages/goodsDetail/goodsDetail', { id: '1' })
    await host.until(() => page.text().includes('视频专区'), 'the video section')
    expect(host.sent('getProductDetail').at(-1)?.body).toMatchObject({ goods_id: '1', token })
    expect(page.$$('.main--detail__share').map((b) => b.textContent)).toEqual(['转发到抖音', '转发到抖音'])
    // At least one digit must follow the sign: `预估赚￥12` and `预估赚￥12.5` pass, a bare `￥` does not.
    expect(page.text()).toMatch(/预估赚￥\d+(\.\d+)?/)
  })
})

// Has to stay last: `faults` gathers over the host's whole life, HTTP answers of 400 and above
// included, so this covers the cases before it.
it('the console stayed clean and no request left for another address', () => {
  expect(host.faults).toEqual([])
})
