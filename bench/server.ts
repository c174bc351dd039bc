/**
 * The demo server's throughput on 127.0.0.1 with autocannon: the home feed, an article's detail,
 * comment posting, and the article detail while twenty clients try wrong passwords, as a ratio to
 * the detail alone. Each run is bounded in time. The wrong passwords come from many addresses (the
 * server believes X-Forwarded-For from 127.0.0.1, which `npm run bench` sets), so every one of them
 * is hashed and the figure measures the hashing, not the per-address limit.
 */
import autocannon from 'autocannon'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { perSecond, printRows, ratio, type Row } from './units'

export interface ServerBenchOptions {
  /** Base URL of a running demo server, e.g. http://127.0.0.1:8080 */
  base: string
  /** Seconds per run. */
  seconds?: number
}

const root = join(import.meta.dirname, '..')
const TOKEN = /'(eyJ[^']+)'/.exec(readFileSync(join(root, 'src', 'settings.ts'), 'utf8'))![1]
const FORM = { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' }
const ROUNDS = 3

interface Run {
  rps: number
  /** Replies that were not HTTP 2xx, errors and time-outs. */
  failed: number
}

async function run(opts: autocannon.Options): Promise<Run> {
  const r = await autocannon({ connections: 10, pipelining: 1, ...opts })
  return { rps: r.requests.average, failed: r.non2xx + r.errors + r.timeouts }
}

async function post(
  base: string,
  path: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, { method: 'POST', headers: FORM, body: new URLSearchParams(form) })
  return (await res.json()) as Record<string, unknown>
}

/** Checks once that a request gets a good envelope, so no figure counts refusals as served. */
async function expectGood(url: string, init: RequestInit, what: string): Promise<void> {
  const body = (await (await fetch(url, init)).json()) as { code?: number; msg?: string }
  if (body.code !== 200) throw new Error(`${what} is refused: ${body.msg}`)
}

export async function benchServer(o: ServerBenchOptions): Promise<Row[]> {
  const { base } = o
  const duration = o.seconds ?? 4
  const feed = `${base}/index.php?s=/Api/Newsv6/index&cid=1&page=1&page_size=10`
  const detail = `${base}/index.php?s=/Api/Newsv6/detail&contentid=3&actiontype=12&new_type=`
  await expectGood(feed, { headers: FORM }, 'the feed')
  await expectGood(detail, { headers: FORM }, 'the article detail')

  const signedIn = (await post(base, '/api/login', { mobile: '13800000002', password: 'larkpost123' }))
    .data as { uid: number; bbssid?: string }
  const comment = new URLSearchParams({
    s: '/Api/Article/artReply',
    // another article than the one read, whose comment count would grow with every post
    contentid: '6',
    reply: '测一测评论的速度',
    uid: String(signedIn.uid),
    bbssid: signedIn.bbssid ?? '',
  }).toString()
  await expectGood(`${base}/index.php`, { method: 'POST', headers: FORM, body: comment }, 'a comment')

  const rows: Row[] = []
  const rate = (r: Run) => perSecond(r.rps) + (r.failed ? ` (${r.failed} failed)` : '')

  rows.push(['server: home feed (10 connections)', rate(await run({ url: feed, headers: FORM, duration }))])
  rows.push([
    'server: comment posting (10 connections)',
    rate(await run({ url: `${base}/index.php`, method: 'POST', headers: FORM, body: comment, duration })),
  ])
  let n = 0
  /** Twenty clients posting wrong passwords, each from a new address, for the numbers `mobileOf` gives. */
  const attack = (mobileOf: (n: number) => string) =>
    run({
      url: `${base}/api/login`,
      connections: 20,
      duration,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => {
            n++
            const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
            return {
              ...req,
              headers: { ...FORM, 'x-forwarded-for': address },
              body: new URLSearchParams({ mobile: mobileOf(n), password: 'wrong-password' }).toString(),
            }
          },
        },
      ],
    })
  const median = (runs: Run[]): Run => [...runs].sort((x, y) => x.rps - y.rps)[runs.length >> 1]
  const attacks: Array<[string, (n: number) => string]> = [
    // the seeded accounts: what a guesser goes for, and what the per-number limit is for
    ['on the test accounts', (i) => `1380000000${(i % 5) + 1}`],
    // a new unknown number every time: no limit applies, every attempt is hashed
    ['on new numbers', (i) => `139${String(i).padStart(8, '0')}`],
  ]
  for (const [what, mobileOf] of attacks) {
    // alone and under attack in turns, each the median of its rounds: the machine's own load varies
    const alone: Run[] = []
    const underAttack: Run[] = []
    const attackers: Run[] = []
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await run({ url: detail, headers: FORM, duration }))
      const [reads, guesses] = await Promise.all([
        run({ url: detail, headers: FORM, duration }),
        attack(mobileOf),
      ])
      underAttack.push(reads)
      attackers.push(guesses)
    }
    rows.push([`server: article detail alone (before the attack ${what})`, rate(median(alone))])
    rows.push([
      `server: article detail while 20 clients try wrong passwords ${what}`,
      rate(median(underAttack)),
    ])
    rows.push([`server: wrong-password attempts answered meanwhile`, rate(median(attackers))])
    rows.push([
      `server: detail under attack / alone (goal ≥ 0.8)`,
      ratio(median(underAttack).rps / median(alone).rps),
    ])
  }
  return rows
}

// `npx tsx bench/server.ts http://127.0.0.1:PORT` measures a server that is already running
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  printRows(await benchServer({ base: process.argv[2] ?? 'http://127.0.0.1:8080' }))
