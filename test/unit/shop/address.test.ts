/*
 * Checks the address form and the address list, which work together through the local store. The
 * list writes the record to edit under `address`, and the form reads it back with `loadStored`.
 * When an order page opened the list, `path` names the page to return to and `addressSelect`
 * carries the tapped record. The tests read the requests, toasts, moves and stored keys that
 * `fakeUni` records. Fake timers cover the form suite, since a successful save waits before it
 * moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAddressForm } from '../../../src/composables/shop/useAddressForm'
import { isDefault, returnRoute, useAddressList } from '../../../src/composables/shop/useAddressList'
import { answer, logIn, requestsTo } from '../centre/helpers'

/**
 * Uses 1 for `is_def`, as a server record may, while the form works with a boolean.
 */
const record = (over: Record<string, unknown> = {}) => ({ id: 5, name: '张三', phone: '13912345678', address: '上海市', is_def: 1, ...over })

describe('saving an address', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    logIn()
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, { name: string; phone: string; address: string }, string, number]>([
    ['a phone of 10 digits, even with the rest empty', { name: '', phone: '1391234567', address: '' }, '请输入正确的手机号码', 1000],
    ['a phone beginning 10', { name: '张三', phone: '10912345678', address: '上海' }, '请输入正确的手机号码', 1000],
    ['a phone beginning 11', { name: '张三', phone: '11912345678', address: '上海' }, '请输入正确的手机号码', 1000],
    ['a valid phone with an empty address', { name: '张三', phone: '13912345678', address: '' }, '请填写完整信息', 2000],
    ['a valid phone with a blank name', { name: '  ', phone: '13912345678', address: '上海' }, '请填写完整信息', 2000],
  ])('stops at the first failed check for %s and sends nothing', async (_what, fields, text, duration) => {
    const f = useAddressForm({ mode: 'add' })
    Object.assign(f.form, fields)
    await f.save()
    // The phone is checked before the empty fields, so the first case reports the phone although
    // name and address are empty too. The two messages also stay up for different times, 1000 and
    // 2000 ms. A name of blanks counts as empty.
    expect(fakeUni.toasts).toEqual([{ title: text, icon: 'none', duration }])
    expect(fakeUni.requests).toEqual([])
  })

  it('adds with is_def false when the switch stays off, then opens a fresh list 1000 ms after "保存成功"', async () => {
    const f = useAddressForm({ mode: 'add' })
    f.change('name', '张三')
    f.change('phone', '13912345678')
    f.change('address', '上海市')
    expect(await f.save()).toBe('saved')
    const body = requestsTo('getAddrAdd')[0].body
    expect(body).toMatchObject({ token: 'tok-1', name: '张三', phone: '13912345678', address: '上海市', is_def: false })
    expect(fakeUni.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1000 }])
    // The move waits for the toast: nothing happens until the 1000 ms below have passed.
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/address/address', delta: undefined }])
  })

  it('sends one request for a double tap on "保存"', async () => {
    const f = useAddressForm({ mode: 'add' })
    Object.assign(f.form, { name: '张三', phone: '13912345678', address: '上海市' })
    // Both calls start before a reply can arrive, so the second has to notice that a save is
    // already running.
    await Promise.all([f.save(), f.save()])
    expect(requestsTo('getAddrAdd')).toHaveLength(1)
  })

  it('edits with the stored record\u2019s members, the edits, is_def as a flag and address_id = its id', async () => {
    fakeUni.storage.set('address', record({ extra: 'kept' }))
    const f = useAddressForm({ mode: 'edit' })
    await f.loadStored()
    // The stored `is_def` of 1 becomes `true` for the switch, and `extra` stays out of the form
    // although it is sent again later.
    expect(f.form).toEqual({ name: '张三', phone: '13912345678', address: '上海市', is_def: true })
    f.change('address', '北京市')
    f.change('is_def', false)
    await f.save()
    // The body is built from the stored record with the edits laid over it, so unknown members
    // such as `extra` travel along. `address_id` repeats the record's `id`, here 5.
    expect(requestsTo('getAddrEdit')[0].body).toMatchObject({
      token: 'tok-1',
      id: 5,
      extra: 'kept',
      name: '张三',
      phone: '13912345678',
      address: '北京市',
      is_def: false,
      address_id: 5,
    })
  })

  it('keeps what was typed when the server refuses', async () => {
    answer({ getAddrAdd: { data: { code: 0, msg: '姓名不能超过30个字' } } })
    const f = useAddressForm({ mode: 'add' })
    Object.assign(f.form, { name: '张三', phone: '13912345678', address: '上海市' })
    expect(await f.save()).toBe('refused')
    // Waits longer than the 1000 ms a successful save takes to move, which shows that a refusal
    // plans no move at all.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.form.name).toBe('张三')
    expect(fakeUni.navigations).toEqual([])
  })
})

describe('the address list', () => {
  afterEach(() => vi.unstubAllGlobals())
  it('loads behind "加载中...", forgets the record of the last editor and shows the list', async () => {
    logIn()
    fakeUni.storage.set('address', record())
    answer({ getAddrList: { data: { code: 1, list: [record()] } } })
    const l = useAddressList()
    await l.load()
    expect(fakeUni.loading[0]).toMatchObject({ shown: true, title: '加载中...' })
    // The record left by the last editor must go when the list loads, or a later edit form could
    // start from a stale address.
    expect(fakeUni.storage.has('address')).toBe(false)
    expect(l.loaded.value).toBe(true)
    expect(l.list.value).toEqual([record()])
  })

  it('stays hidden when the server refuses', async () => {
    answer({ getAddrList: { data: { code: 0, msg: '请先登录' } } })
    const l = useAddressList()
    await l.load()
    // `loaded` stays false after a refusal, so the page does not present a failed load as an empty
    // list.
    expect(l.loaded.value).toBe(false)
  })

  const stack = (...routes: string[]) => vi.stubGlobal('getCurrentPages', () => routes.map((route) => ({ route })))

  it.each<[string, string[], number]>([
    ['the list it opened', ['pages/goodsDetail/order/order', 'pages/my/address/address'], 1],
    ['a fresh list opened after saving an address', ['pages/goodsDetail/order/order', 'pages/my/address/address', 'pages/my/address/addressDetail', 'pages/my/address/address'], 3],
  ])('hands a tapped address back to the order page beneath %s, then forgets path', async (_n, routes, delta) => {
    stack(...routes)
    fakeUni.storage.set('path', 'goodsDetail/order/order')
    const l = useAddressList()
    expect(await l.pick(record())).toBe('selected')
    expect(fakeUni.storage.get('addressSelect')).toEqual(record())
    expect(fakeUni.storage.has('path')).toBe(false)
    // The step back is counted from the stack: the order page is at index 0, so a list at index 1
    // goes back 1 and a list at index 3 goes back 3. A fixed step of 1 would land on the address
    // editor in the second case.
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', url: undefined, delta }])
  })

  it('opened from the settings after an abandoned order, opens no order page and forgets the stale path', async () => {
    stack('pages/my/my', 'pages/my/setting/setting', 'pages/my/address/address')
    fakeUni.storage.set('path', 'goodsDetail/order/order')
    const l = useAddressList()
    expect(await l.pick(record())).toBe('ignored')
    // The first tap finds a path with no matching page beneath and drops it; the second finds no
    // path at all. Both must be ignored.
    expect(await l.pick(record())).toBe('ignored')
    expect(fakeUni.storage.has('addressSelect')).toBe(false)
    expect(fakeUni.storage.has('path')).toBe(false)
    expect(fakeUni.navigations).toEqual([])
  })

  it.each<[string, unknown]>([
    ['no path (opened from the settings)', undefined],
    ['a path leaving the pages', '../../etc'],
    ['a path with a query', 'goodsDetail/order/order?id=1'],
  ])('does nothing for a tap with %s', async (_what, path) => {
    // Leaves the key out altogether for the first case, rather than storing `undefined` under it.
    if (path !== undefined) fakeUni.storage.set('path', path)
    const l = useAddressList()
    // A path that climbs out of the pages folder or carries a query is not accepted as a route, so
    // neither a selection is stored nor a move made.
    expect(await l.pick(record())).toBe('ignored')
    expect(fakeUni.storage.has('addressSelect')).toBe(false)
    expect(fakeUni.navigations).toEqual([])
  })

  it('stores the record before opening its editor', async () => {
    const l = useAddressList()
    await l.edit(record())
    // The editor's address carries no id, so the stored record is its one source for what to edit.
    expect(fakeUni.storage.get('address')).toEqual(record())
    expect(fakeUni.navigations[0].url).toBe('/pages/my/address/addrEdit')
  })

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    [undefined, false],
  ])('reads is_def %j as default %s', (v, yes) => {
    // The string "0" is truthy in JavaScript, so a plain truth test would wrongly mark that
    // address as the default.
    expect(isDefault({ is_def: v as number })).toBe(yes)
  })

  it('turns a stored path into a route under pages/', () => {
    // An empty path gives `undefined` instead of a bare `/pages/`, so the caller can tell that
    // there is nowhere to return to.
    expect(returnRoute('goodsDetail/order/order')).toBe('/pages/goodsDetail/order/order')
    expect(returnRoute('')).toBeUndefined()
  })
})
