/** The embedded database: opened at DB_FILE, migrated (schema and demo data) in file-name order. */
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerConfig } from './config'

export type DB = Database.Database

export interface Migration {
  up(db: DB, config: ServerConfig): void
}

const MIGRATIONS_DIR = resolve(import.meta.dirname, 'migrations')

async function loadMigrations(): Promise<Array<{ name: string; migration: Migration }>> {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
    .sort()
  const out: Array<{ name: string; migration: Migration }> = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(resolve(MIGRATIONS_DIR, file)).href)) as Migration
    out.push({ name: file.replace(/\.ts$/, ''), migration: mod })
  }
  return out
}

/** Most statements are used again and again: keep each compiled once, bounded for the few built from parts. */
const STATEMENT_CACHE_SIZE = 1000

function preparingOnce(db: DB): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = compile(sql)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(sql, stmt)
    }
    return stmt
  }) as DB['prepare']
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
    db = new Database(file)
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
  preparingOnce(db)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT name FROM migrations').all() as Array<{ name: string }>).map((r) => r.name))
  for (const { name, migration } of await loadMigrations()) {
    if (applied.has(name)) continue
    db.transaction(() => {
      migration.up(db, config)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Math.floor(Date.now() / 1000))
    })()
  }
  return db
}
