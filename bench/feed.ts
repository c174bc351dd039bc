/**
 * The feed operation at the seeded size and at ten times the rows of its category: latency of a
 * page (p50, p99) at 50 connections on 127.0.0.1, bounded in time. The extra rows are copies of the
 * category's own, dated before the oldest, written into the running server's database.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { count, ms, ratio, type Row } from './units'
import { settings } from '../src/settings'

export interface FeedBenchOptions {
  base: string
  /** The running server's database file. */
  dbFile: string
  seconds?: number
}

const CID = 1

async function latency(url: string, seconds: number): Promise<{ p50: number; p99: number }> {
  const r = await autocannon({ url, connections: 50, duration: seconds, headers: { token: settings.token } })
  if (r.non2xx + r.errors > 0) throw new Error(`the feed failed ${r.non2xx + r.errors} times`)
  return { p50: r.latency.p50, p99: r.latency.p99 }
}

export function multiply(dbFile: string, times: number): number {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const cols = (db.prepare("SELECT name FROM pragma_table_info('articles')").all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
    const oldest = (
      db.prepare('SELECT MIN(creatime) AS t FROM articles WHERE cid = ?').get(CID) as { t: number }
    ).t
    const copy = db.prepare(
      `INSERT INTO articles (${cols.join(', ')}) SELECT ${cols
        .map((c) => (c === 'creatime' ? `creatime - (? - ?) - 86400 * ?` : c === 'istop' ? '0' : c))
        .join(', ')} FROM articles WHERE cid = ? AND id <= ?`,
    )
    const last = (db.prepare('SELECT MAX(id) AS id FROM articles').get() as { id: number }).id
    db.transaction(() => {
      for (let k = 1; k < times; k++) copy.run(oldest, oldest, k * 400, CID, last)
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ?').get(CID) as { n: number }).n
  } finally {
    db.close()
  }
}

export async function benchFeed(o: FeedBenchOptions): Promise<Row[]> {
  const seconds = o.seconds ?? 4
  // a page a few screens down, as a reader who scrolls asks for it
  const url = `${o.base}/index.php?s=/Api/Newsv6/index&cid=${CID}&page=3&perpage=20`
  const db = new Database(o.dbFile, { readonly: true })
  const seededRows = (
    db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ?').get(CID) as { n: number }
  ).n
  db.close()
  const seeded = await latency(url, seconds)
  const rows = multiply(o.dbFile, 10)
  const tenfold = await latency(url, seconds)
  return [
    [`feed: page 3 at ${count(seededRows, 'rows')}, 50 connections: p50`, ms(seeded.p50)],
    [`feed: page 3 at ${count(seededRows, 'rows')}, 50 connections: p99`, ms(seeded.p99)],
    [`feed: page 3 at ${count(rows, 'rows')}, 50 connections: p50`, ms(tenfold.p50)],
    [`feed: page 3 at ${count(rows, 'rows')}, 50 connections: p99`, ms(tenfold.p99)],
    ['feed: p50 at ten-fold rows ÷ p50 at seeded rows', ratio(tenfold.p50 / Math.max(seeded.p50, 0.01))],
  ]
}
