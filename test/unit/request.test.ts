/*
 * Drives the `api` client against the fake runtime and checks what it sends, what its promises
 * settle with and what the user sees. A call is signed and posted, its reply is judged by
 * `isSuccess`, and a refusal rejects after a toast unless the call is silent. Time is faked in the
 * client suite because the loading indicator depends on a delay. The order of recorded events
 * matters as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { isSuccess, FAIL_TOAST_MS, LOADING_TEXT, NETWORK_FAIL_TEXT, TIMEOUT_TEXT, BAD_REPLY_TEXT } from '../../src/common/request'
import { OPERATIONS, OP_NAMES } from '../../src/common/operations'
import { verifySigned } from '../../src/common/sign'
import { settings } from '../../src/platform/settings'
import { showLoading } from '../../src/common/feedback'

describe('success rule', () => {
  it.each<[unknown, boolean]>([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 1, state: '0001' }, true],
    [{ code: 0, state: '0022' }, true],
    [{ state: 22 }, true],
    [{ state: '22' }, false],
    [{ state: 220 }, false],
    [{ code: 0, msg: 'x' }, false],
    [{ code: '' }, false],
    [{ code: true }, false],
    [{ code: 2 }, false],
    [{}, false],
    [null, false],
    ['ok', false],
    [[{ code: 1 }], false],
  ])('%j → %s', (reply, ok) => {
    // `code` passes as 1 or "1" but not as `true`. `state` passes as the number 22 or the string
    // "0022", but not as "22". Either field is enough, so a refused-looking `code` of 0 passes
    // with state "0022". An array is refused whatever it holds.
    expect(isSuccess(reply)).toBe(ok)
  })
})

describe('the client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts every operation to its path, signed, as JSON', async () => {
    await api.getBanner()
    const req = fakeUni.requests[0]
    expect(req.method).toBe('POST')
    expect(req.path).toBe('/api/v2/Banner/index')
    expect(Object.keys(req.body)).toEqual(['nonce', 'timestamp', 'sign'])
    expect(verifySigned(req.body, settings.signSecret, Date.now())).toEqual({ ok: true })
  })

  it('tells two identical calls apart, so a second tap within the same second is a new request', async () => {
    await api.signIn({ token: 't' })
    await api.signIn({ token: 't' })
    const [a, b] = fakeUni.requests.map((r) => r.body)
    // The faked clock stands still between the two calls, so their timestamps match. The nonce
    // alone tells them apart, and it changes the signature too.
    expect(a.timestamp).toBe(b.timestamp)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.sign).not.toBe(b.sign)
  })

  it('has all 94 operations, each with its own path', () => {
    expect(OP_NAMES).toHaveLength(94)
    // The set drops duplicates, so a size equal to the number of names shows that no two
    // operations share a path.
    expect(new Set(Object.values(OPERATIONS)).size).toBe(94)
    for (const name of OP_NAMES) expect(typeof api[name]).toBe('function')
  })

  it('completes with the whole reply on success', async () => {
    fakeUni.respond(() => ({ data: { code: 1, list: [1, 2], msg: 'ok' } }))
    await expect(api.getBanner()).resolves.toEqual({ code: 1, list: [1, 2], msg: 'ok' })
    expect(fakeUni.toasts).toEqual([])
  })

  it('shows msg for 3000 ms and rejects with the reply on refusal', async () => {
    fakeUni.respond(() => ({ data: { code: 0, msg: 'x' } }))
    // The promise rejects with the reply itself, not an `Error`, so callers can read `code` and
    // `msg` from what they catch.
    await expect(api.getBanner()).rejects.toEqual({ code: 0, msg: 'x' })
    expect(fakeUni.toasts).toEqual([{ title: 'x', icon: 'none', duration: FAIL_TOAST_MS }])
  })

  it('hides a shown loading indicator before it shows the failure toast', async () => {
    fakeUni.respond(() => ({ data: { code: 0, msg: 'x' } }))
    showLoading('mine')
    await api.getBanner().catch(() => undefined)
    // The request event is filtered out because only the order of the visible steps matters:
    // hiding comes first, so it cannot take the new toast away with it.
    expect(fakeUni.events.filter((e) => e !== 'request:/api/v2/Banner/index')).toEqual(['loading:mine', 'hideLoading', 'toast:x'])
  })

  it('shows the loading indicator only after 800 ms and hides it on completion', async () => {
    fakeUni.respond(() => 'pending')
    const call = api.getBanner()
    // Stops one millisecond short of the delay; the single millisecond below then reaches exactly
    // 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(fakeUni.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.loading).toEqual([{ shown: true, title: LOADING_TEXT }])
    fakeUni.pending[0]({ data: { code: 1 } })
    await call
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
  })

  it('never shows the indicator for a fast reply and hides none it did not show', async () => {
    fakeUni.respond(() => ({ data: { code: 1 } }))
    await api.getBanner()
    // Runs well past the 800 ms, so a timer left behind by the finished call would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.loading).toEqual([])
  })

  it('still hides an indicator the screen showed before the call', async () => {
    fakeUni.respond(() => ({ data: { code: 1 } }))
    showLoading('mine')
    await api.getBanner()
    // The client did not show this indicator, yet completing the call hides it, so a screen cannot
    // count on its own indicator outlasting a request.
    expect(fakeUni.loading).toEqual([{ shown: true, title: 'mine' }, { shown: false }])
  })

  // made up by the client: the server may have acted all the same
  const unanswered = (msg: string): object => ({ code: 0, msg, unanswered: true })
  // The columns are the fake response, the expected toast and the expected rejection. `unanswered`
  // marks results where no usable envelope came back. An object without `code` or `state` is
  // rejected as it arrived, though the toast still uses the bad-reply text.
  it.each<[string, { statusCode?: number; data: unknown } | { fail: string }, string, object]>([
    ['a reply that is not an object', { data: 'oops' }, BAD_REPLY_TEXT, unanswered(BAD_REPLY_TEXT)],
    ['an array reply', { data: [1] }, BAD_REPLY_TEXT, unanswered(BAD_REPLY_TEXT)],
    ['a reply without code or state', { data: { list: [] } }, BAD_REPLY_TEXT, { list: [] }],
    ['an HTTP error with an envelope', { statusCode: 413, data: { code: 0, msg: '请求内容过大' } }, '请求内容过大', { code: 0, msg: '请求内容过大' }],
    ['an HTTP error without one', { statusCode: 502, data: '<html>' }, '服务器繁忙(502)', unanswered('服务器繁忙(502)')],
    ['no network', { fail: 'request:fail' }, NETWORK_FAIL_TEXT, unanswered(NETWORK_FAIL_TEXT)],
    ['a time-out', { fail: 'request:fail timeout' }, TIMEOUT_TEXT, unanswered(TIMEOUT_TEXT)],
  ])('fails the call without crashing on %s', async (_n, res, toast, rejection) => {
    fakeUni.respond(() => res)
    // Turns both outcomes into a value: a call that wrongly succeeds yields `null`, which then
    // fails the match below.
    const err = await api.getBanner().then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toMatchObject(rejection)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('stays silent when asked: no loading, no toast', async () => {
    fakeUni.respond(() => ({ data: { code: 0, msg: 'nope' } }))
    await api.setDeviceIndex({ device_id: '', device_type: 'android' }, { silent: true }).catch(() => undefined)
    // Passes the 800 ms mark, so a delayed indicator would be noticed as well as an immediate
    // toast.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.loading).toEqual([])
  })
})
