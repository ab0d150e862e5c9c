/*
 * Checks the seeded rows against one another with plain SQL: goods, live rooms, Douyin orders and
 * the media files they name. Nothing here calls an operation or writes to the database, so the
 * tests do not depend on their order. Prices are kept as yuan text in goods but as whole cents in
 * live rooms and orders, so cents brings both to one unit before they are compared.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'

// The demo data is what every newcomer meets first: it has to agree with itself.
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

/**
 * T is only asserted, never checked: the SQL must select columns under the names that T declares.
 */
const all = <T>(sql: string): T[] => s.db.prepare(sql).all() as T[]
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; rounded, it
 * is 1999.
 */
const cents = (yuan: string | number): number => Math.round(Number(yuan) * 100)

interface Good {
  id: number
  title: string
  images: string
  photos: string
  video_cover: string
  def_video: string
  content_web: string
  min_price: string
  min_original_price: string
  commission: string
  yongjin: string
}

describe('the demo catalogue', () => {
  const goods = () => all<Good>('SELECT * FROM goods ORDER BY id')

  it('prices every good sanely, with a commission well below its price', () => {
    for (const g of goods()) {
      const price = cents(g.min_price)
      // The title passed as second argument names the failing good in the report. The bounds are
      // in cents: 9.90 to 500.00 yuan.
      expect(price, g.title).toBeGreaterThanOrEqual(990)
      expect(price, g.title).toBeLessThanOrEqual(50000)
      expect(cents(g.min_original_price), g.title).toBeGreaterThan(price)
      expect(cents(g.commission), g.title).toBeGreaterThan(0)
      // At the lowest price, 990 cents, the commission may be at most 297 cents.
      expect(cents(g.commission), g.title).toBeLessThanOrEqual(price * 0.3)
      // Compared as text, so '1.0' and '1.00' would count as different.
      expect(g.yongjin).toBe(g.commission)
    }
  })

  it("gives every good its own picture, cover and video, and its description shows the good's own picture", () => {
    const list = goods()
    for (const key of ['images', 'video_cover'] as const) expect(new Set(list.map((g) => g[key])).size).toBe(list.length)
    for (const g of list) {
      expect(g.images).toBe(`/demo/goods/g${g.id}.svg`)
      expect(JSON.parse(g.photos)[0]).toBe(g.images)
      // The dash or dot after the id keeps neighbours apart: for good 1, g1.svg and g1-2.svg
      // match, g12.svg does not.
      for (const photo of JSON.parse(g.photos) as string[]) expect(photo).toMatch(new RegExp(`^/demo/goods/g${g.id}[-.]`))
      expect(g.video_cover).toMatch(new RegExp(`^/demo/goods/g${g.id}-`))
      // A good may have no sample video; its def_video is then empty and is passed over.
      if (g.def_video) expect(g.def_video).toBe(`/demo/video/v${g.id}.mp4`)
      expect(g.content_web).toContain(`/demo/goods/g${g.id}-detail.svg`)
    }
    // Keeps the rows that break the rule, so a failure prints the offending videos themselves.
    const foreign = all<{ goods_id: number; video_url: string }>('SELECT goods_id, video_url FROM goods_videos').filter(
      (v) => v.video_url !== `/demo/video/v${v.goods_id}.mp4`,
    )
    expect(foreign).toEqual([])
  })
})

describe('the demo live rooms', () => {
  it("sell catalogue goods at the catalogue's price, with the catalogue's picture, name and commission", () => {
    const rows = all<{ price: number; price2: number; yonjin: string; cover_img: string; name: string } & Good>(
      'SELECT l.price, l.price2, l.yonjin, l.cover_img, l.name, g.title, g.images, g.min_price, g.commission FROM live_goods l JOIN goods g ON g.id = l.gid',
    )
    // The join silently drops a live good whose gid matches no catalogue good. Comparing with the
    // plain count brings such a row to light.
    expect(rows.length).toBe((s.db.prepare('SELECT COUNT(*) AS n FROM live_goods').get() as { n: number }).n)
    for (const r of rows) {
      expect([r.name, r.cover_img, r.price, r.yonjin]).toEqual([r.title, r.images, cents(r.min_price), r.commission])
      // Together with the next line this fixes the order commission < price2 < price, all in
      // cents.
      expect(r.price2).toBeLessThan(r.price)
      expect(cents(r.yonjin)).toBeLessThan(r.price2)
    }
  })

  it('each show a picture of their own', () => {
    const rooms = all<{ share_img: string }>('SELECT share_img FROM live_rooms')
    expect(new Set(rooms.map((r) => r.share_img)).size).toBe(rooms.length)
  })
})

describe('the demo Douyin orders', () => {
  it("show the catalogue good they sold, and an own purchase is the member's own", () => {
    const orders = all<{ member_id: number; source_type: number; generation: number; buyer_name: string; buyer_avatar: string; product_name: string; product_pic: string; dy_money_cents: number }>(
      'SELECT * FROM dy_orders',
    )
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      // Orders carry the good's title and no id, so the title is the only link. An unknown title
      // leaves good undefined, and the picture check then fails with the product name.
      const good = s.db.prepare('SELECT images, min_price FROM goods WHERE title = ?').get(o.product_name) as { images: string; min_price: string } | undefined
      expect(good?.images, o.product_name).toBe(o.product_pic)
      // The fallback to 0 only satisfies the type: a missing good has already failed on the line
      // above.
      if (o.source_type === 5) expect(o.dy_money_cents).toBeLessThan(cents(good?.min_price ?? 0))
      if (o.source_type === 4 && o.generation === 0) {
        const me = s.db.prepare('SELECT nick_name, avatar FROM members WHERE id = ?').get(o.member_id) as { nick_name: string; avatar: string }
        expect([o.buyer_name, o.buyer_avatar]).toEqual([me.nick_name, me.avatar])
      }
    }
    // the second demo member's own purchases too
    const second = s.db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").get() as { id: number }
    // The loop passes just as well when no order meets its condition, so the presence of an own
    // purchase is asserted separately.
    expect(orders.some((o) => o.member_id === second.id && o.source_type === 4 && o.generation === 0)).toBe(true)
  })
})

describe('the demo media', () => {
  it('are all there, for every address the demo data names', () => {
    // Addresses come from three kinds of place: plain columns, the JSON arrays in photos, and src
    // attributes inside HTML. UNION names its column after the first SELECT, so each row arrives
    // as u. The pattern accepts src with or without a leading slash and puts one back, so
    // demo/course/a.svg and /demo/course/a.svg become the same path. The last filter drops empty
    // values and addresses outside /demo/.
    const named = [
      ...all<{ u: string }>(
        `SELECT images AS u FROM goods UNION SELECT video_cover FROM goods UNION SELECT def_video FROM goods UNION SELECT video_url FROM goods_videos
         UNION SELECT cover_img FROM live_rooms UNION SELECT share_img FROM live_rooms UNION SELECT cover FROM courses
         UNION SELECT logo FROM course_categories UNION SELECT product_pic FROM dy_orders UNION SELECT image FROM banners
         UNION SELECT cover FROM goods_modules`,
      ).map((r) => r.u),
      ...all<{ photos: string }>('SELECT photos FROM goods').flatMap((g) => JSON.parse(g.photos) as string[]),
      ...all<{ content: string }>('SELECT content_web AS content FROM goods UNION SELECT content FROM courses').flatMap((c) =>
        [...c.content.matchAll(/src="\/?(demo\/[^"]+)"/g)].map((m) => `/${m[1]}`),
      ),
    ].filter((u) => u.startsWith('/demo/'))
    // Guards the next check, which an empty list would pass.
    expect(named.length).toBeGreaterThan(100)
    expect([...new Set(named)].filter((u) => !existsSync(join(s.config.publicRoot, u)))).toEqual([])
  })
})
