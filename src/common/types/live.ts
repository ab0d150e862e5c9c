/** Live rooms: the square's rooms with their goods, a room's page, its inviter ranking and poster. */
import type { Num } from './envelope'

type Token = { token?: string }

/** A good sold in a room. Prices are whole cents; `gid` is the good in the app's catalogue. */
export interface LiveGoods {
  gid: Num
  cover_img?: string
  name?: string
  price?: Num
  price2?: Num
  yonjin?: Num
}

/** 101: live now; 102: not started yet; anything else: over. */
export interface LiveRoom {
  roomid: Num
  name?: string
  cover_img?: string
  anchor_name?: string
  live_status?: Num
  /** Unix seconds */
  start_time?: Num
  /** for a room that is over: 1 offers the replay */
  close_replay?: Num
  share_img?: string
  goods?: LiveGoods[]
}

/** The room as its promotion page shows it. */
export interface RoomInfo {
  roomid: Num
  name?: string
  anchor_name?: string
  cover_img?: string
}

/** One place of a room's inviter ranking. */
export interface ShareRank {
  wx_avatar?: string
  wx_nick_name?: string
  invite_num?: Num
}

export interface LiveOps {
  liveList: { params: Token & { start: number }; reply: { list?: LiveRoom[] } }
  roomMsg: { params: { room_id: string }; reply: { info?: RoomInfo } }
  recordShare: { params: Token & { room_id: string; invite_id: string }; reply: object }
  getShareList: { params: Token & { room_id: string; page: number }; reply: { list?: ShareRank[] } }
  /** `info`: the address of the room's poster picture for this member */
  getRoomImg: { params: Token & { room_id: string }; reply: { info?: string } }
}
