/*
 * Checks that pages far down the goods lists are read through an index and still hold the right
 * goods. One server, asked twice for 5000 bulk goods, serves the tests. Plans and expected rows
 * come straight from its database, while the page under test goes through a signed call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsPageQuery, HOT_ORDER, POP_ORDER, type ListQuery } from '../src/ops/goods'
import { startTestServer, type TestServer } from './harness'

describe('deep pages of the goods lists', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    for (let i = 0; i < 2; i++) {
      await server.app.inject({ method: 'POST', url: '/standin/goods-bulk', payload: { count: 5000 } })
    }
  })
  afterAll(() => server.close())

  // EXPLAIN QUERY PLAN makes SQLite describe how it would run the statement without running it;
  // the detail texts are joined one per line.
  const plan = (q: ListQuery, order: string): string => {
    const { sql, args } = goodsPageQuery(q, order)
    return (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(args) as Array<{ detail: string }>).map((r) => r.detail).join('\n')
  }

  it.each([
    ['hot goods', { page: 500, name: '', type: undefined }, HOT_ORDER],
    ['popular goods', { page: 500, name: '', type: undefined }, POP_ORDER],
    ['one category', { page: 50, name: '', type: 2 }, HOT_ORDER],
    ['one category, popular', { page: 50, name: '', type: 2 }, POP_ORDER],
  ])('%s walk an index instead of sorting the table', (_name, q, order) => {
    const p = plan(q as ListQuery, order)
    expect(p).not.toMatch(/TEMP B-TREE FOR ORDER BY.*\n?.*SCAN goods$/m)
    expect(p).toMatch(/USING (COVERING )?INDEX goods_(category_)?(hot|pop)/)
  })

  it('answers a deep page with the same goods as the full order', async () => {
    // With ten goods a page, page 700 skips (700 - 1) * 10 = 6990 rows.
    const page = 700
    const reply = await server.call('getProductIndex', { page })
    const ids = (reply.list as Array<{ id: number }>).map((g) => g.id)
    const expected = (server.db.prepare(`SELECT id FROM goods ORDER BY ${HOT_ORDER} LIMIT 10 OFFSET ?`).all((page - 1) * 10) as Array<{ id: number }>).map((r) => r.id)
    expect(ids).toEqual(expected)
    // Without this check, two empty lists would also pass as equal.
    expect(ids).toHaveLength(10)
  })

  it('keeps a statement compiled once for repeated calls', () => {
    const sql = 'SELECT COUNT(*) AS n FROM goods'
    // toBe compares identity, so both calls must hand back the same statement object.
    expect(server.db.prepare(sql)).toBe(server.db.prepare(sql))
  })
})
