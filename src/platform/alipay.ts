/** The Alipay payment provider, given the server's order string unchanged. */
import { standinOption, standinsEnabled } from './standin'
import { standinPost } from './standinServer'
import { askToPay, readOrderSummary } from './alipaySheet'

/**
 * Stand-in builds: the stand-in's sheet shows the amount and what is paid for, as Alipay's own does;
 * on confirm the stand-in server plays Alipay and pays the order string it issued.
 */
export const STANDIN_PAY_PATH = '/standin/alipay/pay'

/** Resolves when the provider reports the payment made; rejects on failure or when the member cancels. */
export function payWithAlipay(orderInfo: string): Promise<void> {
  if (standinsEnabled()) {
    if (standinOption('pay') === 'fail') return Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    return askToPay(readOrderSummary(orderInfo)).then(async (confirmed) => {
      if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }
      await standinPost(STANDIN_PAY_PATH, { orderInfo })
    })
  }
  return new Promise((resolve, reject) => {
    let asked = false
    // #ifdef APP-PLUS
    asked = true
    uni.requestPayment({
      provider: 'alipay',
      orderInfo,
      success: () => resolve(),
      fail: (e) => reject(e),
    } as UniApp.RequestPaymentOptions)
    // #endif
    if (!asked) reject({ errMsg: 'requestPayment:fail no provider' })
  })
}
