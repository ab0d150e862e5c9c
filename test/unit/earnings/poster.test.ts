/*
 * Exercises the poster screen: which image it shows, when it asks the server for one, and how that
 * image is previewed, shared or saved to the album. One composable serves an invitation and a live
 * variant, which read different storage keys on `open`; the other actions then work on the poster
 * it holds. The WeChat sequence is mocked, so each test decides what a grant brings, while
 * storage, requests, downloads, toasts and modals are kept on the global `fakeUni`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { INVITATION_POSTER, LIVE_POSTER, usePosterScreen } from '../../../src/composables/poster/usePosterScreen'
import { runWechatSequence } from '../../../src/composables/account/useWechatBind'
import { albumAnswers, answer, downloadsAnswer, logIn, requestsTo, toastsOf } from './helpers'

// Vitest moves this call above the imports, so the poster composable also receives the mock and no
// real WeChat login runs.
vi.mock('../../../src/composables/account/useWechatBind', () => ({ runWechatSequence: vi.fn() }))
/**
 * The same mock function, just typed so that results can be set on it.
 */
const sequence = vi.mocked(runWechatSequence)

/**
 * The query belongs to the address. The tests compare the whole string, so it must come through
 * storing, sharing and downloading unchanged.
 */
const POSTER = 'http://s/upload/poster/share-1.png?v=1'

describe('opening a poster page', () => {
  beforeEach(() => logIn())

  it('with shareImg kept, shows it at once and asks for nothing', async () => {
    fakeUni.storage.set('shareImg', POSTER)
    const p = usePosterScreen(INVITATION_POSTER)
    await p.open()
    expect(p.hasPoster.value).toBe(true)
    expect(p.image.value).toBe(POSTER)
    expect(fakeUni.requests).toEqual([])
  })

  it('without it, asks for the member’s poster and keeps it under shareImg', async () => {
    answer({ getShareImg: { data: { code: 1, info: POSTER } } })
    const p = usePosterScreen(INVITATION_POSTER)
    expect(p.image.value).toMatch(/\/upload\/privilege\/invitation\.png\?1234$/)
    await p.open()
    expect(requestsTo('getShareImg').map((r) => r.body.token)).toEqual(['tok-1'])
    expect(p.image.value).toBe(POSTER)
    // Once stored, the next `open` takes the path of the test above and sends no request.
    expect(fakeUni.storage.get('shareImg')).toBe(POSTER)
  })

  // An accepted reply with an empty address counts the same as a refusal: there is no poster, and
  // nothing is stored that a later `open` would take for one.
  it.each([
    ['an empty poster', { data: { code: 1, info: '' } }],
    ['a refusal', { data: { code: 0, msg: '请先登录' } }],
  ])('keeps the placeholder and "微信授权" after %s', async (_what, reply) => {
    answer({ getShareImg: reply })
    const p = usePosterScreen(INVITATION_POSTER)
    // Empty until `open` has its answer, because before that it is not known whether the member
    // lacks a poster.
    expect(p.pending.value).toBe('')
    await p.open()
    expect(p.hasPoster.value).toBe(false)
    expect(fakeUni.storage.has('shareImg')).toBe(false)
    // says what to do, not that a poster is on its way
    expect(p.pending.value).toBe('点击下方“微信授权”，授权后即可生成您的专属邀请海报')
  })

  it('says nothing of the grant once the member has a poster, nor on the live page', async () => {
    fakeUni.storage.set('shareImg', POSTER)
    const own = usePosterScreen(INVITATION_POSTER)
    await own.open()
    expect(own.pending.value).toBe('')
    const live = usePosterScreen(LIVE_POSTER)
    await live.open()
    // No liveImg is stored, so the live page has no poster either, yet it stays silent: the hint
    // belongs to the invitation page alone.
    expect(live.pending.value).toBe('')
  })

  it('drops the hint once the WeChat grant brought the poster', async () => {
    // The empty answer brings the hint up first, so its disappearance below can be put down to the
    // grant.
    answer({ getShareImg: { data: { code: 1, info: '' } } })
    sequence.mockResolvedValue({ ok: true, poster: POSTER })
    const p = usePosterScreen(INVITATION_POSTER)
    await p.open()
    expect(p.pending.value).not.toBe('')
    await p.authorize()
    expect(p.pending.value).toBe('')
  })

  it('the live page reads liveImg only and sends nothing; its placeholder has no query', async () => {
    const p = usePosterScreen(LIVE_POSTER)
    await p.open()
    expect(fakeUni.requests).toEqual([])
    expect(p.hasPoster.value).toBe(false)
    expect(p.image.value).toMatch(/\/upload\/privilege\/invitation\.png$/)
    fakeUni.storage.set('liveImg', 'http://s/upload/poster/room-7.png')
    // A new screen is made after the store was filled, because the address is read during `open`
    // and the first screen has already opened.
    const q = usePosterScreen(LIVE_POSTER)
    await q.open()
    expect(q.image.value).toBe('http://s/upload/poster/room-7.png')
  })

  it('the live page after a WeChat grant shows the member’s own poster', async () => {
    sequence.mockResolvedValue({ ok: true, poster: POSTER })
    const p = usePosterScreen(LIVE_POSTER)
    await p.open()
    expect(await p.authorize()).toBe(true)
    expect(sequence).toHaveBeenCalledWith('poster')
    // The grant's poster goes straight to the screen, although this variant reads liveImg when it
    // opens.
    expect(p.image.value).toBe(POSTER)
  })

  it('a failed grant leaves the placeholder', async () => {
    sequence.mockResolvedValue({ ok: false })
    const p = usePosterScreen(INVITATION_POSTER)
    await p.authorize()
    expect(p.hasPoster.value).toBe(false)
  })

  it('the preview holds the one image shown', () => {
    const calls: unknown[] = []
    fakeUni.uni.previewImage = (o: unknown) => calls.push(o)
    const p = usePosterScreen(INVITATION_POSTER)
    // Sets the ref without `open`: the preview needs nothing but the current poster.
    p.poster.value = POSTER
    p.preview()
    expect(calls).toEqual([{ urls: [POSTER], current: POSTER }])
  })
})

describe('sharing and saving the poster', () => {
  // Gives a screen whose poster came from the store, so no poster request mixes with the share or
  // save under test.
  async function withPoster() {
    logIn()
    fakeUni.storage.set('shareImg', POSTER)
    const p = usePosterScreen(INVITATION_POSTER)
    await p.open()
    return p
  }

  it('shares to a chat and says so; a refused share says it failed', async () => {
    const shared: unknown[] = []
    fakeUni.uni.share = (o: { success?: () => void; fail?: (e: unknown) => void }) => {
      // The callbacks are blanked in the record, leaving the plain options to compare.
      shared.push({ ...o, success: undefined, fail: undefined })
      // The call has already been pushed, so the length is 1 for the first share, which succeeds;
      // later ones fail.
      if (shared.length === 1) o.success?.()
      else o.fail?.({ errMsg: 'share:fail cancel' })
    }
    const p = await withPoster()
    expect(await p.share()).toBe('shared')
    expect(await p.share()).toBe('share-failed')
    expect(shared[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: POSTER })
    expect(toastsOf()).toEqual([
      ['分享成功~', 3000],
      ['分享失败~', 3000],
    ])
  })

  it('downloads with its progress shown, then saves to the album', async () => {
    downloadsAnswer({ status: 200, progress: [40, 100] })
    albumAnswers(true)
    const p = await withPoster()
    expect(await p.save()).toBe('saved')
    expect(fakeUni.downloads.map((d) => d.url)).toEqual([POSTER])
    // The first toast goes up before a percentage is known, then each progress step adds one, so
    // 40 and 100 give two more before the result.
    expect(toastsOf()).toEqual([
      ['正在下载~', 3000],
      ['正在下载~ 40%', 3000],
      ['正在下载~ 100%', 3000],
      ['保存成功~', 2000],
    ])
  })

  // An undefined status stands for a download that ends without a reply. It has its own end,
  // 'no-reply', and adds no toast after the opening one, unlike a 404.
  it.each([
    ['a refused album', 200, false, 'not-saved', [['正在下载~', 3000], ['取消保存~', 2000]]],
    ['status 404', 404, true, 'download-failed', [['正在下载~', 3000], ['下载失败,请稍后重试~', 1000]]],
    ['no reply at all', undefined, true, 'no-reply', [['正在下载~', 3000]]],
  ] as const)('after %s says so and saves nothing', async (_what, status, albumOk, end, toasts) => {
    downloadsAnswer({ status })
    albumAnswers(albumOk)
    const p = await withPoster()
    expect(await p.save()).toBe(end)
    expect(toastsOf()).toEqual(toasts)
    // With status 200 the album is asked and refuses, so the demand that it was never reached can
    // hold just for the other rows.
    if (status !== 200) expect(fakeUni.events.filter((e) => e.startsWith('album:'))).toEqual([])
  })
})

describe('a poster the album does not take', () => {
  beforeEach(() => {
    logIn()
    fakeUni.storage.set('shareImg', POSTER)
  })

  // The reason is found in the error text: a full disk and a broken download each get their own
  // message for 3000 ms, while a refusal without a reason falls back to the plain cancel toast.
  it.each<[string, () => void, string, Array<[string, number]>]>([
    ['the album is full', () => albumAnswers(false, 'saveImageToPhotosAlbum:fail No space left on device'), 'not-saved', [['手机存储空间不足，没能保存。请清理空间后再保存一次。', 3000]]],
    ['the download is cut off', () => downloadsAnswer({ progress: [30], errMsg: 'downloadFile:fail interrupted' }), 'cut', [['正在下载~ 30%', 3000], ['下载中断，请检查网络后重试', 3000]]],
    ['the album gives no reason', () => albumAnswers(false), 'not-saved', [['取消保存~', 2000]]],
  ])('when %s says why', async (_n, arrange, end, toasts) => {
    // Both fakes start out succeeding, then `arrange` replaces the one the row is about, so it has
    // to run last.
    downloadsAnswer({ status: 200 })
    albumAnswers(true)
    arrange()
    const p = usePosterScreen(INVITATION_POSTER)
    await p.open()
    expect(await p.save()).toBe(end)
    // Drops the opening download toast, which comes before each of these outcomes.
    expect(toastsOf().slice(1)).toEqual(toasts)
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('without the permission asks to open the settings page (%s)', async (answerWith, opens) => {
    // Counts openings of the settings page: one after confirm, none after cancel. The save ends as
    // 'not-saved' both ways, since opening the settings does not try it again.
    const opened = vi.fn()
    fakeUni.uni.openAppAuthorizeSetting = opened
    fakeUni.answerModal(answerWith)
    downloadsAnswer({ status: 200 })
    albumAnswers(false, 'saveImageToPhotosAlbum:fail auth deny')
    const p = usePosterScreen(INVITATION_POSTER)
    await p.open()
    expect(await p.save()).toBe('not-saved')
    expect(fakeUni.modals).toEqual([expect.objectContaining({ title: '无法保存到相册', content: '没有相册权限。请在手机设置中允许本应用访问相册，再保存一次。' })])
    expect(opened).toHaveBeenCalledTimes(opens)
  })
})
