import type { DB } from '../db'

/**
 * Demo rooms in every state, with 12, 8, 3, 0 and 3 goods: live now, starting tomorrow, over with and
 * without a replay. Room goods are goods of the catalogue that fit the room's title, at the
 * catalogue's price in cents; the panel's price2 is the room's own lower price.
 */
export const DEMO_ROOMS = [
  { roomid: 17, name: '冬季美妆暖冬好物专场', anchor_name: '小麦', live_status: 101, close_replay: 0, start: -3600, goods: [1, 7, 13, 19, 25, 31, 37, 34, 15, 21, 39, 3] },
  { roomid: 18, name: '年货节 · 零食日用提前囤', anchor_name: '阿禾', live_status: 102, close_replay: 0, start: 86400, goods: [2, 8, 14, 20, 26, 32, 38, 27] },
  { roomid: 19, name: '家居日用清仓回放', anchor_name: '小满', live_status: 103, close_replay: 1, start: -86400 * 2, goods: [9, 33, 27] },
  { roomid: 20, name: '数码新品首发', anchor_name: '阿禾', live_status: 103, close_replay: 0, start: -86400 * 5, goods: [] },
  { roomid: 21, name: '母婴好物分享会', anchor_name: '小满', live_status: 107, close_replay: 1, start: -86400 * 3, goods: [6, 18, 30] },
] as const
/** The hosts, each with a picture of their own. */
export const DEMO_ANCHORS = ['小麦', '阿禾', '小满'] as const

/** The room's price: a tenth off the catalogue's, rounded down to ten cents. */
export const roomPrice = (cents: number): number => Math.floor((cents * 0.9) / 10) * 10

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const room = db.prepare(`
    INSERT INTO live_rooms (roomid, name, cover_img, anchor_name, live_status, start_time, close_replay, share_img, sort)
    VALUES (@roomid, @name, @cover_img, @anchor_name, @live_status, @start_time, @close_replay, @share_img, @sort)`)
  const good = db.prepare(`
    INSERT INTO live_goods (roomid, gid, cover_img, name, price, price2, yonjin, sort)
    SELECT @roomid, id, images, title, @price, @price2, commission, @sort FROM goods WHERE id = @gid`)
  const priceOf = db.prepare('SELECT min_price FROM goods WHERE id = ?')
  DEMO_ROOMS.forEach((r, i) => {
    room.run({
      roomid: r.roomid,
      name: r.name,
      cover_img: `/demo/live/anchor-${DEMO_ANCHORS.indexOf(r.anchor_name) + 1}.svg`,
      anchor_name: r.anchor_name,
      live_status: r.live_status,
      start_time: now + r.start,
      close_replay: r.close_replay,
      share_img: `/demo/live/room-${r.roomid}.svg`,
      sort: i,
    })
    r.goods.forEach((gid, g) => {
      const price = Math.round(Number((priceOf.get(gid) as { min_price: string }).min_price) * 100)
      good.run({ roomid: r.roomid, gid, price, price2: roomPrice(price), sort: g })
    })
  })

  // One invitation already made, so the demo ranking of room 18 is not empty.
  const first = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const inviter = first.get('13800000001') as { id: number } | undefined
  const visitor = first.get('13800000002') as { id: number } | undefined
  if (inviter && visitor) {
    db.prepare('INSERT INTO live_shares (roomid, visitor_id, inviter_id, created_at) VALUES (?, ?, ?, ?)').run(18, visitor.id, inviter.id, now)
  }
}
