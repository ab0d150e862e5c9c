import type { DB } from '../db'

/** Douyin accounts of four demo publishers who cannot log in; they publish and take the demo tasks. */
const PUBLISHERS = [
  { mobile: '13800000011', invite: 'ZV0011', nick: '果园小铺', avatar: '/demo/avatar/3.svg', openid: 'demo-dy-open-0011' },
  { mobile: '13800000012', invite: 'ZV0012', nick: '阿瑶穿搭日记', avatar: '/demo/avatar/2.svg', openid: 'demo-dy-open-0012' },
  { mobile: '13800000013', invite: 'ZV0013', nick: '老周讲数码', avatar: '/demo/avatar/1.svg', openid: 'demo-dy-open-0013' },
  // an authorised account whose Douyin nickname is empty
  { mobile: '13800000014', invite: 'ZV0014', nick: '', avatar: '/demo/avatar/3.svg', openid: 'demo-dy-open-0014' },
]

export const DEMO_DY_OPENID = 'demo-dy-open-0001'
export const shareUrlOf = (itemId: string): string => `https://www.iesdouyin.com/share/video/${itemId}/?region=CN&from=web_code_link`
/** A short share link: it names no video. */
export const SHORT_LINK = 'https://v.douyin.com/iZvAbCd/'

const DAY = 86400

/**
 * The taker is a member id; the state uses the codes of task_takes, from 0 taken to 5 passed.
 */
type TakeSeed = [taker: number, state: number]
interface TaskSeed {
  owner: number
  aim: number
  single: number
  valid: 1 | 3 | 7 | -1
  /** days since publication */
  age: number
  ended?: 'cancelled' | 'expired' | 'completed'
  takes: TakeSeed[]
  shortLink?: boolean
}

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const insertMember = db.prepare(
    `INSERT INTO members (mobile, nick_name, avatar, dy_openid, dy_nick_name, dy_avatar, invite_code, credit1, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const ids: number[] = []
  const byMobile = db.prepare('SELECT id FROM members WHERE mobile = ?')
  // Both demo members must exist by now: get returns undefined for a missing row, and reading its
  // id throws.
  const m1 = (byMobile.get('13800000001') as { id: number }).id
  const m2 = (byMobile.get('13800000002') as { id: number }).id
  for (const p of PUBLISHERS) {
    // The ids are collected in the order of PUBLISHERS, which the p1 to p4 below depend on. An
    // empty Douyin nickname stays empty in dy_nick_name, while nick_name falls back to 抖音用户.
    ids.push(Number(insertMember.run(p.mobile, p.nick || '抖音用户', p.avatar, p.openid, p.nick, p.avatar, p.invite, now - 30 * DAY).lastInsertRowid))
  }
  const [p1, p2, p3, p4] = ids

  const video = db.prepare('INSERT INTO standin_dy_videos (open_id, item_id, cover, share_url, created_at) VALUES (?, ?, ?, ?, ?)')
  const videosOf = new Map<number, Array<{ url: string; cover: string }>>()
  // The second demo member gets no videos here and owns none of the tasks below.
  const openids: Array<[number, string]> = [[m1, DEMO_DY_OPENID], ...PUBLISHERS.map((p, i): [number, string] => [ids[i], p.openid])]
  openids.forEach(([memberId, openid], k) => {
    const list: Array<{ url: string; cover: string }> = []
    for (let i = 0; i < 4; i++) {
      // Ids have 19 digits: 73, the account's number, then the video's, so the first is
      // 7301000000000000001. They stay strings because a JavaScript number cannot hold that many
      // digits exactly.
      const itemId = `73${String(k + 1).padStart(2, '0')}${String(i + 1).padStart(15, '0')}`
      const cover = `/demo/task/cover-${((k + i) % 6) + 1}.svg`
      video.run(openid, itemId, cover, shareUrlOf(itemId), now - (i + 1) * DAY)
      list.push({ url: shareUrlOf(itemId), cover })
    }
    videosOf.set(memberId, list)
  })

  // A taker may appear once per task and a task can have no more takes than its aim, or the
  // constraints reject the row. Ended tasks hold no take in state 0 or 1, as nothing is left in
  // escrow for them, and the completed task has as many passed takes as its aim.
  const seeds: TaskSeed[] = [
    // others' tasks: the two demo members hold takes in every state among them
    { owner: p1, aim: 20, single: 10, valid: 7, age: 2, takes: [[m1, 0], [m2, 1], [p2, 5]] },
    { owner: p1, aim: 5, single: 20, valid: -1, age: 3, takes: [[m1, 1], [m2, 5], [p3, 4]] },
    { owner: p2, aim: 10, single: 15, valid: 3, age: 2, takes: [[m1, 5], [m2, 0]] },
    { owner: p2, aim: 2, single: 10, valid: 7, age: 1, takes: [[p1, 1], [p3, 0]] },
    { owner: p3, aim: 10, single: 10, valid: 7, age: 6, ended: 'cancelled', takes: [[m1, 2], [m2, 2], [p1, 5]] },
    { owner: p3, aim: 8, single: 12, valid: 1, age: 4, ended: 'expired', takes: [[m1, 3], [m2, 3], [p2, 5]] },
    { owner: p4, aim: 6, single: 10, valid: -1, age: 5, takes: [[m1, 4], [m2, 4]] },
    { owner: p4, aim: 30, single: 10, valid: 7, age: 0, takes: [], shortLink: true },
    { owner: p3, aim: 12, single: 10, valid: 7, age: 0, takes: [] },
    // the first demo member's own tasks
    { owner: m1, aim: 10, single: 10, valid: 7, age: 1, takes: [[p1, 5], [p2, 1], [p3, 0], [p4, 4]] },
    { owner: m1, aim: 5, single: 20, valid: -1, age: 2, takes: [] },
    { owner: m1, aim: 2, single: 10, valid: 3, age: 5, ended: 'completed', takes: [[p2, 5], [p3, 5]] },
    { owner: m1, aim: 10, single: 10, valid: 7, age: 9, ended: 'cancelled', takes: [[p1, 5], [p4, 2]] },
    { owner: m1, aim: 5, single: 15, valid: 1, age: 3, ended: 'expired', takes: [[p2, 3], [p3, 5]] },
  ]

  const task = db.prepare(
    `INSERT INTO tasks (member_id, aim, single, valid, item_url, item_img, command, taken_num, current_num, cost, escrow,
       paid, refunded, status, end_reason, created_at, expires_at, ended_at)
     VALUES (@member_id, @aim, @single, @valid, @item_url, @item_img, @command, @taken_num, @current_num, @cost, @escrow,
       @paid, @refunded, @status, @end_reason, @created_at, @expires_at, @ended_at)`,
  )
  const take = db.prepare(
    'INSERT INTO task_takes (task_id, member_id, state, created_at, submitted_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  seeds.forEach((s, n) => {
    // Each task is one hour further back than its age in days alone, so the first, of age 2, was
    // published 49 hours ago. That also leaves room for its takes, which all happen within the
    // first hour.
    const created = now - s.age * DAY - 3600 * (n + 1)
    const passed = s.takes.filter(([, state]) => state === 5).length
    const cost = s.aim * s.single
    const paid = passed * s.single
    // An ended task refunded every unit that was neither paid nor waiting for review.
    const refunded = s.ended ? cost - paid : 0
    const expires = s.valid === -1 ? null : created + s.valid * DAY
    const own = videosOf.get(s.owner) ?? []
    // The videos rotate with the task's position. The minimum of 1 avoids a remainder by zero for
    // an owner without videos; v is then undefined, and the task gets SHORT_LINK and an empty
    // cover.
    const v = own[n % Math.max(own.length, 1)]
    // taken_num counts every take, cancelled and failed ones too, since a unit is never handed out
    // again. An expired task ended at the moment its validity ran out, the other ended ones an
    // hour ago.
    const id = Number(
      task.run({
        member_id: s.owner,
        aim: s.aim,
        single: s.single,
        valid: s.valid,
        item_url: s.shortLink ? SHORT_LINK : (v?.url ?? SHORT_LINK),
        item_img: v?.cover ?? '',
        command: '7.99 复制打开抖音，看看【关注我】的作品',
        taken_num: s.takes.length,
        current_num: passed,
        cost,
        escrow: cost - paid - refunded,
        paid,
        refunded,
        status: s.ended ? 1 : 0,
        end_reason: s.ended ?? '',
        created_at: created,
        expires_at: expires,
        ended_at: s.ended ? Math.min(now - 60, s.ended === 'expired' && expires ? expires : now - 3600) : null,
      }).lastInsertRowid,
    )
    s.takes.forEach(([taker, state], i) => {
      // Takes follow each other at steps of ten minutes. States 0 and 2 have neither later time,
      // state 1 only submitted_at, and states 3 to 5 have both, with the review ten minutes after
      // the submission.
      const at = created + 600 * (i + 1)
      take.run(id, taker, state, at, state >= 1 && state !== 2 ? at + 300 : null, state >= 3 ? at + 900 : null)
    })
  })

  const guide = db.prepare('INSERT INTO task_guide (sort, describe, image) VALUES (?, ?, ?)')
  guide.run(1, '打开抖音,找到要涨粉的视频,点击"分享",再点"复制链接",得到抖音口令。', '/demo/task/guide-1.svg')
  guide.run(2, '回到发布页,在"关注视频"中选同一个视频,把口令粘贴到"抖音视频口令"。', '')
  guide.run(3, '填写发布任务数,选择有效期,确认消耗的积分后点击发布;有效期结束后未完成的任务积分会返还。', '')
}
