import type { DB } from '../db'

/**
 * Demo rooms in every state, with 12, 8, 3, 0 and no goods: live now, starting tomorrow, over with
 * and without a replay. Room goods are goods of the catalogue, priced in cents.
 */
export const DEMO_ROOMS = [
  { roomid: 17, name: '冬季美妆好物直播专场', anchor_name: '小麦', live_status: 101, close_replay: 0, goods: 12, start: -3600 },
  { roomid: 18, name: '零食节 · 年货提前囤', anchor_name: '阿禾', live_status: 102, close_replay: 0, goods: 8, start: 86400 },
  { roomid: 19, name: '家居日用清仓回放', anchor_name: '小满', live_status: 103, close_replay: 1, goods: 3, start: -86400 * 2 },
  { roomid: 20, name: '数码新品首发', anchor_name: '阿禾', live_status: 103, close_replay: 0, goods: 0, start: -86400 * 5 },
  { roomid: 21, name: '母婴好物分享会', anchor_name: '小满', live_status: 107, close_replay: 1, goods: 3, start: -86400 * 3 },
] as const

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const room = db.prepare(`
    INSERT INTO live_rooms (roomid, name, cover_img, anchor_name, live_status, start_time, close_replay, share_img, sort)
    VALUES (@roomid, @name, @cover_img, @anchor_name, @live_status, @start_time, @close_replay, @share_img, @sort)`)
  const good = db.prepare(`
    INSERT INTO live_goods (roomid, gid, cover_img, name, price, price2, yonjin, sort)
    SELECT @roomid, id, images, title, @price, @price2, commission, @sort FROM goods WHERE id = @gid`)
  DEMO_ROOMS.forEach((r, i) => {
    room.run({
      roomid: r.roomid,
      name: r.name,
      cover_img: `/demo/live/anchor-${(i % 3) + 1}.svg`,
      anchor_name: r.anchor_name,
      live_status: r.live_status,
      start_time: now + r.start,
      close_replay: r.close_replay,
      share_img: `/demo/live/room-${(i % 3) + 1}.svg`,
      sort: i,
    })
    for (let g = 0; g < r.goods; g++) {
      const gid = ((r.roomid * 5 + g * 3) % 42) + 1
      // Whole yuan, tenths and cents, so every price form shows; the panel's price2 is a little lower.
      const price = [990, 250, 1999, 900, 12800, 4550][g % 6] + g * 100
      good.run({ roomid: r.roomid, gid, price, price2: price - 50, sort: g })
    }
  })

  // One invitation already made, so the demo ranking of room 18 is not empty.
  const first = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const inviter = first.get('13800000001') as { id: number } | undefined
  const visitor = first.get('13800000002') as { id: number } | undefined
  if (inviter && visitor) {
    db.prepare('INSERT INTO live_shares (roomid, visitor_id, inviter_id, created_at) VALUES (?, ?, ?, ?)').run(18, visitor.id, inviter.id, now)
  }
}
