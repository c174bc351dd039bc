import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServerModule } from './context'
import { migrate } from './migrate'
import { hashText, seededRandom, seedMoment } from './seed/rng'

/** A database file that SQLite cannot read whole: the server does not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(
      `数据库文件已损坏，服务器不启动：${file}\n  ${problems.slice(0, 5).join('\n  ')}\n` +
        '  请从备份恢复这个文件；或删除它（npm run seed）重新写入演示数据，其中的数据会全部丢失。',
    )
    this.name = 'DamagedDatabaseError'
  }
}

/** True when the file is missing or empty: it is created and seeded, nothing is lost. */
export function isNewDbFile(file: string): boolean {
  return file === ':memory:' || !existsSync(file) || statSync(file).size === 0
}

/**
 * Files up to this size get the full check at start (`integrity_check`, which also finds an index
 * that no longer matches its table, in about a second for this size); larger ones the quick one.
 */
export const FULL_CHECK_BYTES = 64 * 1024 * 1024

/**
 * Opens (creating when needed) the database file, or an in-memory one for ':memory:'. A file that
 * already holds data is checked first (see FULL_CHECK_BYTES): served, a damaged file answers reads
 * with errors and takes writes into broken pages, so it is refused with its path instead.
 */
export function openDb(file: string): Database.Database {
  if (file === ':memory:') return configure(new Database(file))
  mkdirSync(dirname(file), { recursive: true })
  const existing = !isNewDbFile(file)
  let db: Database.Database | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    if (existing) {
      const check = statSync(file).size <= FULL_CHECK_BYTES ? 'integrity_check' : 'quick_check'
      const problems = (db.pragma(check) as Array<Record<string, string>>)
        .map((r) => r[check])
        .filter((t) => t !== 'ok')
      if (problems.length) throw new DamagedDatabaseError(file, problems)
    }
    return configure(db)
  } catch (err) {
    db?.close()
    if (err instanceof DamagedDatabaseError) throw err
    // "file is not a database", a damaged header and the like
    throw new DamagedDatabaseError(file, [err instanceof Error ? err.message : String(err)])
  }
}

function configure(db: Database.Database): Database.Database {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Brings every module's tables to their newest shape (see migrate.ts), then seeds all modules once, in one transaction, when the database has never
 * been seeded. Each module draws from its own random stream, so adding rows in one module never changes
 * what another seeds. Seeded times are offsets before `now` (epoch seconds), kept in meta as `seeded_at`.
 */
export function prepareDb(
  db: Database.Database,
  modules: readonly ServerModule[],
  now: number = seedMoment(),
): { seeded: boolean; seededAt: number | null } {
  migrate(db, modules)
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (done) return { seeded: false, seededAt: seededAt(db) }
  db.transaction(() => {
    for (const m of modules) m.seed(db, seededRandom(hashText(m.name)), now)
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    meta.run('seeded', new Date().toISOString())
    meta.run('seeded_at', String(now))
  })()
  return { seeded: true, seededAt: now }
}

/** Adds the columns a table made by an older version lacks (as `name TYPE` definitions). */
export function addMissingColumns(db: Database.Database, table: string, columns: readonly string[]): void {
  const have = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name),
  )
  for (const col of columns)
    if (!have.has(col.split(' ')[0])) db.exec(`ALTER TABLE ${table} ADD COLUMN ${col}`)
}

/** The moment the content was dated from, or null for a database seeded before that was kept. */
export function seededAt(db: Database.Database): number | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined
  const n = row ? Number(row.value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A log line for a database whose content has aged, or null while it still reads as recent. */
export function staleSeedNotice(seeded: number | null, now: number = seedMoment()): string | null {
  if (seeded === null)
    return 'The demo content carries no seeding time; `npm run seed` gives it times of today.'
  const days = Math.floor((now - seeded) / 86400)
  if (days < 2) return null
  return `The demo content was seeded ${days} days ago, so its newest items read as ${days} days old; \`npm run seed\` refreshes it.`
}

/** Deletes a database file with its WAL companions (a fresh start or `npm run seed`). */
export function removeDb(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}
