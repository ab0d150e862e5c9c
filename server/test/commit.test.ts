/*
 * Checks that database writes queued in the same turn share one transaction and are answered only
 * once it has ended. The tests pass `groupCommit` a scheduler that merely stores the flush
 * callback, so they decide when the commit happens: queue writes, `settle()`, look at the state,
 * `flush()`, then await the answers. What is on disk is read through a second connection, which
 * cannot see an open transaction of the first.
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
let flushes: Array<() => void>
/**
 * The list is swapped before the callbacks run, so a flush scheduled by one of them waits for the
 * next call instead of running in this loop.
 */
const flush = (): void => {
  const pending = flushes
  flushes = []
  for (const f of pending) f()
}
const points = (): number[] => (other.prepare('SELECT n FROM points ORDER BY n').all() as Array<{ n: number }>).map((r) => r.n)
/**
 * Lets pending promise callbacks run first, so an answer given too early would show up before the
 * test flushes.
 */
const settle = (): Promise<void> => new Promise((r) => setImmediate(r))

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvi-commit-'))
  db = new Database(join(dir, 'c.sqlite'))
  // With WAL the second connection can read the last committed state while the first holds a write
  // transaction open.
  db.pragma('journal_mode = WAL')
  // The failing inserts rely on this: owners stays empty, so owner 99 breaks the reference.
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE owners (id INTEGER PRIMARY KEY); CREATE TABLE points (n INTEGER NOT NULL, owner INTEGER REFERENCES owners(id))')
  other = new Database(join(dir, 'c.sqlite'), { readonly: true })
  flushes = []
})
afterEach(() => {
  // Both connections are closed before the directory goes, as some systems refuse to delete open
  // files.
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('group commit', () => {
  it('commits the changing operations of one turn together, and answers none before', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    const answered: number[] = []
    const runs = [1, 2, 3].map((n) =>
      commits.write(() => db.prepare('INSERT INTO points (n) VALUES (?)').run(n).changes).then(() => answered.push(n)),
    )
    await settle()
    // Three writes asked for a single flush.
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
    const kept = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (1)').run())
    let refusedAt = 0
    const refused = commits
      .write(() => {
        // This insert succeeds before the throw, so row 2 has to be undone while row 1 of the same
        // batch stays.
        db.prepare('INSERT INTO points (n) VALUES (2)').run()
        throw new Error('refused')
      })
      .catch((e: Error) => ((refusedAt = points().length), e.message))
    await settle()
    flush()
    await kept
    expect(await refused).toBe('refused')
    // One committed row was visible when the refusal arrived; 0 would mean it was answered before
    // the commit.
    expect(refusedAt).toBe(1)
    expect(points()).toEqual([1])
  })

  it('fails every operation of a batch whose commit fails, and keeps nothing of it', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    // Moves the reference check from the statement to the commit, so the bad insert itself
    // succeeds.
    db.pragma('defer_foreign_keys = ON')
    const a = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (1)').run())
    // a reference to no owner: refused only at the commit, so the whole batch fails
    const b = commits.write(() => db.prepare('INSERT INTO points (n, owner) VALUES (2, 99)').run())
    await settle()
    flush()
    await expect(a).rejects.toThrow(/FOREIGN KEY/)
    await expect(b).rejects.toThrow(/FOREIGN KEY/)
    // SQLite leaves the transaction open when a deferred check fails the commit, so it must be
    // rolled back explicitly or the next batch could not begin.
    expect(db.inTransaction).toBe(false)
    expect(points()).toEqual([])
    // and the next batch starts afresh
    db.pragma('defer_foreign_keys = OFF')
    const c = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (3)').run())
    await settle()
    flush()
    await c
    expect(points()).toEqual([3])
  })

  it('fails a batch whose transaction a statement ended, and starts the writes after it afresh', async () => {
    db.exec('CREATE TABLE once_only (k INTEGER PRIMARY KEY)')
    // Written outside any batch, so key 1 is already committed and the insert below conflicts with
    // it.
    db.prepare('INSERT INTO once_only VALUES (1)').run()
    const commits = groupCommit(db, (f) => flushes.push(f))
    const before = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (1)').run())
    // a conflict that rolls back the whole transaction, not only the statement
    const killer = commits.write(() => db.prepare('INSERT OR ROLLBACK INTO once_only VALUES (1)').run())
    const after = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (2)').run())
    const later = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (3)').run())
    // Both fail without a flush. The first write did nothing wrong, but its row went with the
    // transaction, so it gets the same error.
    await expect(before).rejects.toThrow(/UNIQUE/)
    await expect(killer).rejects.toThrow(/UNIQUE/)
    // nothing of the failed batch is on disk; the writes after it wait for a batch of their own
    expect(points()).toEqual([])
    await settle()
    flush()
    await expect(after).resolves.toMatchObject({ changes: 1 })
    await expect(later).resolves.toMatchObject({ changes: 1 })
    expect(points()).toEqual([2, 3])
    expect(db.inTransaction).toBe(false)
  })

  it('records bookkeeping with the batch without anyone waiting for it, and drops a failure of its own', async () => {
    const commits = groupCommit(db, (f) => flushes.push(f))
    commits.soon(() => db.prepare('INSERT INTO points (n) VALUES (5)').run())
    // The check is not deferred here, so this fails at its own statement: 6 is lost, while 5 and 7
    // are kept.
    commits.soon(() => db.prepare('INSERT INTO points (n, owner) VALUES (6, 99)').run())
    const write = commits.write(() => db.prepare('INSERT INTO points (n) VALUES (7)').run())
    await settle()
    expect(flushes).toHaveLength(1)
    flush()
    await write
    expect(points()).toEqual([5, 7])
  })

  it('opens a new batch for the next turn', async () => {
    // Without a scheduler argument the commit happens by itself, so `flush()` is not needed. The
    // second write starts only after the first is answered and so needs a transaction of its own.
    const commits = groupCommit(db)
    await commits.write(() => db.prepare('INSERT INTO points (n) VALUES (1)').run())
    await commits.write(() => db.prepare('INSERT INTO points (n) VALUES (2)').run())
    expect(points()).toEqual([1, 2])
    expect(db.inTransaction).toBe(false)
  })
})
