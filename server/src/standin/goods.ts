/** Stand-in controls of the goods area: announce an app version, review a share link, reset the quota. */
import type { StandinDeps } from '../app'
import type { DB } from '../db'
import { dayStart, reviewVideo } from '../ops/videos'
import { memberByMobile } from '../members'
import { toText } from '../../../src/common/coerce'

type Body = Record<string, unknown>
/**
 * Arrays and null also have typeof 'object', so both are ruled out by name; any other non-object
 * gives undefined too, and the handlers then read fields with `?.`.
 */
const bodyOf = (b: unknown): Body | undefined => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : undefined)

/** A copy of a good as the `n`th of a bulk fill (its title and item number say which); returns its id. */
export function copyGood(db: DB, g: Record<string, unknown>, n: number): number {
  // The id is not among the columns, so the database assigns a new one even though callers pass
  // whole rows that carry the source's id.
  const insert = db.prepare(
    `INSERT INTO goods (category_id, type, title, images, photos, sales_count, min_price, min_original_price, commission,
       yongjin, itemno, video_cover, def_video, content_web, sort, created_at)
     VALUES (@category_id, @type, @title, @images, @photos, @sales_count, @min_price, @min_original_price, @commission,
       @yongjin, @itemno, @video_cover, @def_video, @content_web, @sort, @created_at)`,
  )
  // The two overrides come after the spread, so they win over the source's values: title "Tea"
  // with itemno "A1" and n = 3 becomes "Tea 3" and "A1-3".
  return Number(insert.run({ ...g, title: `${String(g.title)} ${n}`, itemno: `${String(g.itemno)}-${n}` }).lastInsertRowid)
}

export function register({ app, read, write }: StandinDeps): void {
  /** { platform: "android"|"ios", version, apk_url?, describe? } */
  app.post('/standin/version', async (req, reply) => {
    const b = bodyOf(req.body)
    const platform = toText(b?.platform)
    const version = toText(b?.version)
    // The pattern wants digit groups with single dots between them: "2" and "1.10.3" pass; "",
    // "1." and "v1.2" are refused.
    if (!b || (platform !== 'android' && platform !== 'ios') || !/^\d+(\.\d+)*$/.test(version)) {
      return reply.status(400).send({ code: 0, msg: 'platform 为 android 或 ios, version 为点分数字' })
    }
    const saved = await write((db) => {
      // Read inside the same write as the upsert, so the values carried over are those of the row
      // about to be replaced.
      const current = db.prepare('SELECT apk_url, describe FROM app_versions WHERE platform = ?').get(platform) as
        | { apk_url: string; describe: string }
        | undefined
      // A field left out keeps its stored value, or '' for a platform without a row; an empty
      // string that is sent replaces the stored one.
      const apkUrl = b.apk_url === undefined ? (current?.apk_url ?? '') : toText(b.apk_url)
      const describe = b.describe === undefined ? (current?.describe ?? '') : toText(b.describe)
      // The platform is the conflict key, so announcing again overwrites that platform's single
      // row instead of adding a second.
      db.prepare(
        `INSERT INTO app_versions (platform, version, apk_url, describe) VALUES (?, ?, ?, ?)
         ON CONFLICT (platform) DO UPDATE SET version = excluded.version, apk_url = excluded.apk_url, describe = excluded.describe`,
      ).run(platform, version, apkUrl, describe)
      return { apkUrl, describe }
    })
    const { apkUrl, describe } = saved
    return { code: 1, platform, version, apk_url: apkUrl, describe }
  })

  /** { video_id, approve: boolean, reason? }: reviews a link that waits for review. */
  app.post('/standin/video-review', async (req, reply) => {
    const b = bodyOf(req.body)
    // A missing id turns into NaN and fails the integer check below, while a numeric string such
    // as "12" is accepted.
    const id = Number(b?.video_id)
    // approve must be a real boolean; the string "false" would be truthy, so it is refused rather
    // than taken as an approval.
    if (!b || !Number.isInteger(id) || typeof b.approve !== 'boolean') {
      return reply.status(400).send({ code: 0, msg: 'video_id 与 approve 必填' })
    }
    const approve = b.approve
    // A false result means that nothing was waiting for review under this id, and it becomes a
    // 409.
    if (!(await write((db) => reviewVideo(db, id, approve, toText(b.reason))))) return reply.status(409).send({ code: 0, msg: '该视频没有待审核的链接' })
    return { code: 1 }
  })

  /** { mobile }: today's claims of that member stop counting against the daily quota. */
  app.post('/standin/claim-quota-reset', async (req, reply) => {
    const mobile = toText(bodyOf(req.body)?.mobile)
    const now = Math.floor(Date.now() / 1000)
    const start = dayStart(now)
    const found = await write((db) => {
      const member = memberByMobile(db, mobile)
      // Today's claims are dated one second before today's start; the rows stay claimed by the
      // member, and older claims keep their time.
      if (member) db.prepare('UPDATE goods_videos SET bind_at = ? WHERE member_id = ? AND bind_at >= ?').run(start - 1, member.id, start)
      // Reports whether the member exists, not whether a claim moved, so a reset with nothing to
      // move still succeeds.
      return member !== undefined
    })
    if (!found) return reply.status(404).send({ code: 0, msg: '没有这个会员' })
    return { code: 1 }
  })

  /** { count }: adds that many copies of the demo goods (for benchmarks of long lists). */
  app.post('/standin/goods-bulk', async (req, reply) => {
    const count = Number(bodyOf(req.body)?.count)
    if (!Number.isInteger(count) || count < 1 || count > 5000) return reply.status(400).send({ code: 0, msg: 'count 为 1 到 5000 的整数' })
    const added = await write((db) => {
      // The list is read once before the loop, so one call never copies its own copies; a later
      // call does take earlier copies as sources.
      const source = db.prepare('SELECT * FROM goods ORDER BY id').all() as Array<Record<string, unknown>>
      // With no source the modulo below would give NaN and no row to copy.
      if (source.length === 0) return false
      // Goes round the sources in turn: with 3 goods and a count of 5 it copies goods 0, 1, 2, 0,
      // 1, numbered 1 to 5.
      for (let i = 0; i < count; i++) copyGood(db, source[i % source.length], i + 1)
      return true
    })
    if (!added) return reply.status(409).send({ code: 0, msg: '没有可复制的商品' })
    return { code: 1, added: count }
  })


  // Lists a member's claimed videos in id order, each with its number of forwards (0 when there
  // are none). An unknown mobile gets an empty list, not an error.
  app.get('/standin/claims', async (req) => {
    const mobile = toText((req.query as Body | undefined)?.mobile)
    return read((db) => {
      const member = memberByMobile(db, mobile)
      if (!member) return { list: [] }
      return {
        list: db
          .prepare(
            `SELECT v.id, v.goods_id, v.bind_at, v.share_id, v.share_url, v.exam_status, v.is_submit, v.exam_reason,
               (SELECT COUNT(*) FROM video_forwards f WHERE f.video_id = v.id) AS forwards
             FROM goods_videos v WHERE v.member_id = ? ORDER BY v.id`,
          )
          .all(member.id),
      }
    })
  })
}
