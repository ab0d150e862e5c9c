/** The password page: a length check in the app, then `updatePwd`; the member stays logged in. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { accessToken, CENTRE_TAB } from '../../common/session'
import { toast } from '../../common/feedback'

export const PASSWORD_RULE_TEXT = '请填写6-11位数的密码!'
export const PASSWORD_SAVED_TEXT = '保存成功,即将返回个人中心~'

/** 6 to 11 characters (counted as characters, not UTF-16 units). */
export function passwordLengthOk(password: string): boolean {
  const n = [...password].length
  return n >= 6 && n <= 11
}

export interface UsePasswordChangeReturn {
  password: Ref<string>
  submit(): Promise<boolean>
}

export function usePasswordChange(): UsePasswordChangeReturn {
  const password = ref('')
  let sending = false
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(moveTimer))

  async function submit(): Promise<boolean> {
    const value = password.value
    if (!passwordLengthOk(value)) {
      toast(PASSWORD_RULE_TEXT, 1500)
      return false
    }
    if (sending) return false
    sending = true
    try {
      await api.updatePwd({ token: accessToken(), password: value, againpwd: value })
    } catch {
      return false
    } finally {
      sending = false
    }
    toast(PASSWORD_SAVED_TEXT, 1500)
    clearTimeout(moveTimer)
    moveTimer = setTimeout(() => uni.switchTab({ url: CENTRE_TAB }), 1000)
    return true
  }

  return { password, submit }
}
