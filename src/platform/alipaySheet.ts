/**
 * Stand-in builds only: the payment sheet the Alipay app shows before it pays, drawn over the page.
 * It names the amount and what is paid for, read from the order string, and waits for the member
 * to confirm or cancel.
 */

export interface OrderSummary {
  /** the amount in yuan as the order string carries it, e.g. "99.00" */
  amount: string
  /** what is paid for: the good's title or the membership level */
  subject: string
}

/** The amount and subject of an Alipay app-payment order string; empty members where it has none. */
export function readOrderSummary(orderInfo: string): OrderSummary {
  let biz: Record<string, unknown> = {}
  for (const part of orderInfo.split('&')) {
    const eq = part.indexOf('=')
    if (eq <= 0 || part.slice(0, eq) !== 'biz_content') continue
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(part.slice(eq + 1)))
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) biz = parsed as Record<string, unknown>
    } catch {
      biz = {}
    }
  }
  const amount = typeof biz.total_amount === 'string' && /^\d+(?:\.\d{1,2})?$/.test(biz.total_amount) ? Number(biz.total_amount).toFixed(2) : ''
  const subject = typeof biz.subject === 'string' ? biz.subject : ''
  return { amount, subject }
}

export const SHEET_TEXT = {
  title: '支付宝',
  pay: '确认付款',
  cancel: '取消',
  close: '关闭',
  method: '付款方式',
  balance: '账户余额',
  goods: '订单信息',
} as const

const STYLE = `
.zv-pay{position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5);font-family:inherit}
.zv-pay__sheet{background:#fff;border-radius:12px 12px 0 0;padding:0 16px calc(16px + env(safe-area-inset-bottom));color:#1f1f1f}
.zv-pay__head{position:relative;display:flex;align-items:center;justify-content:center;height:52px;font-size:16px;font-weight:600;border-bottom:1px solid #eee}
.zv-pay__close{position:absolute;left:0;top:4px;width:44px;height:44px;border:0;background:none;font-size:24px;line-height:44px;color:#595959;cursor:pointer}
.zv-pay__amount{margin:24px 0 8px;text-align:center;font-size:36px;font-weight:600;color:#1f1f1f}
.zv-pay__row{display:flex;justify-content:space-between;gap:16px;padding:14px 0;border-bottom:1px solid #f0f0f0;font-size:14px}
.zv-pay__row span:first-child{color:#595959;flex:none}
.zv-pay__row span:last-child{text-align:right;overflow-wrap:anywhere}
.zv-pay__ok{display:block;width:100%;height:48px;margin-top:24px;border:0;border-radius:8px;background:#0e5fd8;color:#fff;font-size:17px;cursor:pointer}
.zv-pay__cancel{display:block;width:100%;height:44px;margin-top:8px;border:0;background:none;color:#595959;font-size:15px;cursor:pointer}
`

/** Shows the sheet; resolves true when the member confirms, false on cancel, close or Escape. */
export function askToPay(summary: OrderSummary): Promise<boolean> {
  // #ifdef H5
  return new Promise((resolve) => {
    if (!document.getElementById('zv-pay-style')) {
      const style = document.createElement('style')
      style.id = 'zv-pay-style'
      style.textContent = STYLE
      document.head.appendChild(style)
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const root = document.createElement('div')
    root.className = 'zv-pay'
    root.setAttribute('data-test', 'alipay-sheet')
    const sheet = document.createElement('div')
    sheet.className = 'zv-pay__sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-labelledby', 'zv-pay-title')

    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] => {
      const e = document.createElement(tag)
      e.className = cls
      e.textContent = text
      return e
    }
    const head = el('div', 'zv-pay__head')
    const title = el('span', '', SHEET_TEXT.title)
    title.id = 'zv-pay-title'
    const close = el('button', 'zv-pay__close', '×')
    close.type = 'button'
    close.setAttribute('aria-label', SHEET_TEXT.close)
    head.append(close, title)
    const amount = el('div', 'zv-pay__amount', `¥${summary.amount}`)
    amount.setAttribute('data-test', 'alipay-amount')
    const row = (label: string, value: string): HTMLDivElement => {
      const r = el('div', 'zv-pay__row')
      r.append(el('span', '', label), el('span', '', value))
      return r
    }
    const goods = row(SHEET_TEXT.goods, summary.subject)
    goods.setAttribute('data-test', 'alipay-subject')
    const ok = el('button', 'zv-pay__ok', SHEET_TEXT.pay)
    ok.type = 'button'
    const cancel = el('button', 'zv-pay__cancel', SHEET_TEXT.cancel)
    cancel.type = 'button'
    sheet.append(head, amount, goods, row(SHEET_TEXT.method, SHEET_TEXT.balance), ok, cancel)
    root.append(sheet)

    const finish = (paid: boolean): void => {
      document.removeEventListener('keydown', onKey, true)
      root.remove()
      before?.focus?.()
      resolve(paid)
    }
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault()
        finish(false)
      }
    }
    ok.addEventListener('click', () => finish(true))
    cancel.addEventListener('click', () => finish(false))
    close.addEventListener('click', () => finish(false))
    root.addEventListener('click', (e) => {
      if (e.target === root) finish(false)
    })
    document.addEventListener('keydown', onKey, true)
    document.body.appendChild(root)
    ok.focus()
  })
  // #endif
  // #ifndef H5
  return Promise.resolve(false)
  // #endif
}
