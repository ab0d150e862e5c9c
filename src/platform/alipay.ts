/** The Alipay payment provider, given the server's order string unchanged. */
import { standinOption, standinsEnabled } from './standin'
import { standinPost } from './standinServer'

/** Stand-in builds: the stand-in server plays Alipay and pays the order string it issued. */
export const STANDIN_PAY_PATH = '/standin/alipay/pay'

/** Resolves when the provider reports the payment made; rejects on failure or when the member cancels. */
export function payWithAlipay(orderInfo: string): Promise<void> {
  if (standinsEnabled()) {
    if (standinOption('pay') === 'fail') return Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    return standinPost(STANDIN_PAY_PATH, { orderInfo }).then(() => undefined)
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
