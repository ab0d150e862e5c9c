/*
 * Tests the state shared across the app: the login store, the login and logout steps, the local
 * key store and the sale switch, followed by the version and mobile number rules. The login store
 * ties the first parts together: `completeLogin` fills it, `clearLogin` empties it and
 * `applySaleSwitch` writes `sale_on` into its member record. Storage, requests and the platform
 * come from `fakeUni`, so a test arranges them there before calling the code.
 */
import { describe, expect, it } from 'vitest'
import { restartAuth, useAuth, LOGIN_PERSIST_KEYS } from '../../src/common/auth'
import { NotStored, store } from '../../src/common/storage'
import { applySaleSwitch, saleGates, saleOn, saleOrVip } from '../../src/common/sale'
import { clearLogin, completeLogin } from '../../src/common/session'
import { isMobile } from '../../src/common/mobile'
import { isNewerVersion } from '../../src/common/version'

/** A fresh app start: a new store instance restoring from what was persisted. */
function restart(): ReturnType<typeof useAuth> {
  restartAuth()
  return useAuth()
}

describe('login state setter', () => {
  it('replaces a whole record by name', () => {
    const auth = useAuth()
    auth.set('current_user', { id: 1, vip: 10 })
    // A bare record name replaces without merging, so `vip` from the first call must be gone.
    auth.set('current_user', { id: 2 })
    expect(auth.current_user).toEqual({ id: 2 })
  })

  it('sets one member by a dotted path and keeps the others', () => {
    const auth = useAuth()
    auth.set('current_user', { id: 1, vip: 10 })
    // The part before the first dot names the record and the rest names the member, so `id` and
    // `vip` stay untouched.
    auth.set('current_user.hasLogin', true)
    auth.set('auth_token.accessToken', 'tok')
    expect(auth.current_user).toEqual({ id: 1, vip: 10, hasLogin: true })
    expect(auth.auth_token).toEqual({ accessToken: 'tok' })
  })

  it('creates the records on the way for a deeper path', () => {
    const auth = useAuth()
    auth.set('current_user.vip_info.name', '初级会员')
    expect(auth.current_user.vip_info).toEqual({ name: '初级会员' })
  })

  it('survives a restart', () => {
    const auth = useAuth()
    auth.set('current_user', { id: 7 })
    auth.set('current_user.hasLogin', true)
    auth.set('auth_token.accessToken', 'tok')
    const again = restart()
    expect(again.current_user).toEqual({ id: 7, hasLogin: true })
    expect(again.auth_token.accessToken).toBe('tok')
  })

  // `it.each` spreads an array row into arguments, so each value is wrapped once more: `[[1, 2]]`
  // passes the array `[1, 2]` as a single value.
  it.each([['text'], [[1, 2]], [42]])('treats a persisted %j as nothing stored', (bad) => {
    for (const k of LOGIN_PERSIST_KEYS) fakeUni.storage.set(k, bad)
    const auth = restart()
    expect(auth.current_user).toEqual({})
    expect(auth.auth_token).toEqual({})
  })

  it('refuses an unknown record name', () => {
    expect(() => useAuth().set('other.x', 1)).toThrow()
  })

  it('does not share objects with the caller', () => {
    const record = { id: 1 }
    const auth = useAuth()
    auth.set('current_user', record)
    // Changing the caller's object after `set` must not reach the store, where the id stays 1.
    record.id = 2
    expect(auth.current_user.id).toBe(1)
  })
})

describe('login and logout steps', () => {
  it('keeps the token, then the member record, then hasLogin', async () => {
    fakeUni.respond((req) => (req.path === '/api/v2/User/getUserInfo' ? { data: { code: 1, info: { id: 3, mobile: '13800000001' } } } : undefined))
    await completeLogin('tok-3')
    const auth = useAuth()
    // The member request already carries the new token, so the token has to be available before
    // that request is made.
    expect(fakeUni.requests[0].body.token).toBe('tok-3')
    expect(auth.auth_token).toEqual({ accessToken: 'tok-3' })
    // Setting a whole record replaces it, so `hasLogin` has to come after the member record or it
    // would be lost.
    expect(auth.current_user).toEqual({ id: 3, mobile: '13800000001', hasLogin: true })
  })

  it('fails without a token and changes nothing', async () => {
    await expect(completeLogin(undefined)).rejects.toMatchObject({ code: 0 })
    expect(useAuth().auth_token).toEqual({})
    expect(fakeUni.requests).toEqual([])
  })

  it('removes only addressSelect and shareImg on logout', async () => {
    const auth = useAuth()
    auth.set('current_user', { id: 1, hasLogin: true, sale_on: 1 })
    auth.set('auth_token.accessToken', 'tok')
    for (const k of ['addressSelect', 'shareImg', 'webConfig', 'launchFlag', 'isFirst', 'scene']) fakeUni.storage.set(k, k === 'addressSelect' || k === 'webConfig' || k === 'scene' ? { a: 1 } : 'x')
    await clearLogin()
    expect(auth.current_user).toEqual({ hasLogin: false })
    expect(auth.auth_token).toEqual({})
    // Keys starting with 'login:' are left out because they are not part of this check, and
    // sorting makes the comparison independent of insertion order.
    expect([...fakeUni.storage.keys()].filter((k) => !k.startsWith('login:')).sort()).toEqual(['isFirst', 'launchFlag', 'scene', 'webConfig'])
  })
})

describe('local store', () => {
  // The two ways of reading report absence differently: `get` rejects with `NotStored`, while
  // `getSync` returns undefined.
  it('reads an absent key as a failed read', async () => {
    await expect(store.get('webConfig')).rejects.toBeInstanceOf(NotStored)
    expect(store.getSync('launchFlag')).toBeUndefined()
  })

  // Stored values are checked by shape for their key: an array is no `webConfig`, and a number is
  // no `video_url`. A value that fails the check reads exactly like an absent one.
  it.each<[Parameters<typeof store.get>[0], unknown]>([
    ['webConfig', 'not a record'],
    ['webConfig', [1]],
    ['article', { title: 'no id' }],
    ['urlparam', { scene: 'x' }],
    ['isFirst', { a: 1 }],
    ['video_url', 12],
  ])('treats %s holding %j as nothing stored', async (key, value) => {
    fakeUni.storage.set(key, value)
    await expect(store.get(key)).rejects.toBeInstanceOf(NotStored)
    expect(store.getSync(key)).toBeUndefined()
  })

  it('round-trips a value', async () => {
    await store.set('typeParam', { tid: 3, tname: '带货技巧' })
    await expect(store.get('typeParam')).resolves.toEqual({ tid: 3, tname: '带货技巧' })
  })
})

describe('sale switch', () => {
  const ios = (): void => {
    fakeUni.platform = 'ios'
  }

  it('does nothing without a stored configuration', async () => {
    await applySaleSwitch()
    expect(useAuth().current_user.sale_on).toBeUndefined()
  })

  it('is set on Android whatever the configuration says', async () => {
    fakeUni.storage.set('webConfig', { ios_sale_on: 0 })
    await applySaleSwitch()
    expect(useAuth().current_user.sale_on).toBe(1)
  })

  // The switch is set when the configured version matches and the switch is 1, as number or text.
  // In the other rows `sale_on` stays undefined; it is not written as 0.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['matching version, switch 1', { ios_version: '1.1.66', ios_sale_on: 1 }, 1],
    ['matching version, switch as text', { ios_version: '1.1.66', ios_sale_on: '1' }, 1],
    ['other version', { ios_version: '1.1.65', ios_sale_on: 1 }, undefined],
    ['switch 0', { ios_version: '1.1.66', ios_sale_on: 0 }, undefined],
    ['no version', { ios_sale_on: 1 }, undefined],
  ])('on iOS: %s', async (_n, config, expected) => {
    ios()
    fakeUni.storage.set('webConfig', config)
    await applySaleSwitch()
    expect(useAuth().current_user.sale_on).toBe(expected)
  })

  it('never unsets a switch already on', async () => {
    ios()
    useAuth().set('current_user.sale_on', 1)
    // This configuration would not turn the switch on, yet the 1 set earlier has to remain.
    fakeUni.storage.set('webConfig', { ios_version: '9', ios_sale_on: 0 })
    await applySaleSwitch()
    expect(useAuth().current_user.sale_on).toBe(1)
  })

  // The three gates differ in strictness: `vip` 10 opens the detail alone, while `sale_on` 2 opens
  // detail and membership but not the course gate, which needs 1.
  it.each<[Record<string, unknown>, boolean, boolean, boolean]>([
    [{}, false, false, false],
    [{ vip: 10 }, true, false, false],
    [{ sale_on: 1 }, true, true, true],
    [{ sale_on: 2 }, true, true, false],
  ])('what %j shows: detail %s, membership %s, course gate %s', (user, detail, member, gate) => {
    expect(saleOrVip(user)).toBe(detail)
    expect(saleOn(user)).toBe(member)
    expect(saleGates(user)).toBe(gate)
  })
})

describe('version comparison', () => {
  // Parts compare as numbers, so '2.0' is older than '10.0' although it sorts later as text. A
  // missing part counts as 0, making '1.1' equal to '1.1.0', and an empty or undefined version on
  // either side gives false.
  it.each<[unknown, unknown, boolean]>([
    ['1.2', '1.1.66', true],
    ['1.1.66.1', '1.1.66', true],
    ['1.1.66', '1.1.66', false],
    ['1.1', '1.1.0', false],
    ['1.1.65', '1.1.66', false],
    ['2.0', '10.0', false],
    ['1.1.67', '1.1.66', true],
    ['1.x.9', '1.1.66', false],
    ['1.2beta', '1.1', true],
    ['', '1.1', false],
    ['1.2', '', false],
    [undefined, '1.1', false],
    [2, '1.9', true],
  ])('%j newer than %j: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected)
  })
})

describe('mobile number rule', () => {
  // Eleven digits are needed, starting with 1 and then 2 or higher: 12000000000 passes and
  // 11000000000 does not. A number is accepted like its text, but a leading space is not trimmed
  // away.
  it.each<[unknown, boolean]>([
    ['13800000001', true],
    ['19912345678', true],
    ['12000000000', true],
    ['11000000000', false],
    ['10000000000', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    [' 13800000001', false],
    [13800000001, true],
    ['', false],
    [null, false],
  ])('%j → %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok)
  })
})
