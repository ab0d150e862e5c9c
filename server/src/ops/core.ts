/** App information, device registration and the member record. */
import { changes, defineOps, OpError } from './kit'
import { memberInfo } from '../members'
import type { WebConfig, VersionInfo } from '../../../src/common/types/config'
import type { DB } from '../db'

/**
 * Reads the settings row afresh at each call, so a changed row counts from the next call on. With
 * no row the result is an empty object and its fields read as undefined; text that is not valid
 * JSON throws. The cast checks nothing at run time, so a caller has to test the shape of a field
 * before using it, as getWebConfig does with guide.
 */
export function readWebConfig(db: DB): WebConfig {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'web_config'").get() as { value: string } | undefined
  return row ? (JSON.parse(row.value) as WebConfig) : {}
}

function versionOf(db: DB, platform: 'android' | 'ios', asset: (p: string) => string): VersionInfo {
  const row = db.prepare('SELECT version, apk_url, describe FROM app_versions WHERE platform = ?').get(platform) as
    | { version: string; apk_url: string; describe: string }
    | undefined
  if (!row) return {}
  // An empty apk_url stays empty instead of passing through asset(), so the app can tell that
  // there is no package to fetch.
  return { version: row.version, apk_url: row.apk_url ? asset(row.apk_url) : '', describe: row.describe }
}

const DEVICE_TYPES = new Set(['android', 'ios'])

/** Every distinct registration as it came, empty ids included; a repeat only counts up. */
function logDevice(db: DB, op: string, deviceId: string, deviceType: string, memberId: number | null, now: number): void {
  // member_id is compared with IS because setDeviceIndex logs null. With = a null would match
  // nothing in SQL, and each repeat of a logged-out report would add a new row instead of raising
  // times.
  const repeat = db
    .prepare('UPDATE device_log SET times = times + 1 WHERE op = ? AND device_id = ? AND device_type = ? AND member_id IS ?')
    .run(op, deviceId, deviceType, memberId)
  if (repeat.changes > 0) return
  db.prepare('INSERT INTO device_log (op, device_id, device_type, member_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    op,
    deviceId,
    deviceType,
    memberId,
    now,
  )
}

/**
 * A logged-in report gives the device to its member. A logged-out report only records a device
 * nobody holds: it never takes a device away from the member it belongs to.
 */
function saveDevice(db: DB, deviceId: string, deviceType: string, memberId: number | null, now: number): void {
  // An empty id is logged but gets no device row; otherwise all devices of one type that report no
  // id would share a single row and pass it from member to member.
  if (!deviceId) return
  // For a device held by member 7, a report with null fails the WHERE and leaves the row as it is,
  // updated_at included. A report by member 9 passes it and moves the device to 9.
  db.prepare(
    `INSERT INTO devices (device_id, device_type, member_id, updated_at) VALUES (@deviceId, @deviceType, @memberId, @now)
     ON CONFLICT (device_id, device_type) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at
       WHERE excluded.member_id IS NOT NULL OR devices.member_id IS NULL`,
  ).run({ deviceId, deviceType, memberId, now })
}

export const handlers = defineOps({
  getWebConfig: ({ db, asset }) => {
    const config = readWebConfig(db)
    const guide = Array.isArray(config.guide) ? config.guide.map((p) => asset(String(p))) : []
    // guide and msg come after the spread, so they win over keys of the same name in the stored
    // configuration.
    return { ...config, guide, msg: 'ok' }
  },
  getVersion: ({ db, asset }) => ({ info: versionOf(db, 'android', asset) }),
  getiosVersion: ({ db, asset }) => ({ info: versionOf(db, 'ios', asset) }),
  setDevice: changes((ctx) => {
    const member = ctx.member()
    const type = ctx.text('device_type')
    // The type is checked before both writes, so neither table receives another type from here.
    if (!DEVICE_TYPES.has(type)) throw new OpError('设备类型错误')
    const id = ctx.text('device_id', { max: 200 })
    logDevice(ctx.db, 'setDevice', id, type, member.id, ctx.now())
    saveDevice(ctx.db, id, type, member.id, ctx.now())
    return { msg: 'ok' }
  }),
  setDeviceIndex: changes((ctx) => {
    const type = ctx.text('device_type')
    if (!DEVICE_TYPES.has(type)) throw new OpError('设备类型错误')
    const id = ctx.text('device_id', { max: 200 })
    // The log entry carries null for the member, so it counts separately from the setDevice
    // entries of the same device.
    logDevice(ctx.db, 'setDeviceIndex', id, type, null, ctx.now())
    saveDevice(ctx.db, id, type, null, ctx.now())
    return { msg: 'ok' }
  }),
  getUserInfo: (ctx) => {
    const member = ctx.member('获取异常')
    return { info: memberInfo(ctx.db, member, ctx.now(), ctx.asset) }
  },
})
