/** The Alipay payment provider, given the server's order string unchanged. */
import { standinOption, standinsEnabled } from './standin'

export function payWithAlipay(orderInfo: string): Promise<void> {
  if (standinsEnabled()) {
    return standinOption('pay') === 'fail' ? Promise.reject({ errMsg: 'requestPayment:fail cancel' }) : Promise.resolve()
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
