/*
 * Seeds in-memory databases at chosen moments and checks that the times in them move with the
 * moment of seeding. The first test seeds two databases SHIFT seconds apart and compares them cell
 * by cell through tables and rows. The next two measure ages and start times against FIRST, and
 * the last gives staleSeedNotice plain numbers without a database.
 */
import { describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { openDb, prepareDb, seededAt, staleSeedNotice } from '../../server/db'
import { serverModules } from '../../server/modules'

type Row = Record<string, unknown>

/**
 * The moment is given in Unix seconds. Each call opens its own in-memory database, so two seedings
 * share no rows.
 */
function seedAt(now: number): Database.Database {
  const db = openDb(':memory:')
  prepareDb(db, serverModules(), now)
  return db
}

function tables(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  )
    .map((t) => t.name)
    .filter((t) => t !== 'meta')
}

/**
 * Rowid order pairs row i of one database with row i of the other, which holds as long as both
 * seedings insert in the same order.
 */
function rows(db: Database.Database, table: string): Row[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[]
}

// "YYYY-MM-DD HH:MM" texts (live start times) in Beijing time
const clockText = (v: unknown) =>
  typeof v === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(v)
    ? Date.parse(`${v.replace(' ', 'T')}:00+08:00`) / 1000
    : NaN

// session keys are secrets, drawn afresh for every seeded database
const RANDOM_PER_SEED = new Set(['users.bbssid'])

/**
 * Date.UTC counts months from 0, so this is 1 March 2026, 02:00 UTC, or 10:00 in Beijing.
 */
const FIRST = Date.UTC(2026, 2, 1, 2, 0) / 1000
/**
 * Comes to 278220 seconds. It is a whole number of minutes because the clock texts carry no
 * seconds.
 */
const SHIFT = 3 * 86400 + 5 * 3600 + 17 * 60

describe('seeded times follow the moment of seeding', () => {
  it('gives the same content at two moments, every time shifted by their difference', () => {
    const a = seedAt(FIRST)
    const b = seedAt(FIRST + SHIFT)
    let shifted = 0
    for (const table of tables(a)) {
      const ra = rows(a, table)
      const rb = rows(b, table)
      expect(rb.length, table).toBe(ra.length)
      ra.forEach((row, i) => {
        for (const [col, va] of Object.entries(row)) {
          const vb = rb[i][col]
          if (va === vb || RANDOM_PER_SEED.has(`${table}.${col}`)) continue
          const where = `${table}.${col} row ${i}`
          // Numbers must differ by exactly SHIFT. Other values go through clockText, which gives
          // NaN for anything but a clock text, so an unexpected difference fails with its table,
          // column and row.
          if (typeof va === 'number' && typeof vb === 'number') expect(vb - va, where).toBe(SHIFT)
          else expect(clockText(vb) - clockText(va), where).toBe(SHIFT)
          shifted++
        }
      })
    }
    // Guards against a comparison that found hardly any times to compare.
    expect(shifted).toBeGreaterThan(100)
    expect(seededAt(b)).toBe(FIRST + SHIFT)
    // two whole databases are seeded and compared: on a busy machine that takes a few seconds
  }, 30_000)

  it('dates the newest items minutes before the seeding and keeps a few over a year old', () => {
    const db = seedAt(FIRST)
    // An age is seconds before FIRST, so the newest item has the smallest age and a future one
    // would be negative.
    const ages = (sql: string) => (db.prepare(sql).all() as { t: number }[]).map((r) => FIRST - r.t)
    for (const list of [
      ages('SELECT creatime AS t FROM articles'),
      ages('SELECT dateline AS t FROM bbs_thread'),
      ages('SELECT created AS t FROM comments'),
    ]) {
      expect(Math.min(...list)).toBeGreaterThanOrEqual(0)
      // Math.min of an empty list is Infinity, so a table without rows fails here.
      expect(Math.min(...list)).toBeLessThan(3600)
    }
    const articleAges = ages('SELECT creatime AS t FROM articles')
    expect(articleAges.some((s) => s > 3600 && s < 86400)).toBe(true)
    expect(articleAges.some((s) => s > 86400 && s < 30 * 86400)).toBe(true)
    expect(articleAges.filter((s) => s > 366 * 86400).length).toBeGreaterThanOrEqual(4)
    expect(ages('SELECT dateline AS t FROM bbs_thread').some((s) => s > 366 * 86400)).toBe(true)
  })

  it('starts upcoming broadcasts after the seeding, on-air ones before it and replays days before', () => {
    const db = seedAt(FIRST)
    const live = db.prepare("SELECT live_state, starttime FROM articles WHERE kind = 'live'").all() as {
      live_state: number
      starttime: string
    }[]
    const offsets = (state: number) =>
      live.filter((l) => l.live_state === state).map((l) => clockText(l.starttime) - FIRST)
    expect(offsets(1).length).toBeGreaterThan(0)
    // Infinity would pass this check, which is why the length is tested first.
    expect(Math.min(...offsets(1))).toBeGreaterThan(0)
    expect(offsets(2).every((s) => s < 0 && s > -6 * 3600)).toBe(true)
    expect(offsets(3).every((s) => s <= -86400)).toBe(true)
  })

  it.each([
    [FIRST, FIRST + 3600, null],
    [FIRST, FIRST + 9 * 86400, /seeded 9 days ago.*npm run seed/],
    [null, FIRST, /npm run seed/],
  ])('tells a server started on aged content how to refresh it (%s → %s)', (seeded, now, expected) => {
    const notice = staleSeedNotice(seeded, now)
    // A row without a pattern demands exactly null: content one hour old gets no notice, nine days
    // old does.
    if (expected) expect(notice).toMatch(expected)
    else expect(notice).toBeNull()
  })
})
