/** The live square: the rooms with their state badge, the goods tiles and the goods panel. */
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf, readNum, toNum, toText } from '../../common/coerce'
import { TimeFormat } from '../../common/filters'
import { accessToken } from '../../common/session'
import type { LiveGoods, LiveRoom } from '../../common/types/live'

export const LIVE_NOW = 101
export const LIVE_SOON = 102
/** Goods beyond these are reached through the panel behind the last tile. */
export const TILE_COUNT = 8

/** The badge on a room's picture. */
export function liveBadge(room: Pick<LiveRoom, 'live_status' | 'start_time' | 'close_replay'>, now: Date = new Date()): string {
  const status = readNum(room.live_status)
  if (status === LIVE_NOW) return '直播中'
  if (status === LIVE_SOON) return `开播时间:${TimeFormat(room.start_time, now)}`
  return toNum(room.close_replay) === 1 ? '回放' : '已结束'
}

/** Whole cents as yuan in the shortest form: 250 → "2.5", 900 → "9", 1999 → "19.99". */
export function formatCents(v: unknown): string {
  const cents = Math.round(toNum(v))
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`
}

export interface GoodsTile {
  good: LiveGoods
  /** the eighth tile: covered by the count of all goods and "查看全部" */
  more: boolean
}

/** The first eight goods as tiles; the eighth leads to all of them. */
export function goodsTiles(goods: unknown): GoodsTile[] {
  return listOf<LiveGoods>(goods)
    .slice(0, TILE_COUNT)
    .map((good, i) => ({ good, more: i === TILE_COUNT - 1 }))
}

export interface UseLiveSquareReturn {
  rooms: ShallowRef<LiveRoom[]>
  load: () => Promise<void>
  /** the goods the panel lists, when it is open */
  panelGoods: ShallowRef<LiveGoods[]>
  showAll: (room: LiveRoom) => void
}

export interface UseLiveSquareOptions {
  /** opens the goods panel once its goods are set */
  openPanel?: () => void
}

export function useLiveSquare(options: UseLiveSquareOptions = {}): UseLiveSquareReturn {
  const rooms = shallowRef<LiveRoom[]>([])
  const panelGoods = shallowRef<LiveGoods[]>([])

  async function load(): Promise<void> {
    try {
      const reply = await api.liveList({ token: accessToken(), start: 0 })
      // A room without a usable number cannot be entered or invited to.
      rooms.value = listOf<LiveRoom>(reply.list).filter((r) => r && toText(r.roomid) !== '')
    } catch {
      // the client has shown the server's message; the empty state stays
    }
  }

  function showAll(room: LiveRoom): void {
    panelGoods.value = listOf<LiveGoods>(room.goods)
    options.openPanel?.()
  }

  return { rooms, load, panelGoods, showAll }
}
