/*
 * Checks how a member's Douyin binding decides which pages open. The first tables test the pure
 * steps, from member record to gate state to dialog text, and the flag reading beneath them. The
 * next group runs the gate's pass() with a dialog answer prepared beforehand, and the last runs
 * the open rule, which puts a login check in front of the gate. Login state comes from the shared
 * auth store, while dialogs and navigations are read back from the fakeUni global.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DOUYIN_EXPIRED_TEXT,
  DOUYIN_UNBOUND_TEXT,
  douyinDialogContent,
  douyinGateState,
  flagSet,
  useDouyinGate,
  type DouyinGateState,
} from '../../../src/composables/useDouyinGate'
import { useOpenRule } from '../../../src/composables/useOpenRule'
import { runDouyinSequence } from '../../../src/composables/account/useDouyinAuth'
import { logIn, logOut, member } from './helpers'

// Vitest hoists this call above the imports, so the gate gets the stub as well and no real
// authorisation runs.
vi.mock('../../../src/composables/account/useDouyinAuth', () => ({ runDouyinSequence: vi.fn() }))

beforeEach(() => {
  // A bare vi.fn() returns undefined; this makes each test start with an authorisation that
  // resolves as successful.
  vi.mocked(runDouyinSequence).mockResolvedValue({ ok: true })
})

describe('the Douyin gate table', () => {
  // Each override is spread over a fully bound member. The rows fix the precedence: a missing open
  // id wins over the expired flag, and the expired flag wins over a missing nickname. So {
  // dy_openid: '', is_refresh_dy: true } is 'unbound', while { dy_nick_name: '', is_refresh_dy: 1
  // } is 'expired'.
  it.each<[string, Partial<ReturnType<typeof member>>, DouyinGateState, string]>([
    ['bound and valid', {}, 'authorised', ''],
    ['bound, expired', { is_refresh_dy: true }, 'expired', DOUYIN_EXPIRED_TEXT],
    ['bound, expired as a number', { is_refresh_dy: 1 }, 'expired', DOUYIN_EXPIRED_TEXT],
    ['never authorised', { dy_openid: '', dy_nick_name: '' }, 'unbound', DOUYIN_UNBOUND_TEXT],
    ['no open id, expired flag left over', { dy_openid: '', is_refresh_dy: true }, 'unbound', DOUYIN_UNBOUND_TEXT],
    ['open id without nickname', { dy_nick_name: '' }, 'incomplete', ''],
    ['open id without nickname, expired', { dy_nick_name: '', is_refresh_dy: 1 }, 'expired', DOUYIN_EXPIRED_TEXT],
    ['fields missing entirely', { dy_openid: undefined, dy_nick_name: undefined }, 'unbound', DOUYIN_UNBOUND_TEXT],
  ])('%s', (_n, over, state, content) => {
    const s = douyinGateState(member(over))
    expect(s).toBe(state)
    expect(douyinDialogContent(s)).toBe(content)
  })

  // The string '0' is truthy in JavaScript, so a plain truthiness test would fail its row; numbers
  // and strings have to be read by value.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('reads the flag %j as %s', (v, set) => {
    expect(flagSet(v)).toBe(set)
  })
})

describe('passing the gate', () => {
  it('lets an authorised member through without a dialog', async () => {
    logIn(member())
    expect(await useDouyinGate().pass()).toBe(true)
    expect(fakeUni.modals).toEqual([])
  })

  // pass() resolves to false even when the member confirms and the stubbed authorisation succeeds,
  // so the caller has to try again afterwards. The half-bound row still gets a dialog, only with
  // empty content.
  it.each<[string, Partial<ReturnType<typeof member>>, string]>([
    ['expired', { is_refresh_dy: true }, DOUYIN_EXPIRED_TEXT],
    ['unbound', { dy_openid: '', dy_nick_name: '' }, DOUYIN_UNBOUND_TEXT],
    ['half-bound', { dy_nick_name: '' }, ''],
  ])('%s: the dialog, "是" authorises, and the member stays put', async (_n, over, content) => {
    logIn(member(over))
    // The answer is set before pass() runs, because the dialog opens inside that call.
    fakeUni.answerModal('confirm')
    expect(await useDouyinGate().pass()).toBe(false)
    expect(fakeUni.modals).toEqual([{ title: '温馨提示', content, cancelText: '否', confirmText: '是' }])
    expect(runDouyinSequence).toHaveBeenCalledWith('centre')
    expect(fakeUni.navigations).toEqual([])
  })

  it('"否" closes the dialog and starts nothing', async () => {
    logIn(member({ is_refresh_dy: true }))
    fakeUni.answerModal('cancel')
    expect(await useDouyinGate().pass()).toBe(false)
    expect(runDouyinSequence).not.toHaveBeenCalled()
  })

  // Nobody is logged in through logIn here: the user getter supplies the record. It has no
  // is_refresh_dy, which reads as not expired, so both names being filled is enough.
  it('judges the record it is given, for pages with their own', async () => {
    const authorize = vi.fn(async () => undefined)
    const gate = useDouyinGate({ user: () => ({ dy_openid: 'x', dy_nick_name: 'y' }), authorize })
    expect(await gate.pass()).toBe(true)
    expect(authorize).not.toHaveBeenCalled()
  })
})

describe('the open rule', () => {
  // The login check comes before the gate, so even the gated page produces a login navigation and
  // no dialog.
  it('sends a visitor to the password login instead, gated or not', async () => {
    logOut()
    const rule = useOpenRule()
    expect(await rule.open('/pages/my/wallet/wallet')).toBe(false)
    expect(await rule.open('/pages/task/Home/Home', { douyin: true })).toBe(false)
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/account/login/pwd-login', '/pages/account/login/pwd-login'])
    expect(fakeUni.modals).toEqual([])
  })

  // The path is given without its leading slash and must still navigate to the absolute form.
  it('opens an ungated page for a member without a Douyin account', async () => {
    logIn(member({ dy_openid: '', dy_nick_name: '' }))
    expect(await useOpenRule().open('pages/my/wallet/wallet')).toBe(true)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/wallet/wallet', delta: undefined }])
  })

  it('opens a gated page only past the gate', async () => {
    logIn(member({ is_refresh_dy: true }))
    const rule = useOpenRule()
    expect(await rule.open('/pages/task/Home/Task', { douyin: true })).toBe(false)
    expect(fakeUni.navigations).toEqual([])
    // The same rule object is used after the member changes, which proves that the record is read
    // at each open() and not once at creation.
    logIn(member())
    expect(await rule.open('/pages/task/Home/Task', { douyin: true })).toBe(true)
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/task/Home/Task'])
  })
})
