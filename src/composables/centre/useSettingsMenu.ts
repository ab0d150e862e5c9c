/** The settings menu: its two groups of rows, what each opens, and the logout behind its dialog. */
import { computed, type ComputedRef } from 'vue'
import { useAuth } from '../../common/auth'
import { logout } from '../../common/session'
import { settings } from '../../platform/settings'
import type { CurrentUser } from '../../common/types/member'
import { filled } from '../useDouyinGate'
import { confirm } from '../../common/feedback'

export const UNSET_TEXT = '去设置'

export interface SettingsRow {
  title: string
  /** shown on the right; empty for none */
  value: string
  /** opened on top of the settings page; absent: the row opens nothing */
  route?: string
}

const PROFILE = '/pages/my/user/user'

function valueOr(v: unknown): string {
  return filled(v) ? String(v) : UNSET_TEXT
}

export function settingsGroups(user: CurrentUser, hotline: string): SettingsRow[][] {
  return [
    [
      { title: '抖音uid', value: valueOr(user.dy_uid), route: PROFILE },
      { title: '收款设置', value: valueOr(user.zfb_account), route: PROFILE },
    ],
    [
      { title: '个人信息', value: '', route: PROFILE },
      { title: '修改密码', value: '', route: '/pages/my/setting/updatepwd' },
      { title: '地址管理', value: '', route: '/pages/my/address/address' },
      { title: '我的订单', value: '', route: '/pages/my/myOrder/myOrder' },
      { title: '客服电话', value: hotline },
      { title: '服务协议', value: '', route: '/pages/my/vip/treaty/treaty' },
      { title: '隐私政策', value: '', route: '/pages/my/vip/treaty/secret' },
    ],
  ]
}

export interface UseSettingsMenuOptions {
  /** the service hotline, default the build setting */
  hotline?: string
}

export interface UseSettingsMenuReturn {
  groups: ComputedRef<SettingsRow[][]>
  tap(row: SettingsRow): void
  /** asks first; "是" ends the login and switches to the home tab */
  confirmLogout(): Promise<boolean>
}

export function useSettingsMenu(options: UseSettingsMenuOptions = {}): UseSettingsMenuReturn {
  const auth = useAuth()
  const hotline = options.hotline ?? settings.hotline
  const groups = computed(() => settingsGroups(auth.current_user, hotline))

  function tap(row: SettingsRow): void {
    if (row.route) uni.navigateTo({ url: row.route })
  }

  async function confirmLogout(): Promise<boolean> {
    const yes = await confirm({ title: '温馨提示', content: '请您确实是否退出?', cancelText: '否', confirmText: '是' })
    if (yes) await logout()
    return yes
  }

  return { groups, tap, confirmLogout }
}
