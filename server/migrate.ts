import type Database from 'better-sqlite3'
import type { Migration, ServerModule } from './context'

/**
 * The tables' versions, one row per module: the number of the module's last migration that this
 * database has. A module's `schema` makes its tables in their newest shape; its numbered migrations
 * bring the tables of an older database there, each once, in order, in a transaction of its own.
 */
const VERSIONS = `CREATE TABLE IF NOT EXISTS schema_versions (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL
)`

function hasTable(db: Database.Database, name?: string): boolean {
  const row = name
    ? db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
    : db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get()
  return row !== undefined
}

/** The module's migrations in order, checked to be numbered 1, 2, 3, … */
function numbered(m: ServerModule): readonly Migration[] {
  const list = m.migrations ?? []
  list.forEach((mig, i) => {
    if (mig.version !== i + 1)
      throw new Error(
        `${m.name}: migration ${i + 1} is numbered ${mig.version}; migrations are numbered 1, 2, 3, …`,
      )
  })
  return list
}

/**
 * Brings every module's tables to their newest shape: a fresh database, and a module new to an
 * existing one, get them from the module's schema at its newest version; an older database runs
 * the migrations it has not had yet. A database made before versions were kept has had none.
 */
export function migrate(db: Database.Database, modules: readonly ServerModule[]): void {
  const unversioned = !hasTable(db, 'schema_versions') && hasTable(db)
  db.exec(VERSIONS)
  const versionOf = db.prepare<[string], { version: number }>(
    'SELECT version FROM schema_versions WHERE module = ?',
  )
  const record = db.prepare<[string, number]>(
    `INSERT INTO schema_versions (module, version) VALUES (?, ?)
     ON CONFLICT(module) DO UPDATE SET version = excluded.version`,
  )
  const note = (name: string, version: number) => record.run(name, version)
  for (const m of modules) {
    const migrations = numbered(m)
    const row = versionOf.get(m.name)
    if (row && row.version > migrations.length)
      throw new Error(
        `${m.name}: the database is at version ${row.version}, newer than this server's ${migrations.length}`,
      )
    if (row || unversioned) {
      for (const mig of migrations.slice(row?.version ?? 0))
        db.transaction(() => {
          mig.up(db)
          note(m.name, mig.version)
        })()
    }
    m.schema(db)
    if (!row) note(m.name, migrations.length)
  }
}
