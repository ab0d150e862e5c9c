/**
 * The membership centre: the points the purchase sells, from the stored configuration, the sale
 * switch, and the purchase itself, whose order the server prepares and Alipay pays.
 */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { toText } from '../../common/coerce'
import { applySaleSwitch } from '../../common/sale'
import { accessToken, CENTRE_TAB, LOGIN_PAGE } from '../../common/session'
import { store } from '../../common/storage'
import { useSubmitGuard } from '../useSubmitGuard'
import { NEXT_PAGE_MS, PAY_FAILED, payWithOrderString } from './alipayPayment'

export const TEXT = {
  paid: '支付成功~',
  payFailed: PAY_FAILED,
  noConfig: '缓存出错',
} as const

export type PurchaseEnd = 'busy' | 'refused' | 'paid' | 'pay-failed'

export interface UseMembershipReturn {
  /** the points the purchase sells, as the configuration writes it; empty when unknown */
  payPoint: Ref<string>
  load: () => Promise<void>
  purchase: () => Promise<PurchaseEnd>
  /** the bar's back arrow: the personal centre tab */
  back: () => void
}

export function useMembership(): UseMembershipReturn {
  const auth = useAuth()
  const payPoint = ref('')
  // A paid purchase keeps the button still until the move to the personal centre.
  const guard = useSubmitGuard({ holdAfterSuccessMs: NEXT_PAGE_MS })

  async function load(): Promise<void> {
    if (auth.current_user.hasLogin !== true) uni.navigateTo({ url: LOGIN_PAGE })
    const config = await store.get('webConfig').catch(() => undefined)
    if (!config) {
      // A diagnostic for the log only; the member is told nothing.
      console.log(TEXT.noConfig)
      return
    }
    payPoint.value = toText(config.pay_point)
    await applySaleSwitch()
  }

  async function pay(): Promise<PurchaseEnd> {
    let body: string
    try {
      body = toText((await api.pointPay({ token: accessToken() })).info?.body)
    } catch {
      return 'refused'
    }
    return payWithOrderString({ body, paidText: TEXT.paid, next: () => uni.switchTab({ url: CENTRE_TAB }) })
  }

  const purchase = (): Promise<PurchaseEnd> => guard.run(pay, (end) => end === 'paid', 'busy')

  function back(): void {
    uni.switchTab({ url: CENTRE_TAB })
  }

  return { payPoint, load, purchase, back }
}
