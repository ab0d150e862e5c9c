/** Live rooms: the square, a room's page, invitations into a room, the inviter ranking and the room poster. */
import { changes, defineOps, OpError, type OpContext } from './kit'
import { posterFor } from '../poster'
import { memberById } from '../members'
import type { LiveGoods, LiveRoom, RoomInfo, ShareRank } from '../../../src/common/types/live'

export const SQUARE_SIZE = 50
export const RANKING_SIZE = 20

interface RoomRow {
  roomid: number
  name: string
  cover_img: string
  anchor_name: string
  live_status: number
  start_time: number
  close_replay: number
  share_img: string
}

interface LiveGoodsRow {
  roomid: number
  gid: number
  cover_img: string
  name: string
  price: number
  price2: number
  yonjin: string
}

/** The room of `room_id`: digits only (the text before the "a" of a scene). */
function requiredRoom(ctx: OpContext): RoomRow {
  const text = ctx.text('room_id', { required: '缺少直播间', max: 12 })
  if (!/^\d+$/.test(text)) throw new OpError('直播间参数错误')
  const row = ctx.db.prepare('SELECT * FROM live_rooms WHERE roomid = ?').get(Number(text)) as RoomRow | undefined
  if (!row) throw new OpError('直播间不存在')
  return row
}

export const roomScene = (roomid: number, memberId: number): string => `${roomid}a${memberId}`

export const handlers = defineOps({
  liveList: (ctx) => {
    const start = ctx.int('start', { min: 0, fallback: 0, max: 100000 })
    const rooms = ctx.db.prepare('SELECT * FROM live_rooms ORDER BY sort, roomid LIMIT ? OFFSET ?').all(SQUARE_SIZE, start) as RoomRow[]
    const goodsOf = ctx.db.prepare('SELECT * FROM live_goods WHERE roomid = ? ORDER BY sort, id')
    const list: LiveRoom[] = rooms.map((r) => {
      const goods: LiveGoods[] = (goodsOf.all(r.roomid) as LiveGoodsRow[]).map((g) => ({
        gid: g.gid,
        cover_img: ctx.asset(g.cover_img),
        name: g.name,
        price: g.price,
        price2: g.price2,
        yonjin: g.yonjin,
      }))
      return {
        roomid: r.roomid,
        name: r.name,
        cover_img: ctx.asset(r.cover_img),
        anchor_name: r.anchor_name,
        live_status: r.live_status,
        start_time: r.start_time,
        close_replay: r.close_replay,
        share_img: ctx.asset(r.share_img),
        // A room without goods carries no list at all.
        ...(goods.length > 0 ? { goods } : {}),
      }
    })
    return { list }
  },

  roomMsg: (ctx) => {
    const r = requiredRoom(ctx)
    const info: RoomInfo = { roomid: r.roomid, name: r.name, anchor_name: r.anchor_name, cover_img: ctx.asset(r.cover_img) }
    return { info }
  },

  /** The visitor (the member of `token`) came in through `invite_id`; the first inviter of a visit counts. */
  recordShare: changes((ctx) => {
    const visitor = ctx.member()
    const room = requiredRoom(ctx)
    const inviteText = ctx.text('invite_id', { required: '缺少邀请人', max: 12 })
    const inviter = /^\d+$/.test(inviteText) ? memberById(ctx.db, Number(inviteText)) : undefined
    if (!inviter) throw new OpError('邀请人不存在')
    if (inviter.id === visitor.id) throw new OpError('不能邀请自己')
    const added = ctx.db
      .prepare('INSERT OR IGNORE INTO live_shares (roomid, visitor_id, inviter_id, created_at) VALUES (?, ?, ?, ?)')
      .run(room.roomid, visitor.id, inviter.id, ctx.now()).changes
    return { msg: added ? '记录成功' : '已记录' }
  }),

  getShareList: (ctx) => {
    const room = requiredRoom(ctx)
    const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
    const rows = ctx.db
      .prepare(
        `SELECT m.wx_avatar, m.wx_nick_name, m.nick_name, m.avatar, COUNT(*) AS invite_num, MIN(s.created_at) AS first_at
         FROM live_shares s JOIN members m ON m.id = s.inviter_id
         WHERE s.roomid = ?
         GROUP BY s.inviter_id
         ORDER BY invite_num DESC, first_at ASC, s.inviter_id ASC
         LIMIT ? OFFSET ?`,
      )
      .all(room.roomid, RANKING_SIZE, (page - 1) * RANKING_SIZE) as Array<{
      wx_avatar: string
      wx_nick_name: string
      nick_name: string
      avatar: string
      invite_num: number
    }>
    // A member without WeChat is shown under the app's own name and picture.
    const list: ShareRank[] = rows.map((r) => ({
      wx_avatar: ctx.asset(r.wx_avatar || r.avatar),
      wx_nick_name: r.wx_nick_name || r.nick_name,
      invite_num: r.invite_num,
    }))
    return { list }
  },

  /**
   * The member's poster of the room: its code opens the room page with the room's scene and the
   * member as inviter. Drawn off the event loop, once per set of inputs.
   */
  getRoomImg: {
    async prepare(ctx) {
      const m = ctx.member()
      const room = requiredRoom(ctx)
      const address = ctx.asset(ctx.config.liveRoomUrl)
      const qrText = `${address}${address.includes('?') ? '&' : '?'}scene=${encodeURIComponent(roomScene(room.roomid, m.id))}`
      return posterFor({ title: room.name, lines: [`主播:${room.anchor_name}`, '扫码进入直播间'], qrText })
    },
    run(ctx, poster: string) {
      ctx.member()
      return { info: ctx.asset(poster) }
    },
  },
})
