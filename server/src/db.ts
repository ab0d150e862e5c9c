/**
 * The embedded database: opened at DB_FILE and migrated (schema and demo data) in the order of the
 * migrations index. Writes go through one connection (and through the group commit); reads have a
 * read-only connection of their own.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServerConfig } from './config'
import { MIGRATIONS } from './migrations'

export type DB = Database.Database

export interface Migration {
  up(db: DB, config: ServerConfig): void
}

/** Most statements are used again and again: keep each compiled once, bounded for the few built from parts. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * A connection whose `prepare` compiles each SQL text once and afterwards hands back the statement
 * it compiled, so handlers can write their SQL where they use it without paying for it each time.
 * Callers must not change a statement's modes (`pluck`, `raw`, `expand`): the statement is shared.
 */
export class StatementCachingDatabase extends Database {
  readonly #statements = new Map<string, Database.Statement>()

  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the bound-parameter type of better-sqlite3's own prepare
  override prepare<P extends unknown[] | {} = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let statement = this.#statements.get(sql)
    if (!statement) {
      statement = super.prepare(sql)
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.delete(this.#statements.keys().next().value as string)
      this.#statements.set(sql, statement)
    }
    return statement as Database.Statement<P, R>
  }
}

/** The database cannot be used at all: the server must not start. */
export class DatabaseUnavailable extends Error {}

/**
 * Opens the file and proves it can be written before anything is served: a read-only file, a
 * folder that cannot be made or a path through a plain file stop the start with one clear line.
 */
function openWritable(file: string): DB {
  let db: DB | undefined
  try {
    mkdirSync(dirname(file), { recursive: true })
    db = new StatementCachingDatabase(file)
    db.pragma('journal_mode = WAL')
    // a write that changes nothing, but that a read-only file refuses
    db.exec('CREATE TABLE IF NOT EXISTS write_check (x INTEGER); DROP TABLE write_check;')
    return db
  } catch (e) {
    db?.close()
    const reason = e instanceof Error ? e.message : String(e)
    throw new DatabaseUnavailable(`Cannot write the database file ${file}: ${reason}`)
  }
}

export async function openDatabase(config: ServerConfig): Promise<DB> {
  const db = openWritable(config.dbFile)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT name FROM migrations').all() as Array<{ name: string }>).map((r) => r.name))
  for (const [name, migration] of MIGRATIONS) {
    if (applied.has(name)) continue
    db.transaction(() => {
      migration.up(db, config)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Math.floor(Date.now() / 1000))
    })()
  }
  return db
}

/**
 * A read-only connection to the same file. Under WAL it reads the last committed state at once,
 * never waiting for a writer, and a write through it is refused by SQLite itself.
 */
export function openReader(config: ServerConfig): DB {
  const reader = new StatementCachingDatabase(config.dbFile, { readonly: true, fileMustExist: true })
  reader.pragma('busy_timeout = 5000')
  return reader
}
