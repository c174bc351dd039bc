import type Database from 'better-sqlite3'

/**
 * Counters of what a number or a client address did lately (codes sent, wrong codes, wrong
 * passwords), kept in the database so a restart does not reset them. Each event is one row; the
 * rows older than the longest window are pruned as new ones come. Times are in milliseconds, so a
 * wait of a second is a second.
 */

export type Scope =
  'sms-mobile' | 'sms-address' | 'code-fail' | 'code-fail-address' | 'pw-fail' | 'pw-fail-address'

const LONGEST_WINDOW = 86400

export function throttleSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_events (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_events_key ON auth_events(scope, key, at);
  `)
}

export function recordEvent(db: Database.Database, scope: Scope, key: string): void {
  const now = Date.now()
  db.prepare('INSERT INTO auth_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now)
  db.prepare('DELETE FROM auth_events WHERE scope = ? AND key = ? AND at < ?').run(
    scope,
    key,
    now - LONGEST_WINDOW * 1000,
  )
}

/** How many events of the scope and key happened in the last `windowSec`, and when (ms) the latest did. */
export function recentEvents(
  db: Database.Database,
  scope: Scope,
  key: string,
  windowSec: number,
): { count: number; last: number } {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, MAX(at) AS last FROM auth_events WHERE scope = ? AND key = ? AND at > ?',
    )
    .get(scope, key, Date.now() - windowSec * 1000) as { count: number; last: number | null }
  return { count: row.count, last: row.last ?? 0 }
}

export function clearEvents(db: Database.Database, scope: Scope, key: string): void {
  db.prepare('DELETE FROM auth_events WHERE scope = ? AND key = ?').run(scope, key)
}

/**
 * The growing wait after repeated failures: the first `free` failures cost nothing, each one after
 * that doubles the wait before the next try is taken (1 s, 2 s, 4 s ...), up to `maxSec`.
 * Returns the seconds still to wait now, 0 when a try may be made.
 */
export function backoffLeft(
  db: Database.Database,
  scope: Scope,
  key: string,
  opts: { free: number; windowSec: number; maxSec: number },
): number {
  const { count, last } = recentEvents(db, scope, key, opts.windowSec)
  if (count < opts.free) return 0
  const wait = Math.min(opts.maxSec, 2 ** (count - opts.free))
  return Math.max(0, (last + wait * 1000 - Date.now()) / 1000)
}
