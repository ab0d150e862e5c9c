/** Stand-in controls of the shop: Alipay's side of a payment, which pays an order string this server issued. */
import type { StandinDeps } from '../app'
import { notifyPayment } from '../ops/shop'

type Body = Record<string, unknown>
const bodyOf = (b: unknown): Body | undefined => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : undefined)

export function register({ app, config, write }: StandinDeps): void {
  /**
   * { orderInfo }: the order string exactly as the app handed it to the provider. Pays it and
   * notifies the shop; a repeated notification pays nothing twice and still answers success.
   */
  app.post('/standin/alipay/pay', async (req, reply) => {
    const orderInfo = bodyOf(req.body)?.orderInfo
    const result = await write((db) => notifyPayment(db, config, orderInfo, Math.floor(Date.now() / 1000)))
    if (result === 'unknown') return reply.status(400).send({ code: 0, msg: '订单信息无效' })
    if (result === 'refused') return reply.status(409).send({ code: 0, msg: '订单已支付或已取消' })
    return { code: 1, paid: result === 'paid' }
  })
}
