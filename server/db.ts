import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServerModule } from './context'
import { hashText, seededRandom } from './seed/rng'

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDb(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Runs every module's schema, then seeds all modules once, in one transaction, when the database has never
 * been seeded. Each module draws from its own random stream, so adding rows in one module never changes
 * what another seeds.
 */
export function prepareDb(db: Database.Database, modules: readonly ServerModule[]): { seeded: boolean } {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const m of modules) m.schema(db)
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (done) return { seeded: false }
  db.transaction(() => {
    for (const m of modules) m.seed(db, seededRandom(hashText(m.name)))
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
  return { seeded: true }
}

/** Deletes a database file with its WAL companions (a fresh start or `npm run seed`). */
export function removeDb(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}
