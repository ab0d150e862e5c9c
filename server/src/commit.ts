/**
 * Group commit. Every operation runs synchronously in a transaction, and a commit is synced to
 * disk before anyone hears of it (points and money survive a power cut). Committed one by one, a
 * burst of claims would wait for one sync each. Instead, the changing operations that run in the
 * same turn of the event loop share one outer transaction: each runs in a savepoint of it (a
 * refusal rolls back its own writes only), and the outer transaction commits once the turn is over,
 * with one sync for all of them. No answer leaves before the commit that made its writes, and what
 * it read, durable; when that commit fails, every operation of the batch fails with it.
 *
 * A read that comes while no batch is open runs in a transaction of its own and answers at once.
 */
import type { DB } from './db'

export interface GroupCommit {
  /** Runs `work` in a transaction; `changes` says whether it is an operation that writes. */
  run<T>(work: () => T, changes: boolean): Promise<T>
}

export function groupCommit(db: DB, later: (flush: () => void) => void = (f) => void setImmediate(f)): GroupCommit {
  // better-sqlite3 runs a transaction function inside an open transaction as a savepoint
  const inTransaction = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T
  let batch: Promise<void> | undefined

  function open(): Promise<void> {
    db.exec('BEGIN IMMEDIATE')
    const done = new Promise<void>((resolve, reject) => {
      later(() => {
        batch = undefined
        try {
          db.exec('COMMIT')
          resolve()
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK')
          reject(e)
        }
      })
    })
    // every member of the batch awaits it; this keeps a failed commit from counting as unhandled
    done.catch(() => undefined)
    return done
  }

  return {
    async run<T>(work: () => T, changes: boolean): Promise<T> {
      // A transaction someone else holds open cannot be committed here: the work joins it as before.
      if (!batch && (!changes || db.inTransaction)) return inTransaction(work)
      const done = (batch ??= open())
      let result: T | undefined
      let failure: { error: unknown } | undefined
      try {
        result = inTransaction(work)
      } catch (error) {
        failure = { error }
      }
      await done
      if (failure) throw failure.error
      return result as T
    },
  }
}
