/*
 * Gives the first demo member two addresses and up to five orders, one for each of the first goods
 * by id. It needs the members and goods rows to be there already: without the member it writes
 * nothing, and with fewer goods it writes fewer orders.
 */
import type { DB } from '../db'

/** The first demo member has a default address and a few orders in different states. */
export function up(db: DB): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!member) return
  const now = Math.floor(Date.now() / 1000)
  const address = db.prepare(
    'INSERT INTO addresses (member_id, name, phone, address, is_def, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  address.run(member.id, '小麦', '13800000001', '浙江省杭州市西湖区文三路 90 号 3 幢 501', 1, now - 86400 * 30)
  address.run(member.id, '麦妈', '13912345678', '江苏省苏州市姑苏区人民路 188 号', 0, now - 86400 * 20)

  const goods = db.prepare('SELECT id, min_price FROM goods ORDER BY id LIMIT 5').all() as Array<{ id: number; min_price: string }>
  const order = db.prepare(
    `INSERT INTO shop_orders (order_sn, member_id, goods_id, quantity, price, state, get_name, get_phone, get_address, created_at, paid_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Matched to the goods by position, so the list must be at least as long as the LIMIT above. The
  // oldest order is done and the newest is cancelled.
  const states = [60, 40, 30, 20, 0]
  goods.forEach((g, i) => {
    const at = now - 86400 * (10 - i)
    // The order number is ZV, the creation time in China as 14 digits, then a counter of 8 digits:
    // a time of 2024-01-02 03:04:05 in the first row gives ZV2024010203040500000001. Eight hours
    // are added before toISOString because that prints UTC. Only states from 20 up get paid_at, so
    // the cancelled order has none.
    order.run(
      `ZV${new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')}${String(i + 1).padStart(8, '0')}`,
      member.id,
      g.id,
      g.min_price,
      states[i],
      '小麦',
      '13800000001',
      '浙江省杭州市西湖区文三路 90 号 3 幢 501',
      at,
      states[i] >= 20 ? at + 60 : null,
    )
  })
}
