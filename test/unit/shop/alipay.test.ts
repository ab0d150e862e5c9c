import { beforeEach, describe, expect, it, vi } from 'vitest'
import { payWithAlipay } from '../../../src/platform/alipay'
import { askToPay, readOrderSummary, type OrderSummary } from '../../../src/platform/alipaySheet'

const standin = vi.hoisted(() => ({ pay: undefined as string | undefined }))
vi.mock('../../../src/platform/standin', () => ({
  standinsEnabled: () => true,
  standinOption: (name: string) => (name === 'pay' ? standin.pay : undefined),
}))

const sheet = vi.hoisted(() => ({ confirm: true, shown: [] as unknown[] }))
vi.mock('../../../src/platform/alipaySheet', async (original) => ({
  ...(await original<typeof import('../../../src/platform/alipaySheet')>()),
  askToPay: vi.fn((summary: unknown) => {
    sheet.shown.push(summary)
    return Promise.resolve(sheet.confirm)
  }),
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
  sheet.confirm = true
  sheet.shown = []
})

const orderString = (biz: unknown): string => `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify(biz))}&sign=ab`

describe('the stand-in Alipay', () => {
  it('posts the order string unchanged to the stand-in server and reports success', async () => {
    server(200, { code: 1, paid: true })
    await expect(payWithAlipay(ORDER)).resolves.toBeUndefined()
    expect(posts).toEqual([{ url: '/standin/alipay/pay', body: { orderInfo: ORDER } }])
  })

  it('shows the amount and what is paid for before it pays', async () => {
    server(200, { code: 1, paid: true })
    await payWithAlipay(orderString({ out_trade_no: 'P2', total_amount: '99.00', subject: '会员升级-初级会员' }))
    expect(sheet.shown).toEqual([{ amount: '99.00', subject: '会员升级-初级会员' }])
    expect(vi.mocked(askToPay)).toHaveBeenCalledTimes(1)
  })

  it('pays nothing when the member cancels the sheet', async () => {
    sheet.confirm = false
    server(200, { code: 1 })
    await expect(payWithAlipay(ORDER)).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(posts).toEqual([])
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
    expect(sheet.shown).toEqual([])
  })
})

describe('the order string on the sheet', () => {
  it.each<[string, OrderSummary]>([
    [orderString({ total_amount: '99.00', subject: '会员升级-初级会员' }), { amount: '99.00', subject: '会员升级-初级会员' }],
    [orderString({ total_amount: '47.8', subject: '玻尿酸补水面膜' }), { amount: '47.80', subject: '玻尿酸补水面膜' }],
    [orderString({ total_amount: '1e3', subject: 7 }), { amount: '', subject: '' }],
    ['app_id=2021&biz_content=%7Bnot-json&sign=ab', { amount: '', subject: '' }],
    ['biz_content=%E0%A4%A', { amount: '', subject: '' }],
    ['', { amount: '', subject: '' }],
  ])('%s shows %j', (order, summary) => {
    expect(readOrderSummary(order)).toEqual(summary)
  })
})
