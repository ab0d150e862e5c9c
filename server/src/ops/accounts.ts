/**
 * Accounts: text-message codes, password and SMS login, registration with an inviter's code,
 * WeChat binding and the Douyin authorisation.
 *
 * Codes are kept only as keyed hashes; the plain code goes to the SMS gateway (the stand-in's
 * outbox) and nowhere else. Passwords are stored as scrypt hashes, hashed and checked off the
 * event loop and outside the transaction; failed password logins pause a phone or an address for
 * a while. Douyin tokens are stored sealed for the server's own use and never handed back.
 *
 * Inviters are linked at registration only: a login never moves an existing member into a team.
 */
import { randomInt } from 'node:crypto'
import { changes, defineOps, OpError, type OpContext, type Staged } from './kit'
import { readWebConfig } from './core'
import { checkPasswordAsync, hashPasswordAsync, keyedHash, sealToken } from '../secrets'
import { clearIdleTokens, issueToken, memberById, memberByMobile, movePoints, type MemberRow } from '../members'
import { exchangeDouyinCode, verifyDouyinToken, verifyWechatUnion, type DouyinGrant } from '../platforms'
import type { DB } from '../db'

export type CodePurpose = 'register' | 'login'

export const BAD_PHONE = '请填写正确的手机号!'
export const TOO_OFTEN = '发送过于频繁'
export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号尚未注册,请先注册'
export const NO_CODE = '请输入验证码'
export const CODE_GONE = '验证码已失效,请重新获取'
export const WRONG_CODE = '验证码错误'
export const CODE_BURNT = '验证码错误次数过多,请重新获取'
export const UNKNOWN_INVITER = '邀请码不存在'
export const BAD_PASSWORD = '请填写6-11位数的密码!'
export const WX_TAKEN = '该微信已绑定其他账号'
export const DY_TAKEN = '该抖音账号已绑定其他用户'
export const DY_NO_CODE = '抖音授权信息不完整'
export const WRONG_LOGIN = '账号或密码错误'
export const TOO_MANY_TRIES = '密码错误次数过多,请稍后再试'

const MOBILE = /^1[2-9]\d{9}$/
/** Points for a first binding when the remote configuration names no amount (what the app shows then). */
const DEFAULT_GRANT_POINTS = 20

function phoneOf(ctx: OpContext): string {
  const phone = ctx.text('phone', { required: BAD_PHONE, max: 20, label: '手机号' })
  if (!MOBILE.test(phone)) throw new OpError(BAD_PHONE)
  return phone
}

function codeHash(ctx: OpContext, phone: string, purpose: CodePurpose, code: string): string {
  return keyedHash(`${purpose}:${phone}:${code}`, ctx.config.codeKey)
}

/**
 * The SMS gateway's queue. The stand-in shows it at /standin/sms, so only then does it hold the
 * plain code; otherwise the row records that a message went out, with the code masked.
 */
function deliverSms(ctx: OpContext, phone: string, code: string, minutes: number, now: number): void {
  const shown = ctx.config.standin ? code : '******'
  const text = `【Zarvi】您的验证码是${shown},${minutes}分钟内有效,请勿告诉他人。`
  ctx.db
    .prepare('INSERT INTO sms_outbox (phone, text, code, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, text, ctx.config.standin ? code : '', now)
}

function sendCode(ctx: OpContext, phone: string, purpose: CodePurpose): void {
  const now = ctx.now()
  const { smsCodeTtl, smsResendInterval } = ctx.config
  const last = ctx.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
  if (last.at !== null && now - last.at < smsResendInterval) throw new OpError(TOO_OFTEN)
  // A new code replaces the earlier ones of the same purpose.
  ctx.db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND purpose = ? AND spent = 0').run(phone, purpose)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, codeHash(ctx, phone, purpose, code), now, now + smsCodeTtl)
  deliverSms(ctx, phone, code, Math.max(1, Math.round(smsCodeTtl / 60)), now)
}

/**
 * Checks the code against the phone's current code and spends it. A wrong entry is counted and
 * must survive the refusal, so the outcome is returned instead of thrown.
 */
function spendCode(ctx: OpContext, phone: string, purpose: CodePurpose): string | undefined {
  const code = ctx.text('code', { max: 20 })
  if (!code) return NO_CODE
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose, ctx.now()) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) return CODE_GONE
  if (row.code_hash !== codeHash(ctx, phone, purpose, code)) {
    const attempts = row.attempts + 1
    const burnt = attempts >= ctx.config.smsMaxAttempts
    ctx.db.prepare('UPDATE sms_codes SET attempts = ?, spent = ? WHERE id = ?').run(attempts, burnt ? 1 : 0, row.id)
    return burnt ? CODE_BURNT : WRONG_CODE
  }
  ctx.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
  return undefined
}

function memberByInviteCode(db: DB, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE invite_code = ? COLLATE NOCASE').get(code) as MemberRow | undefined
}

const failureKeys = (ctx: OpContext, phone: string): [string, string] => [`phone:${phone}`, `addr:${ctx.ip}`]

/** True while the phone or the address has used up its failed password logins of the window. */
function loginPaused(ctx: OpContext, phone: string): boolean {
  const since = ctx.now() - ctx.config.loginFailWindow
  const count = (key: string): number =>
    (ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { n: number }).n
  const [byPhone, byAddress] = failureKeys(ctx, phone)
  return count(byPhone) >= ctx.config.loginFailMaxPhone || count(byAddress) >= ctx.config.loginFailMaxAddress
}

function recordFailure(ctx: OpContext, phone: string): void {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - ctx.config.loginFailWindow)
  const add = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  for (const key of failureKeys(ctx, phone)) add.run(key, now)
}

interface PasswordCheck {
  phone: string
  paused: boolean
  ok: boolean
  memberId?: number
  /** the hash the password was checked against, to notice a change made meanwhile */
  checked?: string | null
}

/** A password as the registration and the password change take it: the hash, or empty when unfit. */
export async function hashIfFit(password: unknown): Promise<string> {
  if (typeof password !== 'string') return ''
  const length = [...password].length
  return length >= 6 && length <= 11 && !/\s/.test(password) ? hashPasswordAsync(password) : ''
}

const passwordLogin: Staged<'login', PasswordCheck> = {
  async prepare(ctx) {
    const phone = ctx.text('phone', { required: '请输入手机号', max: 20, label: '手机号' })
    const password = ctx.text('password', { required: '请输入密码', max: 64, label: '密码' })
    if (loginPaused(ctx, phone)) return { phone, paused: true, ok: false }
    // An unknown phone costs the same hashing as a known one.
    const member = memberByMobile(ctx.db, phone)
    const ok = await checkPasswordAsync(password, member?.password_hash)
    return { phone, paused: false, ok, memberId: member?.id, checked: member?.password_hash }
  },
  run(ctx, check) {
    if (check.paused || loginPaused(ctx, check.phone)) throw new OpError(TOO_MANY_TRIES)
    const member = check.memberId === undefined ? undefined : memberById(ctx.db, check.memberId)
    if (!check.ok || !member || member.password_hash !== check.checked) {
      // Returned, not thrown: the failure must be counted, not rolled back.
      recordFailure(ctx, check.phone)
      return { code: 0, msg: WRONG_LOGIN }
    }
    ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(failureKeys(ctx, check.phone)[0])
    return { token: newSession(ctx, member.id), msg: '登录成功' }
  },
}

const registration: Staged<'register', string> = {
  prepare: (ctx) => hashIfFit(ctx.params.password),
  run(ctx, passwordHash) {
    const phone = phoneOf(ctx)
    const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
    const length = [...password].length
    if (length < 6 || length > 11) throw new OpError(BAD_PASSWORD)
    // The login trims what it is given, so a password with spaces could never be entered again.
    if (/\s/.test(password)) throw new OpError('密码不能包含空格')
    const invitationCode = ctx.text('invitationCode', { max: 32, label: '邀请码' })
    const inviter = invitationCode ? memberByInviteCode(ctx.db, invitationCode) : undefined
    if (invitationCode && !inviter) throw new OpError(UNKNOWN_INVITER)
    if (memberByMobile(ctx.db, phone)) throw new OpError(ALREADY_REGISTERED)
    const refused = spendCode(ctx, phone, 'register')
    if (refused) return { code: 0, msg: refused }
    const now = ctx.now()
    const res = ctx.db
      .prepare(
        `INSERT INTO members (mobile, password_hash, nick_name, invite_code, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, passwordHash, `用户${phone.slice(-4)}`, newInviteCode(ctx.db), inviter?.id ?? null, now)
    return { token: newSession(ctx, Number(res.lastInsertRowid)), msg: '注册成功' }
  },
}

/** A new session for the member; sessions that ended through disuse are cleared on the way. */
function newSession(ctx: OpContext, memberId: number): string {
  clearIdleTokens(ctx.db, ctx.now(), ctx.config.tokenIdleSeconds)
  return issueToken(ctx.db, memberId, ctx.now())
}

function newInviteCode(db: DB): string {
  for (;;) {
    const code = `ZV${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!memberByInviteCode(db, code)) return code
  }
}

/** The points a first binding earns: the amount the personal centre shows for the task. */
function grantOnce(ctx: OpContext, memberId: number, key: 'wx_grant' | 'dy_grant', reason: string): void {
  const done = ctx.db.prepare('SELECT 1 FROM point_log WHERE member_id = ? AND reason = ?').get(memberId, reason)
  if (done) return
  const shown = readWebConfig(ctx.db)[key]
  const m = typeof shown === 'string' || typeof shown === 'number' ? /\d+/.exec(String(shown)) : null
  const n = m ? Number(m[0]) : NaN
  movePoints(ctx.db, memberId, Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_GRANT_POINTS, reason, ctx.now())
}

/** A picture address from WeChat or Douyin: http(s) or nothing. */
function pictureParam(ctx: OpContext, ...names: string[]): string {
  for (const name of names) {
    const v = ctx.text(name, { max: 1000 })
    if (!v) continue
    if (!/^https?:\/\/\S+$/i.test(v)) throw new OpError('头像地址不正确')
    return v
  }
  return ''
}

function nameParam(ctx: OpContext, ...names: string[]): string {
  for (const name of names) {
    const v = ctx.text(name)
    if (!v) continue
    // eslint-disable-next-line no-control-regex
    if ([...v].length > 64 || /[\u0000-\u001f\u007f]/.test(v)) throw new OpError('昵称格式不正确')
    return v
  }
  return ''
}

const MAX_EXPIRY_S = 10 * 365 * 24 * 3600

function expiresAt(ctx: OpContext, name: string): number {
  const seconds = ctx.int(name, { min: 0, max: MAX_EXPIRY_S, fallback: 0 })
  return seconds > 0 ? ctx.now() + seconds : 0
}

interface DouyinBinding {
  openid: string
  accessToken: string
  refreshToken: string
  nickname: string
  avatar: string
  /** seconds since the epoch; 0 unknown */
  accessExpire: number
  refreshExpire: number
}

/** Binds a Douyin account the server has checked; a new authorisation replaces whatever was held before. */
function bindDouyin(ctx: OpContext, member: MemberRow, b: DouyinBinding): void {
  const other = ctx.db.prepare('SELECT id FROM members WHERE dy_openid = ? AND id <> ?').get(b.openid, member.id)
  if (other) throw new OpError(DY_TAKEN)
  ctx.db
    .prepare(
      `UPDATE members SET dy_openid = @openid, dy_nick_name = @nick, dy_avatar = @avatar,
         dy_access_token = @access, dy_client_token = @refresh,
         dy_access_expire = @accessExpire, dy_client_expire = @refreshExpire
       WHERE id = @id`,
    )
    .run({
      id: member.id,
      openid: b.openid,
      nick: b.nickname,
      avatar: b.avatar,
      access: sealToken(b.accessToken, ctx.config.tokenKey),
      refresh: sealToken(b.refreshToken, ctx.config.tokenKey),
      accessExpire: b.accessExpire,
      refreshExpire: b.refreshExpire,
    })
  grantOnce(ctx, member.id, 'dy_grant', '绑定抖音')
}

export const handlers = defineOps({
  getRegCode: changes((ctx) => {
    const phone = phoneOf(ctx)
    if (memberByMobile(ctx.db, phone)) throw new OpError(ALREADY_REGISTERED)
    sendCode(ctx, phone, 'register')
    return { msg: '验证码已发送' }
  }),
  getLoginCode: changes((ctx) => {
    const phone = phoneOf(ctx)
    if (!memberByMobile(ctx.db, phone)) throw new OpError(NOT_REGISTERED)
    sendCode(ctx, phone, 'login')
    return { msg: '验证码已发送' }
  }),
  login: changes(passwordLogin),
  codeLogin: changes((ctx) => {
    const phone = phoneOf(ctx)
    const member = memberByMobile(ctx.db, phone)
    // An unknown number registers through the registration page, which sets a password.
    if (!member) throw new OpError(NOT_REGISTERED)
    const refused = spendCode(ctx, phone, 'login')
    if (refused) return { code: 0, msg: refused }
    return { token: newSession(ctx, member.id), msg: '登录成功' }
  }),
  register: changes(registration),
  setWxBind: changes((ctx) => {
    const member = ctx.member()
    if (ctx.int('type') !== 1) throw new OpError('绑定类型错误')
    const unionid = ctx.text('unionid', { required: '微信授权信息不完整', max: 128 })
    // The binding prompt and the other pages name the same values differently.
    const nickname = nameParam(ctx, 'wx_nickname', 'nickName')
    const avatar = pictureParam(ctx, 'wx_avatar', 'avatarUrl')
    const unverified = verifyWechatUnion(ctx, unionid)
    if (unverified) throw new OpError(unverified)
    const other = ctx.db.prepare('SELECT id FROM members WHERE unionid = ? AND id <> ?').get(unionid, member.id)
    if (other) throw new OpError(WX_TAKEN)
    ctx.db.prepare('UPDATE members SET unionid = ?, wx_nick_name = ?, wx_avatar = ? WHERE id = ?').run(unionid, nickname, avatar, member.id)
    grantOnce(ctx, member.id, 'wx_grant', '绑定微信')
    return { msg: '绑定成功' }
  }),
  setdouYinToken: changes({
    // The token is checked with Douyin (or the stand-in) before the transaction.
    async prepare(ctx) {
      ctx.member()
      const openid = ctx.text('dy_openid', { required: '抖音授权信息不完整', max: 128 })
      const accessToken = ctx.text('dy_access_token', { required: '抖音授权信息不完整', max: 512 })
      return verifyDouyinToken(ctx, accessToken, openid)
    },
    run(ctx, unverified: string | undefined) {
      const member = ctx.member()
      if (unverified) throw new OpError(unverified)
      bindDouyin(ctx, member, {
        openid: ctx.text('dy_openid', { required: '抖音授权信息不完整', max: 128 }),
        accessToken: ctx.text('dy_access_token', { required: '抖音授权信息不完整', max: 512 }),
        refreshToken: ctx.text('dy_client_token', { max: 512 }),
        nickname: nameParam(ctx, 'dy_nick_name'),
        avatar: pictureParam(ctx, 'dy_avatar'),
        accessExpire: expiresAt(ctx, 'dy_access_expire'),
        refreshExpire: expiresAt(ctx, 'dy_client_expire'),
      })
      return { msg: '授权成功' }
    },
  }),
  setdouYinCode: changes({
    // Douyin is asked, with the server's own client secret, before the transaction.
    async prepare(ctx) {
      ctx.member()
      return exchangeDouyinCode(ctx, ctx.text('code', { required: DY_NO_CODE, max: 512 }))
    },
    run(ctx, grant: DouyinGrant | string) {
      const member = ctx.member()
      if (typeof grant === 'string') throw new OpError(grant)
      // eslint-disable-next-line no-control-regex
      const nickname = [...grant.nickname.replace(/[\u0000-\u001f\u007f]/g, '')].slice(0, 64).join('')
      bindDouyin(ctx, member, {
        openid: grant.openid,
        accessToken: grant.accessToken,
        refreshToken: grant.refreshToken,
        nickname,
        avatar: /^https?:\/\/\S+$/i.test(grant.avatar) && grant.avatar.length <= 1000 ? grant.avatar : '',
        accessExpire: grant.accessExpiresIn > 0 ? ctx.now() + Math.min(grant.accessExpiresIn, MAX_EXPIRY_S) : 0,
        refreshExpire: grant.refreshExpiresIn > 0 ? ctx.now() + Math.min(grant.refreshExpiresIn, MAX_EXPIRY_S) : 0,
      })
      return { msg: '授权成功', info: { dy_openid: grant.openid, dy_nick_name: nickname } }
    },
  }),
})
