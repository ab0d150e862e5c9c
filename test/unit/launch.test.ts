/*
 * Runs runLaunch against fakeUni and checks its three jobs: storing the web configuration,
 * registering the device's push id, and opening the wallet when a notification is tapped. Replies
 * and push ids have to be arranged before runLaunch is called, after which faked timers are
 * advanced to let the requests and the delayed second registration happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuth } from '../../src/common/auth'
import { PUSH_RETRY_MS, runLaunch, WALLET_PAGE } from '../../src/common/launch'

type PushCb = { success?: (r: { cid: string }) => void }

function pushIds(...ids: string[]): void {
  let i = 0
  // Each call hands out the next id and the last one repeats: pushIds('', 'cid-late') answers ''
  // first and 'cid-late' from then on.
  fakeUni.uni.getPushClientId = (o: PushCb) => o.success?.({ cid: ids[Math.min(i++, ids.length - 1)] })
}

/**
 * Catches both registration endpoints, the one under index and the one under User, so a test sees
 * which was chosen and whether a token went along.
 */
const deviceCalls = () =>
  fakeUni.requests
    .filter((r) => r.path.endsWith('/setDevice'))
    .map((r) => ({ path: r.path, device_id: r.body.device_id, device_type: r.body.device_type, token: r.body.token }))

describe('launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stores the whole configuration reply under webConfig', async () => {
    fakeUni.respond((r) => (r.path.endsWith('/webConfig') ? { data: { code: 1, msg: 'ok', guide: ['a.png'], live_on: true } } : undefined))
    runLaunch()
    await vi.runOnlyPendingTimersAsync()
    // The complete reply body is stored, code and msg included, and not just the settings in it.
    expect(fakeUni.storage.get('webConfig')).toEqual({ code: 1, msg: 'ok', guide: ['a.png'], live_on: true })
  })

  it('keeps an earlier copy when the configuration cannot be fetched', async () => {
    fakeUni.storage.set('webConfig', { guide: ['old.png'] })
    fakeUni.respond((r) => (r.path.endsWith('/webConfig') ? { fail: 'request:fail' } : undefined))
    runLaunch()
    await vi.runOnlyPendingTimersAsync()
    expect(fakeUni.storage.get('webConfig')).toEqual({ guide: ['old.png'] })
  })

  it('registers a known id once, logged out, with setDeviceIndex', async () => {
    pushIds('cid-1')
    runLaunch()
    // Waits past the retry delay, since a needless second registration would only show up then.
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS + 100)
    expect(deviceCalls()).toEqual([{ path: '/api/v2/index/setDevice', device_id: 'cid-1', device_type: 'android', token: undefined }])
  })

  it('registers a logged-in member with setDevice and the token', async () => {
    const auth = useAuth()
    auth.set('auth_token.accessToken', 'tok')
    auth.set('current_user.hasLogin', true)
    fakeUni.platform = 'ios'
    pushIds('cid-9')
    runLaunch()
    await vi.advanceTimersByTimeAsync(10)
    expect(deviceCalls()).toEqual([{ path: '/api/v2/User/setDevice', device_id: 'cid-9', device_type: 'ios', token: 'tok' }])
  })

  it('registers an empty id at once and the late id 4000 ms later, judged then', async () => {
    pushIds('', 'cid-late')
    runLaunch()
    await vi.advanceTimersByTimeAsync(10)
    expect(deviceCalls()).toEqual([{ path: '/api/v2/index/setDevice', device_id: '', device_type: 'android', token: undefined }])
    // the member logs in within the 4000 ms
    useAuth().set('auth_token.accessToken', 'tok')
    useAuth().set('current_user.hasLogin', true)
    // 10 ms have already passed, so this stops at 3990 ms, just short of the 4000; the next 20 ms
    // reach 4010.
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS - 20)
    expect(deviceCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    // Endpoint and token follow the login state at the time of the second attempt. Had they been
    // fixed at launch, the late id would have been registered as logged out.
    expect(deviceCalls()[1]).toEqual({ path: '/api/v2/User/setDevice', device_id: 'cid-late', device_type: 'android', token: 'tok' })
  })

  it('tells the user nothing when a registration fails', async () => {
    pushIds('cid-1')
    // A reply with code 0 is a refusal by the server, whose msg must not reach the user as a
    // toast.
    fakeUni.respond((r) => (r.path.endsWith('/setDevice') ? { data: { code: 0, msg: 'bad device' } } : undefined))
    runLaunch()
    await vi.advanceTimersByTimeAsync(10)
    expect(fakeUni.toasts).toEqual([])
  })

  it('opens the wallet when a notification is tapped, nothing for other messages', async () => {
    let listener: ((m: { type: string }) => void) | undefined
    // Has to be replaced before runLaunch, which registers its listener through it.
    fakeUni.uni.onPushMessage = (cb: typeof listener) => (listener = cb)
    runLaunch()
    listener?.({ type: 'receive' })
    expect(fakeUni.navigations).toEqual([])
    listener?.({ type: 'click' })
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: WALLET_PAGE, delta: undefined }])
  })
})
