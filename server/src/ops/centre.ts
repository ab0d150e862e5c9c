/**
 * The personal centre's own operations: the daily sign-in and the member's profile and password.
 *
 * Counters of getUserInfo: `fans_num` is computed in members.ts, `video_num` by the goods area,
 * `task_num` (tasks the member could take) and `my_task_num` (their takes still open) by the task
 * area (ops/tasks.ts), each through addCounter().
 */
import { changes, defineOps, OpError, type OpContext } from './kit'
import { readWebConfig } from './core'
import { endOtherSessions, memberInfo, movePoints } from '../members'
import { hashIfFit } from './accounts'
import { chinaDay } from '../clock'
import type { DB } from '../db'

/** What the app shows for the sign-in when the remote configuration names no amount. */
export const DEFAULT_SIGN_IN_POINTS = 20

/** Members live in China: a day starts at midnight China time. */
export { chinaDay }

/** The sign-in reward is the amount the personal centre shows beside the task ("10", "+10积分"). */
export function signInPoints(db: DB): number {
  const text = readWebConfig(db).sign_in
  const m = typeof text === 'string' || typeof text === 'number' ? /\d+/.exec(String(text)) : null
  const n = m ? Number(m[0]) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_SIGN_IN_POINTS
}

function signedToday(db: DB, memberId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?').get(memberId, day) !== undefined
}

type FieldRule = (value: unknown) => string | number

function plainText(label: string, max: number, opts: { noSpaces?: boolean } = {}): FieldRule {
  return (value) => {
    if (value === null) return ''
    if (typeof value !== 'string' && typeof value !== 'number') throw new OpError(`${label}格式不正确`)
    const s = String(value).trim()
    if ([...s].length > max) throw new OpError(`${label}不能超过${max}个字`)
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(s)) throw new OpError(`${label}含有无效字符`)
    if (opts.noSpaces && /\s/.test(s)) throw new OpError(`${label}不能包含空格`)
    return s
  }
}

const validDay = (s: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

function profileRules(ctx: OpContext): Record<string, FieldRule> {
  return {
    nick_name: plainText('昵称', 30),
    name: plainText('真实姓名', 30),
    zfb_account: plainText('支付宝账号', 100, { noSpaces: true }),
    dy_uid: plainText('抖音UID', 64, { noSpaces: true }),
    address: plainText('地址', 200),
    sex: (value) => {
      const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : 'x'
      if (s === '' || s === '0') return 0
      if (s === '1' || s === '2') return Number(s)
      throw new OpError('性别不正确')
    },
    birthday: (value) => {
      const s = typeof value === 'string' ? value.trim() : 'x'
      if (s === '') return ''
      if (!validDay(s) || s < '1900-01-01' || s > chinaDay(ctx.now())) throw new OpError('出生日期不正确')
      return s
    },
    avatar: (value) => {
      const s = typeof value === 'string' ? value.trim() : 'x'
      if (s === '') return ''
      if (s.length > 500 || !(/^https?:\/\/[^\s]+$/i.test(s) || /^\/[^\s/][^\s]*$/.test(s))) throw new OpError('头像地址不正确')
      // The profile sends back the full address this server handed out for a stored picture path:
      // keep the path, or the picture breaks once the server is reached under another address.
      const own = ctx.asset('/')
      const path = s.startsWith(own) ? s.slice(own.length - 1) : ''
      return /^\/[^\s/]/.test(path) ? path : s
    },
  }
}

/** Passwords are compared after trimming at login, so a password must not carry spaces. */
export function passwordProblem(password: unknown, again: unknown): string | undefined {
  if (typeof password !== 'string') return '请填写6-11位数的密码!'
  const length = [...password].length
  if (length < 6 || length > 11) return '请填写6-11位数的密码!'
  if (/\s/.test(password)) return '密码不能包含空格'
  if (password !== again) return '两次输入的密码不一致'
  return undefined
}

export const handlers = defineOps({
  signIn: changes((ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    const day = chinaDay(now)
    const points = signInPoints(ctx.db)
    // The primary key makes a second sign-in of the same day a no-op, also for racing requests.
    const res = ctx.db
      .prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, points, created_at) VALUES (?, ?, ?, ?)')
      .run(member.id, day, points, now)
    if (res.changes !== 1) throw new OpError('今天已经签到过了,明天再来吧~')
    movePoints(ctx.db, member.id, points, '每日签到', now)
    return { msg: `签到成功,获得${points}积分` }
  }),
  signStatus: (ctx) => {
    const member = ctx.member()
    return { status: signedToday(ctx.db, member.id, chinaDay(ctx.now())) ? 1 : 0 }
  },
  updateInfo: changes((ctx) => {
    const member = ctx.member()
    const rules = profileRules(ctx)
    const changes: Record<string, string | number> = {}
    for (const [field, rule] of Object.entries(rules)) {
      if (ctx.params[field] === undefined) continue
      changes[field] = rule(ctx.params[field])
    }
    const fields = Object.keys(changes)
    if (fields.length === 0) throw new OpError('没有要修改的资料')
    // Column names come from the fixed rule table above, never from the request.
    ctx.db.prepare(`UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({ ...changes, id: member.id })
    const updated = { ...member, ...changes } as typeof member
    return { info: memberInfo(ctx.db, updated, ctx.now(), ctx.asset), msg: '修改成功' }
  }),
  updatePwd: changes({
    // The new hash is made off the event loop, before the transaction.
    prepare: async (ctx) => {
      ctx.member()
      return passwordProblem(ctx.params.password, ctx.params.againpwd) ? '' : hashIfFit(ctx.params.password)
    },
    run(ctx, passwordHash: string) {
      const member = ctx.member()
      const problem = passwordProblem(ctx.params.password, ctx.params.againpwd)
      if (problem || !passwordHash) throw new OpError(problem ?? '请填写6-11位数的密码!')
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
      // Whoever held another session of this member is out; the member stays logged in here.
      endOtherSessions(ctx.db, member.id, ctx.text('token'))
      return { msg: '修改成功' }
    },
  }),
})
