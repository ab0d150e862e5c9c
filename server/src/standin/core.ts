/** Stand-in controls for tests and demos (only when STANDIN=1). */
import type { StandinDeps } from '../app'
import { readWebConfig } from '../ops/core'

export function register({ app, read, write }: StandinDeps): void {
  app.get('/standin/health', async () => ({ ok: true }))

  /** Merges members into the remote configuration. */
  app.post('/standin/web-config', async (req, reply) => {
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return reply.status(400).send({ code: 0, msg: '请求格式错误' })
    const next = await write((db) => {
      const merged = { ...readWebConfig(db), ...(body as Record<string, unknown>) }
      db.prepare("INSERT INTO settings (key, value) VALUES ('web_config', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
        JSON.stringify(merged),
      )
      return merged
    })
    return { code: 1, config: next }
  })

  /** Replaces a good's description (its rich text), e.g. to see how the app shows hostile markup. */
  app.post('/standin/goods-content', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const id = typeof body.goods_id === 'number' && Number.isSafeInteger(body.goods_id) ? body.goods_id : 0
    if (!id || typeof body.content_web !== 'string') return reply.status(400).send({ code: 0, msg: '请求格式错误' })
    const content = body.content_web
    const res = await write((db) => db.prepare('UPDATE goods SET content_web = ? WHERE id = ?').run(content, id))
    return res.changes === 1 ? { code: 1 } : reply.status(404).send({ code: 0, msg: '商品不存在' })
  })

  /** Every distinct device registration, in the order first seen, with how often it came. */
  app.get('/standin/device-calls', async () => ({
    list: read((db) => db.prepare('SELECT op, device_id, device_type, member_id, times FROM device_log ORDER BY id').all()),
  }))

  /** Forgets the registrations seen so far (the devices stay). */
  app.delete('/standin/device-calls', async () => {
    await write((db) => db.prepare('DELETE FROM device_log').run())
    return { code: 1 }
  })

  /** The devices registered so far. */
  app.get('/standin/devices', async () => ({
    list: read((db) => db.prepare('SELECT device_id, device_type, member_id FROM devices ORDER BY updated_at').all()),
  }))
}
