/** The password page: a length check in the app, then `updatePwd`; the member stays logged in. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { accessToken, CENTRE_TAB } from '../../common/session'
import { toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'

export const PASSWORD_RULE_TEXT = '请填写6-11位数的密码!'
export const PASSWORD_SAVED_TEXT = '保存成功,即将返回个人中心~'
const MOVE_MS = 1000

/** 6 to 11 characters (counted as characters, not UTF-16 units). */
export function passwordLengthOk(password: string): boolean {
  // Spreading splits by code point: five emoji have a `length` of 10 but give n = 5, so they are
  // refused.
  const n = [...password].length
  return n >= 6 && n <= 11
}

export interface UsePasswordChangeReturn {
  password: Ref<string>
  submit(): Promise<boolean>
}

export function usePasswordChange(): UsePasswordChangeReturn {
  const password = ref('')
  // The hold uses the same 1000 ms as the wait before the tab switch, so the two must change
  // together.
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_MS })
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  // Disposing the owning scope within that second cancels the switch, so a member who has already
  // left is not pulled to the centre tab.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(moveTimer))

  async function save(): Promise<boolean> {
    const value = password.value
    if (!passwordLengthOk(value)) {
      toast(PASSWORD_RULE_TEXT, 1500)
      return false
    }
    try {
      // There is one input, so the confirmation repeats the value just checked.
      await api.updatePwd({ token: accessToken(), password: value, againpwd: value })
    } catch {
      // A failed request shows no success toast, starts no timer and leaves `password` as typed.
      return false
    }
    toast(PASSWORD_SAVED_TEXT, 1500)
    clearTimeout(moveTimer)
    moveTimer = setTimeout(() => uni.switchTab({ url: CENTRE_TAB }), MOVE_MS)
    return true
  }

  const submit = (): Promise<boolean> => guard.run(save)

  return { password, submit }
}
