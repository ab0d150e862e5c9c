/*
 * Covers the membership centre from opening to payment. load() reads the points from the stored
 * webConfig; purchase() asks the server for an order string through pointPay, passes it to the
 * mocked payWithAlipay and returns 'paid', 'pay-failed' or 'refused'. The tests share provider,
 * which records the strings handed over and decides whether payment succeeds, and it is reset
 * before each test. Fake timers are limited to the purchase block, where the page change is
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMembership } from '../../../src/composables/shop/useMembership'
import { useAuth } from '../../../src/common/auth'
import { shownBenefits } from '../../../src/composables/shop/benefits'
import { answer, logIn, logOut, member, requestsTo } from '../centre/helpers'

const provider = vi.hoisted(() => ({ bodies: [] as string[], fail: false }))
vi.mock('../../../src/platform/alipay', () => ({
  payWithAlipay: (body: string) => {
    provider.bodies.push(body)
    // Failure is a rejected promise and not a resolved false, so purchase() must catch it to
    // return 'pay-failed'.
    return provider.fail ? Promise.reject({ errMsg: 'requestPayment:fail cancel' }) : Promise.resolve()
  },
}))

beforeEach(() => {
  provider.bodies = []
  provider.fail = false
})

describe('opening the membership centre', () => {
  it('sends a visitor to the login and goes on loading behind it', async () => {
    logOut()
    // Lets the test see load() carry on after the login page opens: returning right after the
    // redirect would leave payPoint empty.
    fakeUni.storage.set('webConfig', { pay_point: '9900' })
    const m = useMembership()
    await m.load()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/pwd-login', delta: undefined }])
    expect(m.payPoint.value).toBe('9900')
  })

  it('takes the points from the configuration and turns the sale switch on (Android)', async () => {
    // sale_on starts undefined, so the 1 found later must come from load() and not from the member
    // helper.
    logIn(member({ sale_on: undefined }))
    fakeUni.storage.set('webConfig', { pay_point: '9900' })
    await useMembership().load()
    expect(useAuth().current_user.sale_on).toBe(1)
  })

  it('writes "缓存出错" to the log only when nothing is stored', async () => {
    logIn()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const m = useMembership()
    // With no webConfig stored, load() still resolves: the failed read ends in the log, no toast
    // appears, and payPoint is an empty string rather than undefined.
    await m.load()
    expect(log).toHaveBeenCalledWith('缓存出错')
    expect(fakeUni.toasts).toEqual([])
    expect(m.payPoint.value).toBe('')
  })

  // The switch adds three tiles before the last one, so 佣金升级 moves from fifth to eighth place. The
  // comparison covers order as well as content.
  it.each<[boolean, string[]]>([
    [false, ['原创视频拍摄', '抖音橱窗', '平台补贴', '新手扶持', '佣金升级']],
    [true, ['原创视频拍摄', '抖音橱窗', '平台补贴', '新手扶持', '自购优惠', '带货技巧', '转发奖励', '佣金升级']],
  ])('with the sale switch %s shows these tiles in order', (on, titles) => {
    expect(shownBenefits(on).map((b) => b.title)).toEqual(titles)
  })
})

describe('the purchase', () => {
  // The page change runs on the faked clock, which a test moves forward by hand instead of
  // waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the token only, pays the order string unchanged and switches to the centre 1000 ms after "支付成功~"', async () => {
    logIn(member({ vip: 10 }))
    answer({ pointPay: { data: { code: 1, info: { body: 'a=1&sign=x' } } } })
    expect(await useMembership().purchase()).toBe('paid')
    // Comparing the complete sorted key list makes an extra field, such as an amount, fail the
    // test; nonce, sign and timestamp come with the signed request.
    expect(Object.keys(requestsTo('pointPay')[0].body).sort()).toEqual(['nonce', 'sign', 'timestamp', 'token'])
    expect(provider.bodies).toEqual(['a=1&sign=x'])
    expect(fakeUni.toasts).toEqual([{ title: '支付成功~', icon: 'none', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  it('says "支付失败~" and stays when the provider fails', async () => {
    logIn()
    provider.fail = true
    answer({ pointPay: { data: { code: 1, info: { body: 'a=1' } } } })
    expect(await useMembership().purchase()).toBe('pay-failed')
    expect(fakeUni.toasts).toEqual([{ title: '支付失败~', icon: 'none', duration: 1000 }])
    // Twice the delay used on success, so a page change scheduled after a failure would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.navigations).toEqual([])
  })

  it('calls no provider when the server refuses', async () => {
    logIn()
    answer({ pointPay: { data: { code: 0, msg: '您已是最高等级会员' } } })
    expect(await useMembership().purchase()).toBe('refused')
    expect(provider.bodies).toEqual([])
    // A refusal shows the server's own msg for 3000 ms, while the payment results show fixed texts
    // for 1000 ms.
    expect(fakeUni.toasts).toEqual([{ title: '您已是最高等级会员', icon: 'none', duration: 3000 }])
  })

  it('the back arrow switches to the centre tab', () => {
    useMembership().back()
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })
})
