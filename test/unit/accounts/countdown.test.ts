/*
 * Checks the countdown behind a code link and the request that starts it. A request sends the
 * number, starts the countdown only if the server accepts, and holds a loading indicator for a
 * while before the success message. Time is faked, so each test moves the clock itself, and the
 * composables run inside effect scopes that take the place of a page, stopping a scope being the
 * page's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from '../../../src/composables/useCountdown'
import { CODE_LOADING, useCodeRequest } from '../../../src/composables/account/useCodeRequest'
import { api } from '../../../src/common/api'
import { answer, sent, toastTitles } from './fixtures'

// Must come before the composables start their timers, or those would run on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the countdown of a code link', () => {
  it('reads 60 down to 0, then "重新获取" 61 seconds after the start', async () => {
    // Outside a component there is no owner for the cleanup, so the scope provides one.
    const { text, canRequest, start } = effectScope().run(() => useCountdown())!
    expect(text.value).toBe('获取验证码')
    expect(canRequest.value).toBe(true)
    start()
    // The first reading is taken before any tick, so 61 ticks give 62 entries: the 61 numbers from
    // 60 to 0, then the label.
    const seen: Array<string | number> = [text.value]
    for (let i = 0; i < 61; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(text.value)
    }
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => 60 - i), '重新获取'])
    expect(canRequest.value).toBe(true)
  })

  it('blocks requests while it runs, also while it shows 0', async () => {
    const { text, canRequest, start } = effectScope().run(() => useCountdown())!
    start()
    // After 60 seconds the text is 0 but requests stay blocked; the last second must pass as well
    // before the link opens again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(text.value).toBe(0)
    expect(canRequest.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(canRequest.value).toBe(true)
  })

  it('stops when its page goes away', async () => {
    const scope = effectScope()
    const { text, start } = scope.run(() => useCountdown())!
    start()
    await vi.advanceTimersByTimeAsync(3000)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    // Three ticks bring 60 to 57, and the five seconds after the stop must leave it there.
    expect(text.value).toBe(57)
  })
})

describe('requesting a code', () => {
  // Each call makes a fresh scope and state, as a newly opened page would.
  const setup = () => effectScope().run(() => useCodeRequest({ send: (phone) => api.getLoginCode({ phone }) }))!

  it('sends the number as typed, starts the countdown, blocks for 2000 ms and then says the code was sent', async () => {
    const code = setup()
    // The promise resolves without the clock moving, so a caller isn't held up by the 2000 ms of
    // the indicator. The blank in the number must reach the server untouched.
    expect(await code.request('12 3')).toBe(true)
    expect(sent('getLoginCode').map((r) => r.body.phone)).toEqual(['12 3'])
    expect(code.text.value).toBe(60)
    // Remembers where the event log stands, so that only events from the end of the indicator are
    // compared.
    const from = fakeUni.events.length
    // One millisecond short of the limit: the indicator still shows and no toast has appeared.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakeUni.loading.at(-1)).toEqual({ shown: true, title: CODE_LOADING })
    expect(toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // the toast comes after the indicator, which would otherwise replace it at once
    expect(fakeUni.events.slice(from)).toEqual(['hideLoading', 'toast:验证码已发送'])
    expect(toastTitles()).toEqual(['验证码已发送'])
  })

  it('still says the code was sent when the page goes away during the indicator', async () => {
    const scope = effectScope()
    const code = scope.run(() => useCodeRequest({ send: (phone) => api.getLoginCode({ phone }) }))!
    await code.request('13800000001')
    scope.stop()
    // Stopping the scope hides the indicator and shows the message at once, since the page's timer
    // will no longer do it.
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
    expect(toastTitles()).toEqual(['验证码已发送'])
    await vi.advanceTimersByTimeAsync(2000)
    // Past the original 2000 ms there is still one message, so the pending timer must not fire a
    // second time.
    expect(toastTitles()).toEqual(['验证码已发送'])
  })

  it('refuses a second request during the countdown and allows one at "重新获取"', async () => {
    const code = setup()
    await code.request('13800000001')
    // This is the moment when the text reads 0, the last one at which a request must still be
    // refused, and without reaching the server.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await code.request('13800000001')).toBe(false)
    expect(toastTitles().at(-1)).toBe('倒计时结束后再发送')
    expect(sent('getLoginCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(code.text.value).toBe('重新获取')
    expect(await code.request('13800000001')).toBe(true)
    expect(sent('getLoginCode')).toHaveLength(2)
  })

  it('starts no countdown when the server refuses, so the member may ask again at once', async () => {
    // A refusal shows the server's own message and leaves the link in its initial state.
    answer({ getLoginCode: { code: 0, msg: '发送过于频繁' } })
    const code = setup()
    expect(await code.request('13800000001')).toBe(false)
    expect(code.text.value).toBe('获取验证码')
    expect(code.canRequest.value).toBe(true)
    expect(toastTitles()).toEqual(['发送过于频繁'])
  })

  it('gives every page its own countdown', async () => {
    // The first countdown is left running on purpose: state shared between instances would make
    // the second one start out blocked.
    await setup().request('13800000001')
    const other = setup()
    expect(other.text.value).toBe('获取验证码')
    expect(other.canRequest.value).toBe(true)
  })
})
