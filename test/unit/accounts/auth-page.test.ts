/*
 * Checks the two rows of the authorisation page, Douyin first and WeChat second, and what a tap on
 * each does. A test stores a member record and token, takes the rows from useAuthRows, taps one,
 * and then reads the rows, the stored member, the toasts and the recorded requests. The network,
 * dialogs and native plugins are fakes from the fixtures, and they must be set up before the tap
 * that uses them. An unbound row starts its binding, while a bound one answers with a toast or
 * offers to authorise Douyin again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuth } from '../../../src/common/auth'
import { authRows, useAuthRows } from '../../../src/composables/account/useAuthRows'
import type { MemberInfo } from '../../../src/common/types/member'
import { answer, douyinPlugins, DY_CODE_REPLY, sent, toastTitles, wechatPhone, WX_USER } from './fixtures'

/**
 * Starts from a member with nothing bound, since an empty dy_openid or unionid counts as unbound.
 * The overrides are spread last and win.
 */
const member = (over: MemberInfo = {}): MemberInfo => ({
  nick_name: '小麦',
  unionid: '',
  dy_openid: '',
  dy_nick_name: '',
  ...over,
})

/**
 * The member and token are stored before useAuthRows is called, so the rows are built from this
 * member and the requests carry its token.
 */
function page(user: MemberInfo) {
  useAuth().set('current_user', { ...user, hasLogin: true })
  useAuth().set('auth_token.accessToken', 'member-token')
  return useAuthRows()
}

beforeEach(() => answer({ setdouYinCode: DY_CODE_REPLY, wxUserInfo: WX_USER }))
// Removes the "plus" global that wechatPhone installs, so it does not reach the next test.
afterEach(() => vi.unstubAllGlobals())

describe('the authorisation page', () => {
  // Each pair is [bound, name] for one row. Binding follows dy_openid and unionid, not the names:
  // a Douyin account without a name is bound, and the WeChat row shows nick_name even when
  // unbound. Missing fields give false and an empty text, not undefined.
  it.each<[string, MemberInfo, [boolean, string], [boolean, string]]>([
    ['nothing bound', member(), [false, ''], [false, '小麦']],
    ['both bound', member({ dy_openid: 'o', dy_nick_name: '抖音名', unionid: 'u' }), [true, '抖音名'], [true, '小麦']],
    ['Douyin bound without a name', member({ dy_openid: 'o' }), [true, ''], [false, '小麦']],
    ['fields missing altogether', {}, [false, ''], [false, '']],
  ])('builds its rows from the member record: %s', (_n, user, douyin, wechat) => {
    const [dy, wx] = authRows(user)
    expect(dy).toMatchObject({ kind: 'douyin', title: '抖音授权', bound: douyin[0], name: douyin[1] })
    expect(wx).toMatchObject({ kind: 'wechat', title: '微信授权', bound: wechat[0], name: wechat[1] })
  })

  it('"去授权" on the Douyin row runs the page form and shows the row bound with the new name', async () => {
    const calls = douyinPlugins()
    const { rows, tap } = page(member())
    await tap('douyin')
    expect(calls.map((c) => c.plugin)).toEqual(['Html5app-Tiktok'])
    expect(rows[0]).toMatchObject({ bound: true, name: '抖音阿福' })
  })

  it('records the accepted Douyin binding in the member record, without reloading it', async () => {
    douyinPlugins()
    const { tap } = page(member())
    await tap('douyin')
    // The two Douyin fields are merged into the stored record: nick_name and hasLogin must
    // survive, and no getUserInfo request may be needed for it.
    expect(useAuth().current_user).toMatchObject({ dy_openid: 'dy-open', dy_nick_name: '抖音阿福', nick_name: '小麦', hasLogin: true })
    expect(sent('getUserInfo')).toEqual([])
    // so a second tap on the now bound row answers as for any bound member
    await tap('douyin')
    expect(toastTitles().at(-1)).toBe('您已授权')
  })

  it('leaves the member record alone when the server refuses the binding', async () => {
    douyinPlugins()
    answer({ setdouYinCode: { code: 0, msg: '该抖音账号已绑定其他用户' } })
    const { rows, tap } = page(member())
    await tap('douyin')
    expect(rows[0].bound).toBe(false)
    expect(useAuth().current_user).toMatchObject({ dy_openid: '', dy_nick_name: '' })
  })

  it('"去授权" on the WeChat row runs the WeChat binding in the page form', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 1 } })
    const { rows, tap } = page(member())
    await tap('wechat')
    // The unionid comes from the user info reply. The faked login offers "union-from-login", so
    // the value shows which source was used.
    expect(sent('setWxBind')[0].body).toMatchObject({ nickName: '阿福', unionid: 'union-from-info' })
    expect(rows[1]).toMatchObject({ bound: true, name: '阿福' })
  })

  it('keeps a row unbound when its sequence fails', async () => {
    douyinPlugins({ tiktok: { code: -2 } })
    const { rows, tap } = page(member())
    await tap('douyin')
    expect(rows[0].bound).toBe(false)
    expect(toastTitles()).toEqual(['授权失败'])
  })

  // Once the Douyin name is known, a tap on either bound row ends at the toast: no dialog opens
  // and no plugin is called.
  it.each(['douyin', 'wechat'] as const)('"已授权" on the %s row only says "您已授权" when the Douyin name is known', async (kind) => {
    const calls = douyinPlugins()
    const { tap } = page(member({ dy_openid: 'o', dy_nick_name: '抖音名', unionid: 'u' }))
    await tap(kind)
    expect(toastTitles()).toEqual(['您已授权'])
    expect(fakeUni.modals).toEqual([])
    expect(calls).toEqual([])
  })

  // What decides is the missing Douyin name, not the row tapped. In the second case the tap is on
  // the WeChat row, yet the dialog is about Douyin and it is rows[0] that changes.
  it.each<[string, MemberInfo, 'douyin' | 'wechat']>([
    ['Douyin bound without a name', member({ dy_openid: 'o' }), 'douyin'],
    ['only WeChat bound', member({ unionid: 'u' }), 'wechat'],
  ])('"已授权" with %s offers the Douyin re-authorisation; "是" runs it', async (_n, user, kind) => {
    const calls = douyinPlugins()
    const { rows, tap } = page(user)
    await tap(kind)
    expect(fakeUni.modals).toEqual([{ title: '温馨提示', content: '您已绑定抖音,是否重新授权?', cancelText: '否', confirmText: '是' }])
    expect(calls.map((c) => c.plugin)).toEqual(['Html5app-Tiktok'])
    expect(rows[0]).toMatchObject({ bound: true, name: '抖音阿福' })
  })

  it('"否" in the re-authorisation dialog does nothing', async () => {
    // Has to be set before the tap. The test above gives no answer and still sees the plugin run,
    // so the fake confirms dialogs by default.
    fakeUni.answerModal('cancel')
    const calls = douyinPlugins()
    const { tap } = page(member({ dy_openid: 'o' }))
    await tap('douyin')
    expect(calls).toEqual([])
    expect(fakeUni.requests).toEqual([])
  })
})
