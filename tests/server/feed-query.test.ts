/*
 * Runs the real schema and seed data in an in-memory SQLite database and checks two things about
 * articles: that list queries are served from an index without a sort, and that the stored
 * comment_count agrees with the comments table. Query plans are read as text, while the count is
 * checked after an insert, after a delete and after the column is rebuilt.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb, prepareDb } from '../../server/db'
import { serverModules } from '../../server/modules'

/**
 * Each call opens a separate in-memory database, so the tests can insert rows or drop columns
 * without affecting one another.
 */
function seeded(): Database.Database {
  const db = openDb(':memory:')
  prepareDb(db, serverModules())
  return db
}

/**
 * EXPLAIN QUERY PLAN describes the steps without running the query. Parameters must still be
 * bound, and the steps are joined so one pattern covers them all.
 */
const plan = (db: Database.Database, sql: string, ...args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
    .map((r) => r.detail)
    .join(' | ')

const FEED =
  'SELECT a.id FROM articles a WHERE a.cid = ? ORDER BY a.istop DESC, a.creatime DESC, a.id DESC LIMIT 20'

describe('the feed query follows the page, not the category', () => {
  it.each([
    ['a category page', FEED, [1]],
    [
      'a district page',
      'SELECT a.id FROM articles a WHERE a.cid = ? AND a.news_cid = ? ORDER BY a.istop DESC, a.creatime DESC, a.id DESC LIMIT 20',
      [5, 125],
    ],
    [
      'the headline list',
      "SELECT a.id FROM articles a WHERE a.isqmv = 1 AND a.kind NOT IN ('hot77','card101','short99') ORDER BY a.creatime DESC LIMIT 5",
      [],
    ],
  ])('%s is read in index order, without sorting', (_name, sql, args) => {
    const p = plan(seeded(), sql as string, ...(args as unknown[]))
    expect(p).toMatch(/USING (COVERING )?INDEX/)
    // SQLite reports a temporary b-tree when it has to sort rows itself, even if an index was used
    // to find them.
    expect(p).not.toMatch(/TEMP B-TREE/)
  })

  it('keeps each article comment count on the row as comments come and go', () => {
    const db = seeded()
    // Counts the articles whose stored number disagrees with a fresh count, so zero means all
    // agree.
    const counted = () =>
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM articles a WHERE a.comment_count != (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id)',
        )
        .get() as { n: number }
    expect(counted().n).toBe(0)
    const id = (db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').get() as { id: number }).id
    const before = (
      db.prepare('SELECT comment_count FROM articles WHERE id = ?').get(id) as { comment_count: number }
    ).comment_count
    const c = db
      .prepare(
        "INSERT INTO comments (article_id, uid, nickname, content, created) VALUES (?, 1, 'n', 'x', 0)",
      )
      .run(id).lastInsertRowid
    expect(db.prepare('SELECT comment_count FROM articles WHERE id = ?').get(id)).toEqual({
      comment_count: before + 1,
    })
    db.prepare('DELETE FROM comments WHERE id = ?').run(c)
    expect(db.prepare('SELECT comment_count FROM articles WHERE id = ?').get(id)).toEqual({
      comment_count: before,
    })
  })

  it('gives a database made before the kept count its column, filled from the comments', () => {
    const db = seeded()
    const expected = db.prepare('SELECT id, comment_count FROM articles ORDER BY id').all()
    // SQLite refuses to drop a column that a trigger still uses, so the triggers go first.
    db.exec('DROP TRIGGER comments_count_add; DROP TRIGGER comments_count_remove')
    db.exec('ALTER TABLE articles DROP COLUMN comment_count')
    // nor were the tables' versions kept then
    db.exec('DROP TABLE schema_versions')
    prepareDb(db, serverModules())
    expect(db.prepare('SELECT id, comment_count FROM articles ORDER BY id').all()).toEqual(expected)
  })
})
