/*
 * Tests how prepareDb brings a database to the newest shape, using small made-up modules on
 * in-memory SQLite databases. A module pairs a schema, which creates its tables as they are today,
 * with numbered migrations that lead an older database there. The version reached by each module
 * is kept in schema_versions, and that record decides which migrations run. Most tests first build
 * a database at version 1, then prepare it again with a longer list and compare columns, versions
 * and rows.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import type { Migration, ServerModule } from '../../server/context'
import { openDb, prepareDb } from '../../server/db'

/** A module whose tables are `notes`, at the shape its last migration gives. */
function notes(schema: string, migrations: Migration[], name = 'notes'): ServerModule {
  return { name, schema: (db) => db.exec(schema), migrations, seed: () => {}, routes: () => {} }
}

/**
 * The spy still executes the SQL, so a test can both count the calls and see their effect.
 */
const step = (version: number, sql: string): Migration => ({
  version,
  name: `step ${version}`,
  up: vi.fn((db: Database.Database) => db.exec(sql)),
})

const V1 = 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'
/**
 * V3 has the columns that V1 gains through M2 and M3. Because of IF NOT EXISTS it changes nothing
 * where `notes` already exists, so an older table gets the new columns from the migrations alone.
 */
const V3 =
  "CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, pinned INTEGER NOT NULL DEFAULT 0, tag TEXT NOT NULL DEFAULT '')"
const M2 = 'ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0'
/**
 * Two statements in one step: the second fills the new column from rows already there, so '今天有雨'
 * gets the tag '今天'.
 */
const M3 =
  "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''; UPDATE notes SET tag = substr(body, 1, 2)"

const versions = (db: Database.Database) =>
  Object.fromEntries(
    (
      db.prepare('SELECT module, version FROM schema_versions').all() as { module: string; version: number }[]
    ).map((r) => [r.module, r.version]),
  )
const columns = (db: Database.Database) =>
  (db.prepare("SELECT name FROM pragma_table_info('notes')").all() as { name: string }[]).map((c) => c.name)

/** A database that the server of version 1 made and filled. */
function atVersionOne(): Database.Database {
  const db = openDb(':memory:')
  prepareDb(db, [notes(V1, [step(1, V1)])])
  db.exec("INSERT INTO notes (body) VALUES ('今天有雨'), ('明天晴')")
  return db
}

describe('numbered migrations', () => {
  it('give a fresh database the newest tables and versions without running a migration', () => {
    const later = [step(1, V1), step(2, M2), step(3, M3)]
    const db = openDb(':memory:')
    prepareDb(db, [notes(V3, later)])
    expect(columns(db)).toEqual(['id', 'body', 'pinned', 'tag'])
    expect(versions(db)).toEqual({ notes: 3 })
    // The schema has already made the columns; running M2 after it would fail on a duplicate
    // column.
    for (const m of later) expect(m.up).not.toHaveBeenCalled()
  })

  it('run on an older database the ones it has not had, in order, once, keeping its rows', () => {
    const db = atVersionOne()
    const later = [step(1, V1), step(2, M2), step(3, M3)]
    prepareDb(db, [notes(V3, later)])
    // The second start finds version 3 on record and must run nothing.
    prepareDb(db, [notes(V3, later)])
    // Step 1 stays at 0 calls because the database was already recorded at version 1; the other
    // two run once in spite of two starts.
    expect(later.map((m) => vi.mocked(m.up).mock.calls.length)).toEqual([0, 1, 1])
    expect(versions(db)).toEqual({ notes: 3 })
    expect(db.prepare('SELECT body, pinned, tag FROM notes ORDER BY id').all()).toEqual([
      { body: '今天有雨', pinned: 0, tag: '今天' },
      { body: '明天晴', pinned: 0, tag: '明天' },
    ])
  })

  it('undo a migration that fails, keep the version before it, and stop the start', () => {
    const db = atVersionOne()
    const broken: Migration = {
      version: 3,
      name: 'breaks half-way',
      // The column is added before the throw, so there is a half-done change for the rollback to
      // undo.
      up: (d) => {
        d.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''")
        throw new Error('disk full')
      },
    }
    expect(() => prepareDb(db, [notes(V3, [step(1, V1), step(2, M2), broken])])).toThrow('disk full')
    // Step 2 was finished before step 3 began and is kept: `pinned` is there, `tag` is gone, and a
    // later start can go on from version 2.
    expect(versions(db)).toEqual({ notes: 2 })
    expect(columns(db)).toEqual(['id', 'body', 'pinned'])
  })

  it('give a module new to an existing database its tables without its migrations', () => {
    const db = atVersionOne()
    // The second step calls an SQL function that doesn't exist, so running it would throw as well
    // as show up in the spy.
    const theirs = [
      step(1, 'CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY)'),
      step(2, 'SELECT no_such()'),
    ]
    prepareDb(db, [
      notes(V1, [step(1, V1)]),
      notes('CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY, name TEXT)', theirs, 'tags'),
    ])
    expect(versions(db)).toEqual({ notes: 1, tags: 2 })
    for (const m of theirs) expect(m.up).not.toHaveBeenCalled()
  })

  it.each([
    ['a database newer than the server', [step(1, V1)], V1, 'newer than this server'],
    ['migrations out of order', [step(1, V1), step(3, M3)], V3, 'numbered 1, 2, 3'],
  ])('refuse %s', (_name, migrations, schema, message) => {
    const db = atVersionOne()
    // Puts the record at version 2. In the first row the server knows only step 1, so the database
    // is ahead of it; in the second the list jumps from 1 to 3 and is refused for the gap.
    db.prepare("UPDATE schema_versions SET version = 2 WHERE module = 'notes'").run()
    expect(() => prepareDb(db, [notes(schema, migrations)])).toThrow(message)
  })
})
