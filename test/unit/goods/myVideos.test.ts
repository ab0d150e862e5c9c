/*
 * Covers what a member can do with claimed videos: read and tap the status button, download, page
 * through the list, submit a share link, hand a video to Douyin and play it. The actions run
 * against fakeUni and a mocked Douyin plugin that records its shares and calls back with a
 * configurable error code. Where work is delayed, a case starts the action, moves the fake clock
 * and only then reads the result, toasts and navigations. The plugin's state outlives a single
 * case, so the hand-over suite resets it each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import {
  canHandOver,
  downloadVideo,
  pageParam,
  playVideo,
  statusAction,
  statusText,
  submitPageUrl,
  submitShareLink,
  tapStatus,
  useMyVideoList,
  useVideoHandOver,
  type StatusAction,
} from '../../../src/composables/goods/useMyVideos'
import type { DouyinShareOptions } from '../../../src/platform/douyin'
import type { MyVideo } from '../../../src/common/types/goods'
import { albumAnswers, downloadsAnswer, loginAs, toastsOf, video } from './helpers'

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values that vi.hoisted has
 * created by then.
 */
const plugin = vi.hoisted(() => ({ shares: [] as DouyinShareOptions[], errorCode: 0 }))
vi.mock('../../../src/platform/douyin', () => ({
  getDouyinSdk: () => ({
    initWithKey: () => undefined,
    share: (o: DouyinShareOptions, cb: (r: { errorCode: number }) => void) => {
      plugin.shares.push(o)
      // The error code is read when the callback runs, not when share is called, so the value set
      // by then is the one that counts.
      setTimeout(() => cb({ errorCode: plugin.errorCode }), 0)
    },
    authorize: () => undefined,
  }),
}))

const onHost = (uniPlatform: string): void => {
  fakeUni.uni.getSystemInfoSync = () => ({ platform: 'android', uniPlatform })
}

describe('status button', () => {
  // Numbers and numeric text read alike. An empty string counts as 0, while null, undefined and
  // unknown values get the text for submitting.
  it.each<[MyVideo['exam_status'], string]>([
    [1, '审核通过'],
    ['1', '审核通过'],
    [2, '审核拒绝'],
    [0, '待审核'],
    ['0', '待审核'],
    ['', '待审核'],
    [null, '提交审核'],
    [undefined, '提交审核'],
    [3, '提交审核'],
    ['x', '提交审核'],
  ])('exam_status %j reads %s', (exam_status, text) => {
    expect(statusText(video({ exam_status }))).toBe(text)
  })

  // The two fields decide together: 'waiting' and 'passed' need is_submit 0, 'rejected' needs
  // is_submit 1 with status 2. The remaining pairs end at 'submit', so status 2 gives 'rejected'
  // or 'submit' depending on is_submit.
  it.each<[MyVideo['is_submit'], MyVideo['exam_status'], StatusAction]>([
    [0, 0, 'waiting'],
    ['0', '', 'waiting'],
    [1, 2, 'rejected'],
    ['1', '2', 'rejected'],
    [0, 1, 'passed'],
    [1, 0, 'submit'],
    [0, 2, 'submit'],
    [1, 1, 'submit'],
    [1, null, 'submit'],
    [undefined, undefined, 'submit'],
  ])('is_submit %j with exam_status %j does %s', (is_submit, exam_status, action) => {
    expect(statusAction({ is_submit, exam_status })).toBe(action)
  })

  it.each<[Partial<MyVideo>, string]>([
    [{ is_submit: 0, exam_status: 0 }, '已提交,正在审核中...'],
    [{ is_submit: 0, exam_status: 1 }, '审核已通过...'],
  ])('a tap on %j toasts %s for 1000 ms', (over, text) => {
    tapStatus(video(over))
    expect(toastsOf()).toEqual([[text, 1000]])
    expect(fakeUni.navigations).toEqual([])
  })

  it('opens the submission page with the id and the last link', () => {
    // The link must be encoded as a whole, or its slashes, colon and space would end up raw in the
    // query; the space becomes %20.
    tapStatus(video({ id: 11, share_url: 'https://v.douyin.com/a b/', exam_status: 0, is_submit: 1 }))
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      '/pages/my/myVideo/videoConfirm?video_id=11&share_url=https%3A%2F%2Fv.douyin.com%2Fa%20b%2F',
    ])
  })

  it('opens the submission page without a link for a video never submitted', () => {
    // The default share_url is an empty string, and then the parameter is dropped rather than sent
    // empty.
    tapStatus(video({ id: 12 }))
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/my/myVideo/videoConfirm?video_id=12'])
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('a rejection shows the reason and "重新提交" resubmits (%s)', async (answer, moves) => {
    fakeUni.answerModal(answer)
    tapStatus(video({ is_submit: 1, exam_status: 2, exam_reason: '视频未挂商品' }))
    // This suite keeps real timers, so one turn of the event loop lets the dialog's answer take
    // effect before the navigations are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(fakeUni.modals).toEqual([{ title: '审核拒绝', content: '视频未挂商品', confirmText: '重新提交' }])
    expect(fakeUni.navigations).toHaveLength(moves)
  })

  it('a rejection without a reason opens a dialog without content', () => {
    fakeUni.answerModal('cancel')
    tapStatus(video({ is_submit: 1, exam_status: 2, exam_reason: undefined }))
    // A missing reason has to reach the dialog as an empty string, not as undefined.
    expect(fakeUni.modals[0].content).toBe('')
  })
})

describe('download', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function run(): Promise<string> {
    // The promise is kept while the clock is drained. Awaiting it straight away would never
    // finish, because the download answers from a fake timer.
    const done = downloadVideo(video())
    await vi.runAllTimersAsync()
    return done
  }

  it('announces the download with its progress and saves to the album', async () => {
    downloadsAnswer({ status: 200, progress: [40, 100] })
    albumAnswers(true)
    expect(await run()).toBe('saved')
    expect(toastsOf()).toEqual([
      ['正在下载~', 1000],
      ['正在下载~ 40%', 1000],
      ['正在下载~ 100%', 1000],
      ['保存成功', 1000],
    ])
    // A plain download leaves the clipboard alone, whereas the hand-over to Douyin copies the item
    // number.
    expect(fakeUni.clipboard).toEqual([])
  })

  // Each failure has its own result, although a 404 and a missing reply show the member the same
  // text. Only the refused save got as far as having a file.
  it.each<[string, () => void, string, string | undefined]>([
    ['a refused save', () => (downloadsAnswer({ status: 200 }), albumAnswers(false)), 'save-failed', '保存失败,请稍后重试'],
    ['a 404', () => downloadsAnswer({ status: 404 }), 'download-failed', '下载失败,请稍后重试'],
    ['no reply at all', () => downloadsAnswer({}), 'no-reply', '下载失败,请稍后重试'],
  ])('after %s it says so', async (_n, arrange, end, last) => {
    arrange()
    expect(await run()).toBe(end)
    expect(toastsOf()).toEqual([['正在下载~', 1000], ...(last ? [[last, 1000]] : [])])
  })
})

describe('list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the list and says "没有更多" when a pull-down brings an empty page 1', async () => {
    loginAs()
    let pages: MyVideo[][] = [[video({ id: 1 })]]
    // The variable is read at request time, so reassigning pages changes the next answer. Page
    // numbers start at 1, hence the subtraction, and a page past the end comes back empty.
    fakeUni.respond((r) => ({ data: { code: 1, list: pages[Number(r.body.page) - 1] ?? [] } }))
    const paged = useMyVideoList()
    await paged.reload('load')
    expect(fakeUni.loading[0]).toEqual({ shown: true, title: '加载中...' })
    expect(fakeUni.requests[0].body).toMatchObject({ token: 'tok-1', page: 1 })
    pages = [[]]
    paged.pullDown()
    await vi.advanceTimersByTimeAsync(1500)
    expect(paged.list.value.map((v) => v.id)).toEqual([1])
    expect(toastsOf()).toEqual([
      ['没有更多', 1000],
      ['下拉刷新完成~', 1500],
    ])
  })

  it('shows nothing but the empty state for a member without videos', async () => {
    loginAs()
    fakeUni.respond(() => ({ data: { code: 1, list: [] } }))
    const paged = useMyVideoList()
    await paged.reload('load')
    // An empty list alone cannot tell "no videos" from "not read yet"; loaded makes that
    // difference. Unlike the pull-down above, this empty page 1 must not toast "没有更多".
    expect(paged.loaded.value).toBe(true)
    expect(paged.list.value).toEqual([])
    expect(toastsOf()).toEqual([])
  })
})

describe('submission', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A link of spaces counts as empty. Nobody is logged in here, so the link is checked before
  // anything that needs a member.
  it.each(['', '   '])('asks for a link when the field holds %j, sending nothing', async (link) => {
    expect(await submitShareLink('11', link)).toBeUndefined()
    expect(toastsOf()).toEqual([['请填写分享链接地址', 2000]])
    expect(fakeUni.requests).toEqual([])
  })

  it('submits, thanks for 2000 ms and then opens a new My videos page', async () => {
    loginAs()
    await submitShareLink('11', 'https://v.douyin.com/x/')
    expect(fakeUni.requests[0]).toMatchObject({ path: '/api/v2/Video/miniForward', body: { token: 'tok-1', item_id: '11', share_url: 'https://v.douyin.com/x/' } })
    expect(toastsOf()).toEqual([['提交成功~', 2000]])
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly the 2000 ms for which the
    // thanks are shown.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/myVideo/myVideo', delta: undefined }])
  })

  it('opens a new My videos page 1000 ms after a refusal too', async () => {
    loginAs()
    fakeUni.respond(() => ({ data: { code: 0, msg: '请填写正确的抖音分享链接' } }))
    await submitShareLink('11', 'nope')
    // The page does not wait for the message to end: it opens after 1000 ms, while the refusal's
    // toast is set to 3000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastsOf()).toEqual([['请填写正确的抖音分享链接', 3000]])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/my/myVideo/myVideo'])
  })
})

describe('the hand-over to Douyin again', () => {
  // Every case starts from a hand-over that would succeed: a member, a download that arrives, an
  // album that accepts and a plugin without an error. A case then changes only the step it is
  // about.
  beforeEach(() => {
    vi.useFakeTimers()
    plugin.shares = []
    plugin.errorCode = 0
    loginAs()
    downloadsAnswer({ status: 200 })
    albumAnswers(true)
  })
  afterEach(() => vi.useRealTimers())

  // Only is_forward 0, as number or text, on the app host leads to an offer. A missing flag counts
  // as no offer, so a plain video() is not offered either.
  it.each<[string, Partial<MyVideo>, string, boolean]>([
    ['a video never shared', { is_forward: 0 }, 'app', true],
    ['one never shared, the flag as text', { is_forward: '0' }, 'app', true],
    ['one already shared', { is_forward: 1 }, 'app', false],
    ['one from a server that does not tell', {}, 'app', false],
    ['a video never shared, in a web browser', { is_forward: 0 }, 'web', false],
    ['a video never shared, in the mini program', { is_forward: 0 }, 'mp-weixin', false],
  ])('is offered for %s (%s)', (_n, over, host, offered) => {
    onHost(host)
    expect(canHandOver(video(over))).toBe(offered)
  })

  it('is not offered on iOS, where the member publishes from the album', () => {
    // onHost is not used here because it reports android whatever fakeUni.platform says.
    fakeUni.platform = 'ios'
    expect(canHandOver(video({ is_forward: 0 }))).toBe(false)
  })

  it('shares the video with its share id, reports the forward and stops offering it', async () => {
    const v = video({ id: 21, is_forward: 0, share_id: 'zv000021' })
    // A shallowRef reacts to a new array, not to a field changed inside one of its items. Video 20
    // has no flag and must stay as it was while 21 goes from offered to not offered.
    const list = shallowRef([video({ id: 20 }), v])
    const { handOver } = useVideoHandOver(list)
    const done = handOver(v)
    // Enough for the zero-delay answers of the download and the plugin; the forward request is
    // looked for after a further 1000 ms.
    await vi.advanceTimersByTimeAsync(10)
    expect(await done).toBe('shared')
    expect(fakeUni.clipboard).toEqual(['ZV202407'])
    expect(fakeUni.events).toContain('album:blob:tmp-video')
    // The share id goes to Douyin as state and later to the server in the forward request, so both
    // sides hold the same id for this share.
    expect(plugin.shares).toEqual([{ videoPaths: ['blob:tmp-video'], state: 'zv000021', hashtags: ['话题'] }])
    expect(toastsOf()).toEqual([['分享成功', 1000]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.requests.find((r) => r.path === '/api/v2/Video/forward')?.body).toMatchObject({ item_id: 21, share_id: 'zv000021' })
    expect(list.value.map((x) => [x.id, canHandOver(x)])).toEqual([
      [20, false],
      [21, false],
    ])
  })

  it('shares once and reports once for a double tap', async () => {
    const v = video({ id: 21, is_forward: 0, share_id: 'zv000021' })
    const { handOver } = useVideoHandOver(shallowRef([v]))
    // Both calls start before the clock moves, so the second meets the first still under way. It
    // ends as 'unavailable' at once instead of queueing a second share.
    const both = Promise.all([handOver(v), handOver(v)])
    await vi.runAllTimersAsync()
    expect(await both).toEqual(['shared', 'unavailable'])
    expect(plugin.shares).toHaveLength(1)
    expect(fakeUni.requests.filter((r) => r.path === '/api/v2/Video/forward')).toHaveLength(1)
  })

  it.each<[string, () => void, string]>([
    ['the plugin refuses', () => (plugin.errorCode = -2), '分享失败'],
    ['the download fails', () => downloadsAnswer({}), '下载失败,请稍后重试'],
  ])('keeps offering it when %s', async (_n, arrange, text) => {
    arrange()
    const v = video({ is_forward: 0 })
    const list = shallowRef([v])
    const done = useVideoHandOver(list).handOver(v)
    await vi.runAllTimersAsync()
    await done
    // One toast in all: unlike downloadVideo, the hand-over does not announce its download, so
    // only the failure is shown.
    expect(toastsOf()).toEqual([[text, 1000]])
    expect(canHandOver(list.value[0])).toBe(true)
    // The forward must not be reported for a share that did not happen, since the offer depends on
    // that flag.
    expect(fakeUni.requests.map((r) => r.path)).not.toContain('/api/v2/Video/forward')
  })
})

describe('page parameters of the submission page', () => {
  // These links break under one decoding too many or too few: escapes that belong to the link
  // itself, a space, an & and = of its own, and a lone % that decodeURIComponent rejects.
  const LINKS = ['https://v.douyin.com/%E4%B8%AD/', '复制打开抖音 https://v.douyin.com/a b/?x=1&y=%2F', '100%好']
  /** what each host's navigateTo does to a parameter on its way to onLoad */
  const routers: Array<[string, (v: string) => string]> = [
    ['app', (v) => decodeURIComponent(encodeURIComponent(v))],
    ['web', (v) => decodeURIComponent(decodeURIComponent(encodeURIComponent(v)))],
    ['mp-weixin', (v) => v],
  ]
  // Takes the value out still encoded, as the router receives it. URLSearchParams would decode it
  // once and hide the differences between hosts.
  const paramOf = (url: string, name: string): string => new RegExp(`[?&]${name}=([^&]*)`).exec(url)?.[1] ?? ''

  it.each(routers.flatMap(([host, router]) => LINKS.map((link) => [host, link, router] as const)))(
    'on %s brings %j from My videos to the page as it was',
    (host, link, router) => {
      onHost(host)
      // Worked for '100%好', which the URL carries as 100%25%E5%A5%BD: the app and the mini program
      // deliver it still encoded, so pageParam has to decode it. The web router has already
      // decoded it, and decoding again would throw; with the first link it would turn %E4%B8%AD
      // into 中.
      expect(pageParam(router(paramOf(submitPageUrl(video({ share_url: link })), 'share_url')))).toBe(link)
    },
  )

  it.each<[string, unknown, string]>([
    ['a parameter that fails to decode, in the mini program', '100%好', '100%好'],
    ['no parameter', undefined, ''],
  ])('reads %s as it came', (_n, raw, read) => {
    onHost('mp-weixin')
    // '100%好' makes decodeURIComponent throw, so the raw value has to be returned instead of the
    // error reaching the page. A missing parameter reads as an empty string.
    expect(pageParam(raw)).toBe(read)
  })
})

describe('a video thumbnail', () => {
  it('plays the video on the preview page instead of a small inline player', async () => {
    await playVideo(video({ video_url: 'http://s/demo/video/v9.mp4' }))
    // Uses the same storage key and page as the preview of a good, so the address has to be stored
    // and is not part of the URL.
    expect(fakeUni.storage.get('video_url')).toBe('http://s/demo/video/v9.mp4')
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goodsDetail/videoShow/videoShow', delta: undefined }])
  })

  it('opens nothing for a video without an address', async () => {
    await playVideo(video({ video_url: undefined }))
    expect(fakeUni.navigations).toEqual([])
  })
})
