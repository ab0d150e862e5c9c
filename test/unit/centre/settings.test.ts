/*
 * Covers the settings menu and the logout it offers. The rows are built from the member record and
 * the hotline, and tapping one either opens its page or, for the hotline, does nothing. The menu's
 * groups follow the shared auth store, so changes made elsewhere appear without building a new
 * menu. Logout asks first, and then has to clear the login state and certain storage keys while
 * leaving others untouched.
 */
import { describe, expect, it } from 'vitest'
import { useAuth } from '../../../src/common/auth'
import { settingsGroups, UNSET_TEXT, useSettingsMenu } from '../../../src/composables/centre/useSettingsMenu'
import { logIn, member } from './helpers'

/**
 * Looks a row up by title across both groups. The non-null assertion hides a missing title from
 * the compiler, so a renamed row fails when the result is used.
 */
const row = (groups: ReturnType<typeof settingsGroups>, title: string) => groups.flat().find((r) => r.title === title)!

describe('settings rows', () => {
  // The nested comparison fixes the order inside each group as well as which group a row belongs
  // to.
  it('come in two groups in their order', () => {
    const groups = settingsGroups(member(), '400-800-1166')
    expect(groups.map((g) => g.map((r) => r.title))).toEqual([
      ['抖音uid', '收款设置'],
      ['个人信息', '修改密码', '地址管理', '我的订单', '客服电话', '服务协议', '隐私政策'],
    ])
  })

  // The field name is a computed key, so one table serves both rows. Empty and undefined must both
  // show the placeholder text.
  it.each<[string, string, unknown, string]>([
    ['抖音uid', 'dy_uid', '', UNSET_TEXT],
    ['抖音uid', 'dy_uid', undefined, UNSET_TEXT],
    ['抖音uid', 'dy_uid', 'dy12345', 'dy12345'],
    ['收款设置', 'zfb_account', '', UNSET_TEXT],
    ['收款设置', 'zfb_account', 'a@b.cn', 'a@b.cn'],
  ])('%s shows %s %j as %j', (title, field, value, shown) => {
    expect(row(settingsGroups(member({ [field]: value }), ''), title).value).toBe(shown)
  })

  it('shows the hotline from the settings and opens nothing for it', () => {
    logIn()
    const menu = useSettingsMenu({ hotline: '400-123-4567' })
    const hotline = row(menu.groups.value, '客服电话')
    expect(hotline.value).toBe('400-123-4567')
    menu.tap(hotline)
    expect(fakeUni.navigations).toEqual([])
  })

  // The first three rows share one page; the remaining rows each have their own.
  it.each<[string, string]>([
    ['抖音uid', '/pages/my/user/user'],
    ['收款设置', '/pages/my/user/user'],
    ['个人信息', '/pages/my/user/user'],
    ['修改密码', '/pages/my/setting/updatepwd'],
    ['地址管理', '/pages/my/address/address'],
    ['我的订单', '/pages/my/myOrder/myOrder'],
    ['服务协议', '/pages/my/vip/treaty/treaty'],
    ['隐私政策', '/pages/my/vip/treaty/secret'],
  ])('"%s" opens %s on top', (title, url) => {
    logIn()
    const menu = useSettingsMenu()
    menu.tap(row(menu.groups.value, title))
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url, delta: undefined }])
  })

  // The groups are read again after the store changes, with the same menu object: '' shows the
  // placeholder, then '778899' shows at once, without any save.
  it('follows what the profile form types, unsaved', () => {
    logIn(member({ dy_uid: '' }))
    const menu = useSettingsMenu()
    expect(row(menu.groups.value, '抖音uid').value).toBe(UNSET_TEXT)
    useAuth().set('current_user.dy_uid', '778899')
    expect(row(menu.groups.value, '抖音uid').value).toBe('778899')
  })
})

describe('logout', () => {
  // These keys must survive a logout, and the two in REMOVED must not. A new storage key that
  // logout should touch or spare belongs in one of these lists.
  const KEPT = ['webConfig', 'launchFlag', 'isFirst', 'scene', 'urlparam', 'article', 'video_url']
  const REMOVED = ['addressSelect', 'shareImg']

  function fillStore(): void {
    // Every key gets the same value, since the tests ask just whether a key is still there.
    for (const k of [...KEPT, ...REMOVED]) fakeUni.storage.set(k, { id: 1, scene: 'ZV0009', url: 'x' })
  }

  it('asks first; "是" empties the login state, removes exactly its keys, then goes home', async () => {
    logIn()
    fillStore()
    fakeUni.answerModal('confirm')
    expect(await useSettingsMenu().confirmLogout()).toBe(true)
    expect(fakeUni.modals).toEqual([{ title: '温馨提示', content: '请您确实是否退出?', cancelText: '否', confirmText: '是' }])
    const auth = useAuth()
    // toEqual compares the whole object, so a leftover field of the old member would fail here,
    // not just a wrong flag.
    expect(auth.current_user).toEqual({ hasLogin: false })
    expect(auth.auth_token).toEqual({})
    // The second argument names the key in the failure message, which the loop would otherwise not
    // reveal.
    for (const k of REMOVED) expect(fakeUni.storage.has(k), k).toBe(false)
    for (const k of KEPT) expect(fakeUni.storage.has(k), k).toBe(true)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index', delta: undefined }])
  })

  // Refusing must leave both the login and all stored keys, including the removable ones.
  it('"否" changes nothing', async () => {
    logIn()
    fillStore()
    fakeUni.answerModal('cancel')
    expect(await useSettingsMenu().confirmLogout()).toBe(false)
    expect(useAuth().current_user.hasLogin).toBe(true)
    for (const k of [...KEPT, ...REMOVED]) expect(fakeUni.storage.has(k), k).toBe(true)
    expect(fakeUni.navigations).toEqual([])
  })
})
