/**
 * What the password login, the SMS login and the registration share: the agreement tick, the
 * invitation code, the return target, the checks of their forms and the login steps after the
 * server accepted (token, member record, routing).
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isMobile } from '../../common/mobile'
import { completeLogin, isLoggedIn } from '../../common/session'
import { store } from '../../common/storage'
import type { LoginReply } from '../../common/types/accounts'
import { forgetInvitation, loadInvitation, refusesInvitation, sceneText, type InvitationRecord } from './useInvitation'
import { loginMove, MOVE_DELAY_MS, useLoginRouting, type LoginKind, type ReturnTarget } from './useLoginRouting'
import { useSubmitGuard } from '../useSubmitGuard'
import { toast } from '../../common/feedback'

export const NEED_AGREEMENT = '请勾选服务协议与隐私政策'
export const BAD_PHONE = '请填写正确的手机号!'
export const BAD_LOGIN_PASSWORD = '请填写6-11位的密码!'
export const BAD_CODE = '请填写6位数的验证码!'
export const BAD_REGISTER_PASSWORD = '请填写6-11位数的密码!'
export const NO_TOKEN = '登录失败,请重试'

export const TREATY_PAGE = '/pages/my/vip/treaty/treaty'
export const PWD_LOGIN_PAGE = '/pages/account/login/pwd-login'
export const SMS_LOGIN_PAGE = '/pages/account/login/sms-login'
export const REGISTER_PAGE = '/pages/account/register/mobile-register'

const len = (v: string): number => Array.from(v).length
const between = (v: string, min: number, max: number): boolean => len(v) >= min && len(v) <= max

/** The first failed check of the password login (both login pages), or undefined. */
export function passwordLoginProblem(form: { agreed: boolean; phone: string; password: string }): string | undefined {
  if (!form.agreed) return NEED_AGREEMENT
  if (!isMobile(form.phone)) return BAD_PHONE
  if (!between(form.password, 6, 11)) return BAD_LOGIN_PASSWORD
  return undefined
}

/** The SMS login checks only the agreement; the server judges number and code. */
export function smsLoginProblem(form: { agreed: boolean }): string | undefined {
  return form.agreed ? undefined : NEED_AGREEMENT
}

export function registrationProblem(form: { agreed: boolean; phone: string; code: string; password: string }): string | undefined {
  if (!form.agreed) return NEED_AGREEMENT
  if (!isMobile(form.phone)) return BAD_PHONE
  if (len(form.code) !== 6) return BAD_CODE
  if (!between(form.password, 6, 11)) return BAD_REGISTER_PASSWORD
  return undefined
}

export interface UseLoginFormOptions {
  /** which routing texts follow a success */
  kind: LoginKind
}

export interface UseLoginFormReturn {
  agreed: Ref<boolean>
  invitationCode: Ref<string>
  invitation: Ref<InvitationRecord>
  /** the registration shows "邀请码" only while no inviter came with the page or the store */
  showInvitationField: ComputedRef<boolean>
  target: Ref<ReturnTarget | undefined>
  /** the page's on-load steps; resolves when the invitation has been settled */
  load(query?: Record<string, unknown>): Promise<void>
  /**
   * Runs a submit: a failed check shows its toast; otherwise `call` runs the login operation and
   * the login steps follow. Resolves true once the member is logged in and on the way. One submit
   * at a time: a tap while one runs, or while its success moves on, does nothing and resolves false.
   */
  submit(problem: string | undefined, call: () => Promise<LoginReply>): Promise<boolean>
}

export function useLoginForm(options: UseLoginFormOptions): UseLoginFormReturn {
  const agreed = ref(true)
  const invitationCode = ref('')
  const invitation = ref<InvitationRecord>({})
  const target = shallowRef<ReturnTarget | undefined>()
  const showInvitationField = computed(() => sceneText(invitation.value) === '')
  const routing = useLoginRouting()

  async function load(query: Record<string, unknown> = {}): Promise<void> {
    if (options.kind === 'plain') return
    // Read in the background; the target is needed only after a login.
    store.get('urlparam').then(
      (t) => (target.value = t),
      () => undefined,
    )
    if (routing.leaveIfLoggedIn(isLoggedIn())) return
    const found = await loadInvitation(query)
    invitation.value = found.record
    invitationCode.value = found.code
  }

  // Only a code that came with the page or the store is forgotten; one the member typed stays in
  // the field to be corrected.
  async function dropInvitation(code: string): Promise<void> {
    if (sceneText(invitation.value) !== code) return
    invitation.value = {}
    if (invitationCode.value === code) invitationCode.value = ''
    await forgetInvitation(code)
  }

  // A second tap while a login is on its way would log in (or register) twice.
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_DELAY_MS })

  function submit(problem: string | undefined, call: () => Promise<LoginReply>): Promise<boolean> {
    return guard.run(() => runSubmit(problem, call))
  }

  async function runSubmit(problem: string | undefined, call: () => Promise<LoginReply>): Promise<boolean> {
    if (problem) {
      toast(problem)
      return false
    }
    let reply: LoginReply
    const sentCode = invitationCode.value
    try {
      reply = await call()
    } catch (refusal) {
      // refused: the client has shown the server's message; the form keeps its values, except an
      // invitation code the server does not accept, which would otherwise refuse every retry
      if (sentCode !== '' && refusesInvitation(refusal)) await dropInvitation(sentCode)
      return false
    }
    if (typeof reply.token !== 'string' || reply.token === '') {
      toast(NO_TOKEN)
      return false
    }
    let unionid: unknown
    try {
      unionid = (await completeLogin(reply.token)).unionid
    } catch {
      // the token stays; the client has shown why the member record could not be read
      return false
    }
    routing.go(loginMove(options.kind, unionid, target.value))
    return true
  }

  return { agreed, invitationCode, invitation, showInvitationField, target, load, submit }
}
