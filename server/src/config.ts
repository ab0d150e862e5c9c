import { dirname, resolve } from 'node:path'
import { loadSettings } from '../../config/env'

export interface ServerConfig {
  port: number
  host: string
  dbFile: string
  signSecret: string
  signWindow: number
  standin: boolean
  webRoot: string
  publicRoot: string
  dyClientKey: string
  dyClientSecret: string
  /** Douyin's open platform, asked about tokens when the server is not a stand-in */
  dyApiHost: string
  wxAppId: string
  claimDailyQuota: number
  claimPoints: number
  bodyLimit: number
  /** 64 hexadecimal characters: the key that seals stored third-party tokens */
  tokenKey: string
  /** seconds a text-message code stays valid */
  smsCodeTtl: number
  /** seconds between two codes to the same phone */
  smsResendInterval: number
  /** wrong entries after which a code is void */
  smsMaxAttempts: number
  /** 64 hexadecimal characters: the key of the stored text-message code hashes */
  codeKey: string
  /** seconds of disuse after which a login token ends */
  tokenIdleSeconds: number
  /** seconds over which failed password logins are counted */
  loginFailWindow: number
  /** failed password logins of one phone within the window before its logins pause */
  loginFailMaxPhone: number
  /** failed password logins from one address within the window before its logins pause */
  loginFailMaxAddress: number
  /** deepest nesting of objects and lists a request body may have */
  bodyMaxDepth: number
  /** the key that signs the Alipay order strings this server issues, so their notifications can be checked */
  payKey: string
  /** the Alipay app id written into order strings */
  alipayAppId: string
  /** the price in yuan of one membership level */
  vipPrice: string
  /** a CJK font file for the posters; the system's fonts stand in when it is missing */
  posterFont: string
  /** where drawn posters are kept and served from as /upload/poster/: beside the database */
  posterDir: string
  /** the registration page an invitation poster's QR code leads to, `scene` = the invitation code appended */
  registerUrl: string
  /** the live room page a room poster's QR code leads to, `scene` = the room scene appended */
  liveRoomUrl: string
  /** at least 32 characters: the key that drawn posters are named with, so their names cannot be guessed */
  posterKey: string
}

export const ROOT = resolve(import.meta.dirname, '../..')

function int(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

/** Settings from env/server.env.example, env/server.env and the environment, in rising priority. */
export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const s = loadSettings('server', ROOT)
  const config: ServerConfig = {
    port: int(s.PORT, 8080),
    host: s.HOST || '127.0.0.1',
    dbFile: resolve(ROOT, s.DB_FILE || 'data/zarvi.sqlite'),
    signSecret: s.SIGN_SECRET ?? '',
    signWindow: int(s.SIGN_WINDOW, 300),
    standin: s.STANDIN === '1',
    webRoot: resolve(ROOT, s.WEB_ROOT || 'dist/build/h5'),
    publicRoot: resolve(ROOT, 'server/public'),
    dyClientKey: s.DY_CLIENT_KEY ?? '',
    dyClientSecret: s.DY_CLIENT_SECRET ?? '',
    dyApiHost: s.DY_API_HOST ?? '',
    wxAppId: s.WX_APPID ?? '',
    claimDailyQuota: int(s.CLAIM_DAILY_QUOTA, 3),
    claimPoints: int(s.CLAIM_POINTS, 800),
    bodyLimit: int(s.BODY_LIMIT, 65536),
    tokenKey: s.TOKEN_KEY ?? '',
    smsCodeTtl: int(s.SMS_CODE_TTL, 300),
    smsResendInterval: int(s.SMS_RESEND_INTERVAL, 60),
    smsMaxAttempts: int(s.SMS_MAX_ATTEMPTS, 5),
    codeKey: s.CODE_KEY ?? '',
    tokenIdleSeconds: int(s.TOKEN_IDLE_DAYS, 30) * 24 * 3600,
    loginFailWindow: int(s.LOGIN_FAIL_WINDOW, 900),
    loginFailMaxPhone: int(s.LOGIN_FAIL_MAX_PHONE, 5),
    loginFailMaxAddress: int(s.LOGIN_FAIL_MAX_ADDRESS, 30),
    bodyMaxDepth: int(s.BODY_MAX_DEPTH, 4),
    payKey: s.PAY_KEY ?? '',
    alipayAppId: s.ALIPAY_APP_ID ?? '',
    vipPrice: s.VIP_PRICE || '99.00',
    posterFont: s.POSTER_FONT ?? '',
    posterDir: '',
    registerUrl: s.REGISTER_URL || '/#/pages/account/register/mobile-register',
    liveRoomUrl: s.LIVE_ROOM_URL || '/#/pages/livePlayer/Home/Home',
    posterKey: s.POSTER_KEY ?? '',
    ...overrides,
  }
  if (!config.posterDir) config.posterDir = resolve(dirname(config.dbFile), 'poster')
  if (!/^[a-z]+[0-9]+$/.test(config.signSecret)) throw new Error('SIGN_SECRET must be lower-case letters followed by digits')
  if (!/^[0-9a-f]{64}$/i.test(config.tokenKey)) throw new Error('TOKEN_KEY must be 64 hexadecimal characters')
  if (!/^[0-9a-f]{64}$/i.test(config.codeKey)) throw new Error('CODE_KEY must be 64 hexadecimal characters')
  if (config.payKey.length < 32) throw new Error('PAY_KEY must be at least 32 characters')
  if (config.posterKey.length < 32) throw new Error('POSTER_KEY must be at least 32 characters')
  if (!/^\d+(\.\d{1,2})?$/.test(config.vipPrice)) throw new Error('VIP_PRICE must be an amount in yuan, e.g. 99.00')
  return config
}
