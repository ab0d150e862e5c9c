/**
 * Group commit: the one way the server writes. A commit is synced to disk before anyone hears of
 * it (points and money survive a power cut), and committed one by one, a burst of claims would
 * wait for one sync each. So the writes that come in the same turn of the event loop share one
 * outer transaction, the batch: each runs in a savepoint of it (a refusal rolls back its own writes
 * only), and the batch commits once the turn is over, with one sync for all of them. No answer
 * leaves before the commit that made its writes, and what it read, durable.
 *
 * A batch fails as a whole when its commit fails, or when a statement ends the whole transaction
 * (a full disk, an I/O error, `RAISE(ROLLBACK)`): every write of it is then answered with the
 * failure, nothing of it is on disk, and the next write starts a new batch.
 *
 * Reads do not come here: they run on a read-only connection of their own and see the last commit.
 */
import type { DB } from './db'

export interface GroupCommit {
  /** Runs `work` in the open batch (a new one when none is open); resolves once the batch is on disk. */
  write<T>(work: () => T): Promise<T>
  /**
   * Queues `work` for the end of the open or next batch, without anyone waiting for it: bookkeeping
   * whose loss in a crash harms nobody (when a token was last used). A failure of its own is dropped.
   */
  soon(work: () => void): void
  /** Resolves once the open batch, if any, has ended. */
  settled(): Promise<void>
}

interface Batch {
  done: Promise<void>
  failed: boolean
  fail(error: unknown): void
}

export function groupCommit(db: DB, later: (flush: () => void) => void = (f) => void setImmediate(f)): GroupCommit {
  // better-sqlite3 runs a transaction function inside an open transaction as a savepoint
  const savepoint = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T
  let batch: Batch | undefined
  const queued: Array<() => void> = []

  function open(): Batch {
    db.exec('BEGIN IMMEDIATE')
    let resolve = (): void => undefined
    let reject = (_e: unknown): void => undefined
    const done = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    // every member of the batch awaits it; this keeps a failed batch from counting as unhandled
    done.catch(() => undefined)
    const b: Batch = {
      done,
      failed: false,
      fail(error) {
        if (b.failed) return
        b.failed = true
        if (batch === b) batch = undefined
        if (db.inTransaction) db.exec('ROLLBACK')
        reject(error)
        // bookkeeping that was waiting for this batch goes with the next one
        if (queued.length > 0) batch ??= open()
      },
    }
    later(() => {
      if (b.failed) return
      if (batch === b) batch = undefined
      for (const work of queued.splice(0)) {
        try {
          savepoint(work)
        } catch (error) {
          if (!db.inTransaction) return b.fail(error)
        }
      }
      try {
        db.exec('COMMIT')
        resolve()
      } catch (error) {
        b.fail(error)
      }
    })
    return b
  }

  return {
    write<T>(work: () => T): Promise<T> {
      const b = (batch ??= open())
      let result: T | undefined
      let failure: { error: unknown } | undefined
      try {
        result = savepoint(work)
      } catch (error) {
        failure = { error }
      }
      // The statement that failed took the whole transaction with it: so went every write of the batch.
      if (!db.inTransaction) b.fail(failure?.error ?? new Error('the transaction ended before its commit'))
      return b.done.then(() => {
        if (failure) throw failure.error
        return result as T
      })
    },
    soon(work: () => void): void {
      queued.push(work)
      batch ??= open()
    },
    async settled(): Promise<void> {
      await batch?.done.catch(() => undefined)
    },
  }
}
