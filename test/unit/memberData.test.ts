/*
 * Checks that what belongs to one member is gone before the next one uses the phone. The first
 * suite fills the fake local store, then logs out or in and compares the keys that remain. The
 * second keeps composables alive in an effect scope, as tab pages are, and checks that their
 * values reset on a member change and that late replies are dropped. Login state and the store are
 * shared through modules and the global `fakeUni`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { __validatorsForTest, type StoreKey } from '../../src/common/storage'
import { forgetMember, MEMBER_STORE_KEYS, onMemberChange } from '../../src/common/memberData'
import { clearLogin, completeLogin } from '../../src/common/session'
import { useAuth } from '../../src/common/auth'
import { useDashboard } from '../../src/composables/earnings/useDashboard'
import { useCentre } from '../../src/composables/centre/useCentre'
import { answer, logIn, member, requestsTo } from './centre/helpers'

/** The keys that describe the phone or the visit, not the member using it. */
const PHONE_KEYS: StoreKey[] = ['webConfig', 'launchFlag', 'isFirst', 'video_url', 'article', 'typeParam', 'scene', 'urlparam', 'option', 'param', 'tid']

/**
 * Holds a value for each member key plus four that describe the phone or the visit. A new member
 * key needs an entry here, or its logout case fails at the first check.
 */
const sample: Partial<Record<StoreKey, unknown>> = {
  address: { id: 3, mobile: '13912345678' },
  addressSelect: { id: 3 },
  path: 'goodsDetail/order/order',
  orderid: 12,
  copyTask: { id: 5 },
  shareImg: 'http://s/poster/a.png',
  liveImg: 'http://s/poster/r.png',
  claimKeys: { member: '1', keys: { '7': 'ckey-0001' } },
  webConfig: { ios_version: '1.0.0' },
  launchFlag: true,
  isFirst: 1,
  scene: { scene: 'ZV0001' },
}

const fill = (): void => {
  for (const [k, v] of Object.entries(sample)) fakeUni.storage.set(k, v)
}
/**
 * Login records are left out because logging in and out changes them by itself; the comparison is
 * about the other keys.
 */
const kept = (): string[] => [...fakeUni.storage.keys()].filter((k) => !k.startsWith('login:')).sort()
const phoneKeysStored = Object.keys(sample).filter((k) => !(MEMBER_STORE_KEYS as readonly string[]).includes(k)).sort()

describe("the member's own keys", () => {
  it('sorts every local-store key as the member\u2019s or the phone\u2019s', () => {
    const all = Object.keys(__validatorsForTest).sort()
    // Fails when a store key is in neither list, and also when it is in both, since the joined
    // list would then be longer. A new key must therefore be sorted on purpose.
    expect([...MEMBER_STORE_KEYS, ...PHONE_KEYS].sort()).toEqual(all)
  })

  it.each(MEMBER_STORE_KEYS.map((k) => [k]))('logout removes %s and keeps what describes the phone', async (key) => {
    fill()
    // Proves the key was there beforehand; without this, a key missing from the sample would pass
    // as removed.
    expect(fakeUni.storage.has(key)).toBe(true)
    await clearLogin()
    expect(fakeUni.storage.has(key)).toBe(false)
    expect(kept()).toEqual(phoneKeysStored)
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['another member', { id: 2 }, false],
    ['the same member again', { id: 1 }, true],
  ])('a login as %s forgets the last member\u2019s keys unless it is the same member', async (_n, info, keeps) => {
    logIn(member({ id: 1 }))
    fill()
    answer({ getUserInfo: { data: { code: 1, info } } })
    await completeLogin('tok-2')
    // Member 1 is logged in first. An answer with id 1 keeps the whole sample, while id 2 leaves
    // just `webConfig`, `launchFlag`, `isFirst` and `scene`.
    expect(kept()).toEqual(keeps ? Object.keys(sample).sort() : phoneKeysStored)
    expect(useAuth().current_user).toEqual({ ...info, hasLogin: true })
  })

  it('a login after a logout starts clean even when the records were left behind', async () => {
    // The stored user has the same id as the one about to log in but no login of its own, so a
    // matching id is not enough to keep the records.
    useAuth().set('current_user', { id: 1 })
    fill()
    answer({ getUserInfo: { data: { code: 1, info: { id: 1 } } } })
    await completeLogin('tok-2')
    expect(kept()).toEqual(phoneKeysStored)
  })

  it('tells every listener, and one that throws keeps nobody from forgetting', async () => {
    const seen: string[] = []
    const scope = effectScope()
    scope.run(() => {
      // The throwing listener is registered first, so the second is reached only if the error is
      // caught for each listener separately.
      onMemberChange(() => {
        throw new Error('broken view')
      })
      onMemberChange(() => seen.push('b'))
    })
    fill()
    await forgetMember()
    expect(seen).toEqual(['b'])
    expect(kept()).toEqual(phoneKeysStored)
    scope.stop()
    // Listeners end with their scope: after `stop` a second change must not add another `b`.
    await forgetMember()
    expect(seen).toEqual(['b'])
  })
})

describe('tab pages that stay alive', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const flush = async (): Promise<void> => {
    // Lets promise chains settle by giving up ten microtask turns. Timers are faked in this suite,
    // so waiting on a real timeout would hang.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const figures = (point_all: number) => ({
    getTotalData: { data: { code: 1, info: { point_all, point_pay: 1, point_tx: 2, point_left: 3 } } },
    getSummaryData: { data: { code: 1, profit: { estimate_amount: point_all }, summary: [{ order_type: 2, order_num: 1, settle: 5 }] } },
  })

  it('the dashboard blanks on a member change and loads the next member\u2019s figures when it shows again', async () => {
    logIn()
    answer(figures(1200))
    const scope = effectScope()
    const d = scope.run(() => useDashboard())!
    d.load()
    await flush()
    d.show()
    await flush()
    // The first `show` after `load` must not fetch the same figures again, so one request is
    // expected for the two calls.
    expect(requestsTo('getTotalData')).toHaveLength(1)
    await d.changePeriod(2)
    await clearLogin()
    // Everything the last member could see is blank straight after logout, before any new request,
    // and the chosen period is back at 0.
    expect([d.shown.value, d.totals.value, d.estimate.value, d.blocks.value, d.current.value]).toEqual([false, undefined, 0, [], 0])
    logIn(member({ id: 2 }), 'tok-2')
    answer(figures(40))
    d.show()
    await flush()
    // The reload has to carry the second member's token; new figures fetched with the old token
    // would be the wrong person's.
    expect(requestsTo('getTotalData').at(-1)?.body.token).toBe('tok-2')
    expect(d.totals.value?.total).toBe(40)
    expect(d.shown.value).toBe(true)
    scope.stop()
  })

  it('the dashboard drops figures that arrive for the member who has gone', async () => {
    logIn()
    answer({ getTotalData: 'pending' })
    const scope = effectScope()
    const d = scope.run(() => useDashboard())!
    d.load()
    await flush()
    await clearLogin()
    // Releases the held replies after the logout. They belong to the member who has left, so their
    // successful figures must be ignored.
    fakeUni.pending.forEach((reply) => reply({ data: figures(1200).getTotalData.data }))
    await flush()
    expect(d.totals.value).toBeUndefined()
    scope.stop()
  })

  it('the centre forgets "已签到" of the last member', async () => {
    logIn()
    answer({ signStatus: { data: { code: 1, status: 1 } } })
    const scope = effectScope()
    const centre = scope.run(() => useCentre())!
    await centre.loadSignStatus()
    expect(centre.signed.value).toBe(true)
    await clearLogin()
    expect(centre.signed.value).toBe(false)
    scope.stop()
  })
})
