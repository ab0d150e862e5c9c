import { beforeEach, describe, expect, it, vi } from 'vitest'
import { payWithAlipay } from '../../../src/platform/alipay'

const standin = vi.hoisted(() => ({ pay: undefined as string | undefined }))
vi.mock('../../../src/platform/standin', () => ({
  standinsEnabled: () => true,
  standinOption: (name: string) => (name === 'pay' ? standin.pay : undefined),
}))

const posts: Array<{ url: string; body: unknown }> = []
function server(status: number, reply: unknown): void {
  vi.stubGlobal('fetch', (url: string, init: { body: string }) => {
    posts.push({ url, body: JSON.parse(init.body) })
    return Promise.resolve({ ok: status < 300, status, json: () => Promise.resolve(reply) })
  })
}

const ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&sign=ab+/=='

beforeEach(() => {
  posts.length = 0
  standin.pay = undefined
})

describe('the stand-in Alipay', () => {
  it('posts the order string unchanged to the stand-in server and reports success', async () => {
    server(200, { code: 1, paid: true })
    await expect(payWithAlipay(ORDER)).resolves.toBeUndefined()
    expect(posts).toEqual([{ url: '/standin/alipay/pay', body: { orderInfo: ORDER } }])
  })

  it.each<[string, number, unknown]>([
    ['an order string it did not issue', 400, { code: 0, msg: '订单信息无效' }],
    ['an order already paid another way', 409, { code: 0, msg: '订单已支付或已取消' }],
    ['a reply that is no envelope', 200, 'oops'],
  ])('fails for %s', async (_what, status, reply) => {
    server(status, reply)
    await expect(payWithAlipay(ORDER)).rejects.toEqual({ errMsg: `/standin/alipay/pay:fail ${status}` })
  })

  it('fails without asking anyone when the page address says pay=fail', async () => {
    standin.pay = 'fail'
    server(200, { code: 1 })
    await expect(payWithAlipay(ORDER)).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(posts).toEqual([])
  })
})
