import type Database from 'better-sqlite3'
import { prepared } from '../../statements'

/**
 * Counters of what a number or a client address did lately (codes sent, wrong codes, wrong
 * passwords), kept in the database so a restart does not reset them. Each event is one row; the
 * rows older than the longest window are pruned as new ones come. Times are in milliseconds, so a
 * wait of a second is a second.
 */

export type Scope =
  | 'sms-mobile'
  | 'sms-address'
  | `${FailKind}-fail`
  | `${FailKind}-fail-pair`
  | `${FailKind}-fail-fresh`
  | `${FailKind}-fail-address`
  | 'post'

/** Wrong codes and wrong passwords are counted alike, each in counters of their own. */
export type FailKind = 'code' | 'pw'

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

/** Records an event now; returns its id, so a reserved one can be taken back. */
export function recordEvent(db: Database.Database, scope: Scope, key: string): number {
  const now = Date.now()
  const id = prepared(db, 'INSERT INTO auth_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now)
  prepared(db, 'DELETE FROM auth_events WHERE scope = ? AND key = ? AND at < ?').run(
    scope,
    key,
    now - LONGEST_WINDOW * 1000,
  )
  return Number(id.lastInsertRowid)
}

export function dropEvents(db: Database.Database, ids: readonly number[]): void {
  const del = prepared(db, 'DELETE FROM auth_events WHERE rowid = ?')
  for (const id of ids) del.run(id)
}

/** How many events of the scope and key happened in the last `windowSec`, and when (ms) the latest did. */
export function recentEvents(
  db: Database.Database,
  scope: Scope,
  key: string,
  windowSec: number,
): { count: number; last: number } {
  const row = prepared(
    db,
    'SELECT COUNT(*) AS count, MAX(at) AS last FROM auth_events WHERE scope = ? AND key = ? AND at > ?',
  ).get(scope, key, Date.now() - windowSec * 1000) as { count: number; last: number | null }
  return { count: row.count, last: row.last ?? 0 }
}

export function clearEvents(db: Database.Database, scope: Scope, key: string): void {
  prepared(db, 'DELETE FROM auth_events WHERE scope = ? AND key = ?').run(scope, key)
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

/**
 * The counters one try of a number from an address is judged by. Failures count per number and
 * address pair, per address, and per number; the number's own count holds back only the addresses
 * that already failed on it, while addresses new to the number share a second count of their own.
 * A guesser on one address thus locks only that address out, and the owner elsewhere still gets in;
 * a guesser on many addresses gets at most the two numbers' worth of tries.
 */
export interface Attempt {
  kind: FailKind
  pair: string
  mobile: string
  address: string
  /** The pair has no failure in the window: the number's count for new addresses applies. */
  fresh: boolean
}

export function attemptOf(
  db: Database.Database,
  kind: FailKind,
  mobile: string,
  address: string,
  windowSec: number,
): Attempt {
  const pair = `${mobile} ${address}`
  const fresh = recentEvents(db, `${kind}-fail-pair`, pair, windowSec).count === 0
  return { kind, pair, mobile, address, fresh }
}

/** The number's counter that holds this try back (see `Attempt`). */
export function numberLane(a: Attempt): [Scope, string] {
  return [a.fresh ? `${a.kind}-fail-fresh` : `${a.kind}-fail`, a.mobile]
}

/** Counts a failed (or reserved) try in every counter of the attempt; returns the event ids. */
export function recordFailure(db: Database.Database, a: Attempt): number[] {
  return db.transaction(() => {
    const ids = [
      recordEvent(db, `${a.kind}-fail-pair`, a.pair),
      recordEvent(db, `${a.kind}-fail`, a.mobile),
      recordEvent(db, `${a.kind}-fail-address`, a.address),
    ]
    if (a.fresh) ids.push(recordEvent(db, `${a.kind}-fail-fresh`, a.mobile))
    return ids
  })()
}
