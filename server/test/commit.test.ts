/*
 * Checks that groupCommit puts the writes of one turn into a single transaction and answers nobody
 * before that transaction is committed. Tests pass in a scheduler that only stores the flush
 * callback, so the commit happens exactly when flush() is called and the state before it can be
 * inspected. The order is to start operations, let pending promises settle, look, flush, then
 * await the answers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupCommit } from '../src/commit'
import type { DB } from '../src/db'

// One database file, written through the server's connection and read through a second one, which
// sees only what is committed.
let dir: string
let db: DB
let other: DB
/**
 * The commit callbacks handed over by groupCommit, waiting for a test to run them.
 */
let flushes: Array<() => void>
/**
 * Swaps the list before running it, so a flush scheduled meanwhile waits for the next call.
 */
const flush = (): void => {
  const pending = flushes
  flushes = []
  for (const f of pending) f()
}
const points = (): number[] => (other.prepare('SELECT n FROM points ORDER BY n').all() as Array<{ n: number }>).map((r) => r.n)
/**
 * setImmediate fires after the queued promise callbacks, so an answer given too early would have
 * arrived by then.
 */
const settle = (): Promise<void> => new Promise((r) => setImmediate(r))

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvi-commit-'))
  db = new Database(join(dir, 'c.sqlite'))
  // In WAL mode the second connection can read the last committed state while the first holds a
  // write transaction open.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE owners (id INTEGER PRIMARY KEY); CREATE TABLE points (n INTEGER NOT NULL, owner INTEGER REFERENCES owners(id))')
  // A read-only connection cannot create the file, so it is opened after the table exists.
  other = new Database(join(dir, 'c.sqlite'), { readonly: true })
  flushes = []
})
afterEach(() => {
  // Both connections are closed first, as some systems refuse to delete open files.
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('group commit', () => {
  it('commits the changing operations of one turn together, and answers none before', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    const answered: number[] = []
    const runs = [1, 2, 3].map((n) =>
      commits.run(() => db.prepare('INSERT INTO points (n) VALUES (?)').run(n).changes, true).then(() => answered.push(n)),
    )
    await settle()
    expect(flushes).toHaveLength(1)
    expect(answered).toEqual([])
    expect(points()).toEqual([])
    flush()
    await Promise.all(runs)
    expect(answered).toEqual([1, 2, 3])
    expect(points()).toEqual([1, 2, 3])
  })

  it('rolls back a refused operation alone; the refusal too waits for the commit', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    const kept = commits.run(() => db.prepare('INSERT INTO points (n) VALUES (1)').run(), true)
    let refusedAt = 0
    const refused = commits
      .run(() => {
        db.prepare('INSERT INTO points (n) VALUES (2)').run()
        // Thrown after the insert, so there is a row to take back.
        throw new Error('refused')
      }, true)
      .catch((e: Error) => ((refusedAt = points().length), e.message))
    await settle()
    flush()
    await kept
    expect(await refused).toBe('refused')
    expect(refusedAt).toBe(1)
    expect(points()).toEqual([1])
  })

  it('fails every operation of a batch whose commit fails, and keeps nothing of it', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    db.pragma('defer_foreign_keys = ON')
    const a = commits.run(() => db.prepare('INSERT INTO points (n) VALUES (1)').run(), true)
    // a reference to no owner: refused only at the commit, so the whole batch fails
    const b = commits.run(() => db.prepare('INSERT INTO points (n, owner) VALUES (2, 99)').run(), true)
    await settle()
    flush()
    await expect(a).rejects.toThrow(/FOREIGN KEY/)
    await expect(b).rejects.toThrow(/FOREIGN KEY/)
    // SQLite leaves the transaction open when a commit fails on a foreign key, so it must be
    // rolled back explicitly before another can begin.
    expect(db.inTransaction).toBe(false)
    expect(points()).toEqual([])
    // and the next batch starts afresh
    db.pragma('defer_foreign_keys = OFF')
    const c = commits.run(() => db.prepare('INSERT INTO points (n) VALUES (3)').run(), true)
    await settle()
    flush()
    await c
    expect(points()).toEqual([3])
  })

  it('answers a read at once while no batch is open, and holds one back while a batch is open', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    // Runs outside any batch and so commits by itself, which makes it visible to the second
    // connection.
    db.prepare('INSERT INTO points (n) VALUES (7)').run()
    expect(await commits.run(() => points().length, false)).toBe(1)
    expect(flushes).toHaveLength(0)

    const write = commits.run(() => db.prepare('INSERT INTO points (n) VALUES (8)').run(), true)
    let seen: number | undefined
    // Reads through the writing connection, so its count of 2 includes row 8. Answering early
    // would report a row that could still be lost.
    const read = commits.run(() => (db.prepare('SELECT COUNT(*) AS c FROM points').get() as { c: number }).c, false).then((c) => (seen = c))
    await settle()
    expect(seen).toBeUndefined()
    flush()
    await Promise.all([write, read])
    expect(seen).toBe(2)
  })

  it('opens a new batch for the next turn', async () => {
    // Without a scheduler groupCommit arranges its own flush. Awaiting the first write means its
    // batch is over before the second starts.
    const commits = groupCommit(db)
    await commits.run(() => db.prepare('INSERT INTO points (n) VALUES (1)').run(), true)
    await commits.run(() => db.prepare('INSERT INTO points (n) VALUES (2)').run(), true)
    expect(points()).toEqual([1, 2])
    expect(db.inTransaction).toBe(false)
  })
})
