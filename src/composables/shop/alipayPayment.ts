/** The Alipay step of a purchase: the order string paid in Alipay, the toast, then on after a moment. */
import { toast } from '../../common/feedback'
import { payWithAlipay } from '../../platform/alipay'

export const PAY_FAILED = '支付失败~'
/** How long the paid toast shows before the next page. */
export const NEXT_PAGE_MS = 1000

export interface PayWithOrderStringOptions {
  /** the server's order string; empty counts as a failed payment */
  body: string
  /** the toast once paid */
  paidText: string
  /** where to go once the toast has shown */
  next: () => void
}

export async function payWithOrderString({ body, paidText, next }: PayWithOrderStringOptions): Promise<'paid' | 'pay-failed'> {
  try {
    if (!body) throw new Error('no order string')
    await payWithAlipay(body)
  } catch {
    toast(PAY_FAILED, 1000)
    return 'pay-failed'
  }
  toast(paidText, 1000)
  setTimeout(next, NEXT_PAGE_MS)
  return 'paid'
}
