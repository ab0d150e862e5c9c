import type { DB } from '../db'

const POINT_TEXTS = ['sign_in', 'next_develop', 'refund_video', 'task_point', 'wx_grant', 'dy_grant']

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE sign_ins (
      member_id INTEGER NOT NULL REFERENCES members(id),
      -- calendar day of the sign-in in China time, YYYY-MM-DD
      day TEXT NOT NULL,
      points INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, day)
    );
  `)

  // The personal centre writes "积分" after each points text itself, so the remote configuration
  // carries the bare amounts ("10", "20-100").
  const row = db.prepare("SELECT value FROM settings WHERE key = 'web_config'").get() as { value: string } | undefined
  if (!row) return
  const config = JSON.parse(row.value) as Record<string, unknown>
  for (const key of POINT_TEXTS) {
    const v = config[key]
    const m = typeof v === 'string' ? /^\+?\s*(\d+(?:-\d+)?)\s*积分$/.exec(v) : null
    if (m) config[key] = m[1]
  }
  db.prepare("UPDATE settings SET value = ? WHERE key = 'web_config'").run(JSON.stringify(config))
}
