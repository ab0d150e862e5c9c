// What an outside visitor of the mini program opens before logging in, and the login that follows
// a room visit: drawn by the mini program's own templates in the simulated host.
import { startHost, type MpHost } from './host'

const ROOM = 'pages/livePlayer/Home/Home'
/** the demo member 13800000002's invitation code */
const INVITER_CODE = 'ZV0002'
/** the address the build was made against: pictures under the server's base address name it */
const BUILD_BASE = process.env.VITE_API_BASE || 'http://127.0.0.1:8080'

/**
 * One host serves the whole run, so its storage, request log and call log carry over from test to
 * test. The order of the tests therefore matters: the login test near the end sends the invitation
 * code that the registration tests leave in storage.
 */
let host: MpHost
beforeAll(async () => {
  host = await startHost()
})
afterAll(async () => {
  // If startHost rejects, host is still undefined here, and the optional call keeps the teardown
  // from adding a second error.
  await host?.close()
})

/**
 * Reads the first descendant carrying data-src. A null element, or one without such a descendant,
 * gives undefined for both fields instead of throwing, so a missing picture shows up as a failed
 * comparison.
 */
const picture = (el: Element | null): { src?: string; label?: string } => {
  const img = el?.querySelector('[data-src]')
  return { src: img?.getAttribute('data-src') ?? undefined, label: img?.getAttribute('data-label') ?? undefined }
}

describe('the live room opened with a scene by a visitor', () => {
  it('draws the room, asks for the scene room, records nothing and keeps the way back', async () => {
    const room = host.open(ROOM, { scene: '17a2' })
    await host.until(() => room.text().includes('冬季美妆暖冬好物专场'), 'the room name')
    expect(room.$('.main--room__anchor')?.textContent).toBe('小麦')
    expect(picture(room.$('.main--room__cover'))).toEqual({ src: `${host.baseUrl}/demo/live/anchor-1.svg`, label: '冬季美妆暖冬好物专场' })
    // Waiting for the ranking request gives the page time to send its start-up requests, which the
    // check below for no recordShare relies on.
    await host.until(() => host.sent('getShareList').length > 0, 'the ranking request')
    // The scene is cut at the "a": "17a2" gives room "17" and inviter "2". The list is compared
    // whole, so a repeated request for the room would fail too.
    expect(host.sent('roomMsg').map((r) => r.body.room_id)).toEqual(['17'])
    expect(host.sent('getShareList').map((r) => [r.body.room_id, r.body.page])).toEqual([['17', 1]])
    expect(host.sent('recordShare')).toEqual([])
    // This stored record is the way back: after a login the page named by url is reopened with the
    // same scene, as the login test below shows for "18a2".
    expect(host.storage.get('urlparam')).toEqual({ url: ROOM, scene: '17a2' })
    // a visitor has no member id to put after the "a"
    expect(room.share()).toEqual({ title: '邀请好友', path: `/${ROOM}?scene=17a` })
  })

  it.each([
    ['进入直播间', '.main--room__btn--enter'],
    ['邀请微信好友', '.main--room__btn--invite'],
  ])('"%s" tells the visitor to log in and opens the login page', async (_name, css) => {
    const room = host.open(ROOM, { scene: '17a2' })
    // Marks the end of the call log before the tap, so that the slices below hold just what came
    // after it and not a navigation from an earlier test.
    const from = host.calls.length
    host.fire(room.$(css), 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'navigateTo'), 'the move to the login page')
    const after = host.calls.slice(from)
    expect(after.find(([n]) => n === 'showToast')?.[1]).toMatchObject({ title: '您还未登录~', duration: 1500 })
    expect(after.find(([n]) => n === 'navigateTo')?.[1]).toEqual({ url: '/pages/account/login/pwd-login' })
  })

  it('"去直播广场" switches to the live square tab', async () => {
    const room = host.open(ROOM, { scene: '17a2' })
    const from = host.calls.length
    host.fire(room.$('.main--room__square'), 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'switchTab'), 'the tab switch')
    expect(host.calls.slice(from).find(([n]) => n === 'switchTab')?.[1]).toEqual({ url: '/pages/livePlayer/Home/List' })
  })
})

describe('the live poster and player pages of a visitor', () => {
  it('the poster page without a room poster shows the placeholder and "微信授权" and sends nothing', async () => {
    // Taken before the page opens, so that a request sent while opening would be counted as well.
    const before = host.requests.length
    const page = host.open('pages/livePlayer/Home/invitation')
    expect(picture(page.$('.poster-screen--poster-screen__image'))).toEqual({
      src: `${BUILD_BASE}/upload/privilege/invitation.png`,
      label: '邀请海报示意图',
    })
    expect(page.text()).toContain('邀请好友，好友绑定微信和抖音后，可获得积分奖励')
    expect(page.$$('wx-button').map((b) => b.textContent)).toEqual(['微信授权'])
    expect(host.requests.slice(before)).toEqual([])
    // With no member logged in, nothing follows "scene=". The shared link leads to the login page,
    // not back to the poster.
    expect(page.share()).toEqual({ title: '邀请好友', path: '/pages/account/login/pwd-login?scene=' })
  })

  it('the player page opens the live-player plugin for room 2', async () => {
    const page = host.open('pages/livePlayer/livePlayer')
    expect(page.text()).toBe('直播')
    const from = host.calls.length
    host.fire(page.$('.main--live-player__open'), 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'navigateTo'), 'the plugin page')
    const url = String(host.calls.slice(from).find(([n]) => n === 'navigateTo')?.[1].url)
    // The plugin's own id in the address may be anything without a slash, while the page path and
    // room_id=2 must match exactly.
    expect(url).toMatch(/^plugin-private:\/\/[^/]+\/pages\/live-player-plugin\?room_id=2$/)
    expect(page.share()).toEqual({ title: '直播邀请', path: '/pages/account/register/mobile-register?scene=' })
  })
})

describe('the goods detail of a visitor', () => {
  it('draws the good with its named photos in uni’s swiper', async () => {
    // The test asks the server for the same good itself, so title, price and photos are compared
    // with the server's data and not with values fixed here.
    const good = (await host.call('getProductDetail', { goods_id: 1 })).info as { title: string; min_price: string; photos: string[] }
    const page = host.open('pages/goodsDetail/goodsDetail', { id: '1' })
    await host.until(() => page.text().includes(good.title), 'the good')
    // The page passes on the id as the text it got from its route. The comparison is strict, so
    // the number 1 used in the test's own call above would not match.
    expect(host.sent('getProductDetail').at(-1)?.body.goods_id).toBe('1')
    expect(page.text()).toContain(`￥${good.min_price}`)
    // Compares order and number as well as content: a good titled T with two photos must give two
    // slides labelled "T 图1" and "T 图2".
    expect(page.$$('wx-swiper wx-swiper-item').map((item) => picture(item))).toEqual(
      good.photos.map((src, i) => ({ src, label: `${good.title} 图${i + 1}` })),
    )
  })

  it('"转发到抖音" opens the login page', async () => {
    const page = host.open('pages/goodsDetail/goodsDetail', { id: '1' })
    // The bar has to be drawn before the tap, otherwise there would be no element to fire the
    // event on.
    await host.until(() => page.$('[data-test=share-bar]') !== null, 'the bottom bar')
    const from = host.calls.length
    host.fire(page.$('[data-test=share-bar]'), 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'navigateTo'), 'the login page')
    expect(host.calls.slice(from).find(([n]) => n === 'navigateTo')?.[1]).toEqual({ url: '/pages/account/login/pwd-login' })
  })
})

describe('login and registration opened with an invitation scene', () => {
  it.each(['pages/account/login/pwd-login', 'pages/account/login/sms-login', 'pages/account/register/mobile-register'])(
    '%s keeps the scene it was opened with',
    async (route) => {
      // Without this the wait below could be met by the previous case. Both login routes are 29
      // characters long, so they use the same scene "ZV29", and a leftover would even pass the
      // comparison. The registration route has 38 and gives "ZV38".
      host.storage.delete('scene')
      host.open(route, { scene: `ZV${route.length}` })
      await host.until(() => host.storage.has('scene'), 'the stored scene')
      expect(host.storage.get('scene')).toEqual({ scene: `ZV${route.length}` })
    },
  )

  it('the registration page hides "邀请码" and keeps the scene', async () => {
    const page = host.open('pages/account/register/mobile-register', { scene: INVITER_CODE })
    await host.until(() => host.storage.has('scene') && page.$('[data-test=invitationCode]') === null, 'the stored scene')
    // The code stays in storage after this test, and the login test expects it as its
    // invitationCode.
    expect(host.storage.get('scene')).toEqual({ scene: INVITER_CODE })
    // Checks the order of the fields too, and that no fourth input is left when the invitation
    // field is hidden.
    expect(page.$$('wx-input').map((i) => i.getAttribute('data-test'))).toEqual(['phone', 'code', 'password'])
    expect(page.$('[data-test=submit]')?.textContent).toBe('注 册')
  })

  it('a registration page opened without a scene offers "邀请码" only while none is stored', async () => {
    // The scene stored by the test above is set aside and put back in the finally block, even when
    // the wait times out, because the login test still needs it.
    const stored = host.storage.get('scene')
    host.storage.delete('scene')
    try {
      const page = host.open('pages/account/register/mobile-register')
      await host.until(() => page.$('[data-test=invitationCode]') !== null, 'the invitation field')
    } finally {
      host.storage.set('scene', stored)
    }
    const page = host.open('pages/account/register/mobile-register')
    // The submit button is awaited first: on a page not drawn yet the invitation field would be
    // absent as well, and the next wait would prove nothing.
    await host.until(() => page.$('[data-test=submit]') !== null, 'the form')
    await host.until(() => page.$('[data-test=invitationCode]') === null, 'the invitation field hidden')
  })

  it('the login page logs in with the stored invitation and returns to the room, which records the invitation and draws the ranking', async () => {
    host.open(ROOM, { scene: '18a2' }) // a visitor: the room is remembered
    // Earlier tests stored "17a2" under the same key, so the wait compares the scene itself and
    // not merely whether the key exists.
    await host.until(() => (host.storage.get('urlparam') as { scene?: string } | undefined)?.scene === '18a2', 'the return target')

    const login = host.open('pages/account/login/pwd-login')
    host.fire(login.$('[data-test=phone]'), 'input', { value: '13800000001' })
    host.fire(login.$('[data-test=password]'), 'input', { value: '123456' })
    const from = host.calls.length
    host.fire(login.$('[data-test=submit]'), 'tap')
    await host.until(() => host.calls.slice(from).some(([n]) => n === 'redirectTo'), 'the move back to the room', 5000)
    expect(host.sent('login').at(-1)?.body).toMatchObject({ phone: '13800000001', password: '123456', invitationCode: INVITER_CODE })
    expect(host.calls.slice(from).find(([n]) => n === 'showToast')?.[1]).toMatchObject({ title: '登录成功!' })
    // the room takes the login's place, so back from the room does not lead to the login form
    expect(host.calls.slice(from).find(([n]) => n === 'redirectTo')?.[1]).toEqual({ url: `/${ROOM}?scene=18a2` })
    // The token saved by the login is compared below with the one in the room's requests, which
    // shows that they are sent as the new member.
    const token = (host.storage.get('login:auth_token') as { accessToken?: string }).accessToken
    const me = host.storage.get('login:current_user') as { id: number; mobile: string; hasLogin: boolean }
    expect(me).toMatchObject({ mobile: '13800000001', hasLogin: true })

    const room = host.open(ROOM, { scene: '18a2' }) // what the recorded redirectTo opens
    // Waits for the reply and not just the request, since the reply's code is part of the next
    // comparison.
    await host.until(() => host.sent('recordShare')[0]?.reply !== undefined, 'the invitation record')
    // Now that a member is logged in, "18a2" leads to a record for room "18" and inviter "2". The
    // one-row list also shows that the earlier visits as a visitor recorded nothing.
    expect(host.sent('recordShare').map((r) => [r.body.room_id, r.body.invite_id, r.body.token, r.reply?.code])).toEqual([['18', '2', token, 1]])
    // the ranking the page was answered (asked beside the invitation record, it may not count it yet)
    await host.until(() => host.sent('getShareList').at(-1)?.reply !== undefined, 'the ranking reply')
    const ranking = host.sent('getShareList').at(-1)!.reply!.list as { wx_nick_name: string }[]
    expect(host.sent('getShareList').at(-1)?.body).toMatchObject({ room_id: '18', page: 1, token })
    // The page draws at most three avatars: a ranking of five gives three, a ranking of two gives
    // two.
    await host.until(() => room.$$('.main--room__rank-avatar').length === Math.min(ranking.length, 3), 'the ranking avatars')
    expect(room.$$('.main--room__rank-avatar').map((a) => picture(a).label)).toEqual(ranking.slice(0, 3).map((r) => r.wx_nick_name))
    // The shared path carries the member's own id after the "a", in place of inviter 2 who brought
    // them here.
    expect(room.share()).toEqual({ title: '邀请好友', path: `/${ROOM}?scene=18a${me.id}` })
  })
})

// Stands last so that it covers the faults collected during all the tests above.
it('the console stayed clean and no request left for another address', () => {
  expect(host.faults).toEqual([])
})
