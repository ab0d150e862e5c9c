/** Original videos: the claim (the scarce resource), the member's videos, shares and their review. */
import { changes, defineOps, OpError, type OpContext } from './kit'
import { addCounter, movePoints, type MemberRow } from '../members'
import { goodsById } from './goods'
import type { MyVideo } from '../../../src/common/types/goods'
import type { DB } from '../db'
import { CHINA_OFFSET_S, chinaTime } from '../clock'

export const PAGE_SIZE = 10
export const CLAIM_REASON = '领取原创视频'

/** Members live in China: claims count against the calendar day in China time, whatever the host's zone. */
const DAY_S = 86400

export function dayStart(nowSeconds: number): number {
  return Math.floor((nowSeconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

export function claimsToday(db: DB, memberId: number, now: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE member_id = ? AND bind_at >= ?').get(memberId, dayStart(now)) as {
      n: number
    }
  ).n
}

addCounter((db, member) => ({
  video_num: (db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE member_id = ?').get(member.id) as { n: number }).n,
}))

interface VideoRow {
  id: number
  goods_id: number
  video_url: string
  member_id: number | null
  bind_at: number | null
  share_id: string
  share_url: string
  exam_status: number | null
  is_submit: number
  exam_reason: string
  claim_key: string | null
}

/** The claim time as members read it: China time, YYYY-MM-DD HH:MM:SS. */
export function formatTime(seconds: number | null): string {
  if (!seconds) return ''
  return chinaTime(seconds)
}

function ownVideo(ctx: OpContext, member: MemberRow): VideoRow {
  const id = ctx.int('item_id', { required: '视频参数错误', min: 1, fallback: 0 })
  const row = ctx.db.prepare('SELECT * FROM goods_videos WHERE id = ? AND member_id = ?').get(id, member.id) as VideoRow | undefined
  if (!row) throw new OpError('视频不存在')
  return row
}

/** A claim key as the app makes it: letters, digits, "-" and "_". */
const CLAIM_KEY = /^[A-Za-z0-9_-]{8,64}$/

function claimKey(ctx: OpContext): string | undefined {
  const key = ctx.text('claim_key', { max: 64 })
  if (key === '') return undefined
  if (!CLAIM_KEY.test(key)) throw new OpError('领取参数错误')
  return key
}

/** A Douyin share text holds its link somewhere inside; the link is what counts. */
const LINK = /https?:\/\/[^\s]+/

export const handlers = defineOps({
  // `state` is this operation's payload although the envelope also knows the name.
  checkClaim: (ctx) => {
    const member = ctx.member()
    if (claimsToday(ctx.db, member.id, ctx.now()) >= ctx.config.claimDailyQuota) return { state: 1 }
    if (member.credit1 < ctx.config.claimPoints) return { state: 2 }
    return { state: 0 }
  },
  getGoodsVideoClaim: changes((ctx) => {
    const member = ctx.member()
    const goodsId = ctx.int('goods_id', { required: '商品参数错误', min: 1, fallback: 0 })
    const key = claimKey(ctx)
    if (key !== undefined) {
      // A retry of a claim whose reply was lost: the same video again, nothing charged twice. Only the
      // member's own keys are looked at, so one member's key never reaches another member's claim.
      const earlier = ctx.db
        .prepare('SELECT id, goods_id, video_url, share_id FROM goods_videos WHERE member_id = ? AND claim_key = ?')
        .get(member.id, key) as Pick<VideoRow, 'id' | 'goods_id' | 'video_url' | 'share_id'> | undefined
      if (earlier) {
        if (earlier.goods_id !== goodsId) throw new OpError('领取参数错误')
        return { video_url: ctx.asset(earlier.video_url), video_id: earlier.id, share_id: earlier.share_id, msg: '领取成功' }
      }
    }
    const good = goodsId > 0 ? goodsById(ctx.db, goodsId) : undefined
    if (!good) throw new OpError('商品不存在或已下架')
    if (!member.dy_openid) throw new OpError('请完成抖音绑定~')
    const now = ctx.now()
    if (claimsToday(ctx.db, member.id, now) >= ctx.config.claimDailyQuota) throw new OpError('您今日下载视频数已用完')
    if (member.credit1 < ctx.config.claimPoints) throw new OpError(`积分不足,领取视频需要${ctx.config.claimPoints}积分`)
    // The first free video is taken in one statement, with the identifier that travels with the share
    // to Douyin and back (made from the video's id; goods of kind 3 go without one).
    const video = ctx.db
      .prepare(
        `UPDATE goods_videos SET member_id = @member, bind_at = @now, claim_key = @key,
           share_id = CASE WHEN @kind = 3 THEN '' ELSE 'zv' || printf('%06d', id) END
         WHERE id = (SELECT id FROM goods_videos WHERE goods_id = @goods AND member_id IS NULL ORDER BY id LIMIT 1)
         RETURNING id, video_url, share_id`,
      )
      .get({ member: member.id, now, key: key ?? null, kind: good.type, goods: good.id }) as
      | { id: number; video_url: string; share_id: string }
      | undefined
    if (!video) throw new OpError('该商品原创视频已经被领完,请更换商品')
    if (!movePoints(ctx.db, member.id, -ctx.config.claimPoints, CLAIM_REASON, now)) {
      throw new OpError(`积分不足,领取视频需要${ctx.config.claimPoints}积分`)
    }
    return { video_url: ctx.asset(video.video_url), video_id: video.id, share_id: video.share_id, msg: '领取成功' }
  }),
  getMyVideo: (ctx) => {
    const member = ctx.member()
    const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
    const rows = ctx.db
      .prepare(
        `SELECT v.*, g.title AS product_name, g.itemno,
           EXISTS (SELECT 1 FROM video_forwards f WHERE f.video_id = v.id) AS is_forward
         FROM goods_videos v JOIN goods g ON g.id = v.goods_id
         WHERE v.member_id = ? ORDER BY v.bind_at DESC, v.id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<VideoRow & { product_name: string; itemno: string; is_forward: number }>
    const list: MyVideo[] = rows.map((r) => ({
      id: r.id,
      video_url: ctx.asset(r.video_url),
      product_name: r.product_name,
      bind_at: formatTime(r.bind_at),
      itemno: r.itemno,
      exam_status: r.exam_status,
      is_submit: r.is_submit,
      exam_reason: r.exam_reason,
      share_url: r.share_url,
      share_id: r.share_id,
      is_forward: r.is_forward,
      ...(r.claim_key ? { claim_key: r.claim_key } : {}),
    }))
    return { list }
  },
  videoForward: changes((ctx) => {
    const member = ctx.member()
    const video = ownVideo(ctx, member)
    const shareId = ctx.text('share_id', { max: 64 })
    ctx.db
      .prepare('INSERT INTO video_forwards (video_id, member_id, share_id, created_at) VALUES (?, ?, ?, ?)')
      .run(video.id, member.id, shareId, ctx.now())
    return { msg: 'ok' }
  }),
  videoSubForward: changes((ctx) => {
    const member = ctx.member()
    const video = ownVideo(ctx, member)
    const shareUrl = ctx.text('share_url', { required: '请填写分享链接地址', max: 500, label: '分享链接' })
    if (!LINK.test(shareUrl)) throw new OpError('请填写正确的抖音分享链接')
    if (video.exam_status === 1) throw new OpError('审核已通过,无需再次提交')
    if (video.exam_status === 0 && video.is_submit === 0) throw new OpError('已提交,正在审核中...')
    ctx.db
      .prepare("UPDATE goods_videos SET share_url = ?, exam_status = 0, is_submit = 0, exam_reason = '' WHERE id = ?")
      .run(shareUrl, video.id)
    return { msg: '提交成功' }
  }),
})

/** The review of a submitted link (the stand-in's reviewer). */
export function reviewVideo(db: DB, videoId: number, approve: boolean, reason = ''): boolean {
  const res = approve
    ? db.prepare("UPDATE goods_videos SET exam_status = 1, is_submit = 0, exam_reason = '' WHERE id = ? AND exam_status = 0").run(videoId)
    : db.prepare('UPDATE goods_videos SET exam_status = 2, is_submit = 1, exam_reason = ? WHERE id = ? AND exam_status = 0').run(reason, videoId)
  return res.changes === 1
}
