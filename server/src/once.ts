/**
 * Once-only operations. A signed body that changes anything is accepted once: its signature is
 * remembered until its time window has passed (after that the timestamp check refuses it anyway),
 * and a repeat is answered with REPEATED. Reads may repeat. Which operations change something each
 * handler declares itself (`changes` in ops/kit.ts).
 *
 * Signatures are remembered per operation: the collect and uncollect of one good within the same
 * second carry the same members, and so the same signature, and both are meant.
 */
import type { OpName } from '../../src/common/operations'
import type { DB } from './db'

export const REPEATED = '请求已处理,请勿重复提交'

/**
 * True when the signature was already accepted and is still inside its window. Asked of the
 * read-only connection: only a committed acceptance answers a repeat early.
 */
export function seenBefore(db: DB, op: OpName, sign: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM accepted_signs WHERE op = ? AND sign = ? AND expires_at >= ?').get(op, sign, now) !== undefined
}

/**
 * Claims the signature for this request; false when another request already holds it. Runs in
 * the operation's own transaction, so a refused operation leaves its signature free again.
 */
export function acceptOnce(db: DB, op: OpName, sign: string, expiresAt: number, now: number): boolean {
  db.prepare('DELETE FROM accepted_signs WHERE expires_at < ?').run(now)
  const res = db.prepare('INSERT OR IGNORE INTO accepted_signs (op, sign, expires_at) VALUES (?, ?, ?)').run(op, sign, expiresAt)
  return res.changes === 1
}
