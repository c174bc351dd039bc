/*
 * Follows the seeded demo content from the lists and tables that offer it to the pages, clips and
 * streams it points to. One app is built for the whole run; the tests read its database directly
 * to find what was seeded, then request the matching routes or compare the rows with the media
 * catalogue. Many checks sit inside loops, so a minimum count or an exact set usually stands
 * beside them to keep an empty result from passing. The production-like test builds and closes a
 * second app of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededAt } from '../../server/db'
import { CLIPS, HLS_LOOPS } from '../../server/modules/media/catalog'
import { pickFont, titleLines } from '../../server/modules/media/generate'
import { SEEDED_IDS } from '../../server/seed/known'
import { testAccountLines } from '../../server/modules/login/seed'
import { makeApp, news, type Reply } from './helpers'

// The demo as a reader walks it: what a list shows is what a tap opens.

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * The query has to return a column called id, because only that property is read from each row.
 */
const ids = (sql: string): number[] =>
  (app.ctx.db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id)

describe('recommendations', () => {
  it('open the article they show, one with a body of its own', async () => {
    // Counts the recommendations visited; without it, articles that returned no like list would
    // let the test pass with nothing checked.
    let seen = 0
    for (const id of ids("SELECT id FROM articles WHERE kind = 'article' AND has_like = 1 ORDER BY id")) {
      const { body } = await news(app, 'Newsv6/detail', { contentid: id, actiontype: 12, new_type: 1 })
      for (const rec of (body.like ?? []) as Reply[]) {
        seen++
        // The entry's own three action values are sent back as the next request, just as a tap
        // would send them, so a wrong id or type shows up as a different title.
        const { actiontype, contentid, type } = rec.actions
        expect([12, 40], rec.title).toContain(actiontype)
        const opened = (await news(app, 'Newsv6/detail', { contentid, actiontype, new_type: type })).body
        expect(opened.title).toBe(rec.title)
        // Tags are stripped before measuring, so a body made of markup around a few words does not
        // reach the limit.
        expect(String(opened.content).replace(/<[^>]*>/g, '').length, rec.title).toBeGreaterThan(20)
      }
    }
    expect(seen).toBeGreaterThan(100)
  })
})

describe('the short-video feed', () => {
  it('plays every entry itself, none of them a withdrawn or broken one', async () => {
    const seen: Reply[] = []
    // Reads pages 1 to 4. At 20 entries a page, a total above 20 takes more than one page, so
    // paging is exercised too.
    for (let page = 1; page < 5; page++) {
      const { body } = await news(app, 'Newsv4/vediodetail', { type: 'recommend', page, page_size: 20 })
      seen.push(...((body.list ?? []) as Reply[]))
    }
    expect(seen.length).toBeGreaterThan(20)
    for (const v of seen) {
      expect(v.actions.actiontype, v.title).toBe(13)
      expect(v.actions.contentid, v.title).toBe(v.contentid)
      expect(v.title).not.toMatch(/已下架|已失效/)
    }
  })
})

describe('videos drawn for their items', () => {
  const clipOf = (url: string) => CLIPS.find((c) => `/media/video/${c.name}.mp4` === url)
  // Only the last path segment is matched, whatever directory comes before it. The leading slash
  // keeps a loop called "a" from matching "/xa.m3u8".
  const loopOf = (url: string) => HLS_LOOPS.find((l) => new RegExp(`/${l.name}\\.m3u8$`).test(url))

  it('gives every seeded video a clip of its own, titled as the item, upright in the short feed', () => {
    const rows = app.ctx.db
      .prepare(
        "SELECT id, kind, title, mediaurl, thumb, object_fit FROM articles WHERE kind IN ('video', 'short')",
      )
      .all() as Array<{
      id: number
      kind: string
      title: string
      mediaurl: string
      thumb: string
      object_fit: string
    }>
    expect(rows.length).toBeGreaterThan(60)
    // As many distinct addresses as rows means no two items share a clip.
    expect(new Set(rows.map((r) => r.mediaurl)).size).toBe(rows.length)
    for (const r of rows) {
      const clip = clipOf(r.mediaurl)
      // An address outside the catalogue gives undefined and fails here, with the id and title in
      // the message, before the lines below rely on clip being present.
      expect(clip?.title, `${r.id} ${r.title}`).toBe(r.title)
      expect(r.thumb).toBe(`/media/video/${clip!.name}.jpg`)
      // Strictly taller than wide: 720 by 1280 is upright and must be "cover", while a square clip
      // would count as not upright and need "contain".
      const upright = clip!.height > clip!.width
      expect(upright, r.title).toBe(r.kind === 'short')
      expect(r.object_fit).toBe(upright ? 'cover' : 'contain')
    }
  })

  it('plays each broadcast on the air and each replay from a stream showing its own title', () => {
    const rows = app.ctx.db
      .prepare(
        "SELECT title, mediaurl, live_state FROM articles WHERE kind = 'live' AND live_state IN (2, 3)",
      )
      .all() as Array<{ title: string; mediaurl: string; live_state: number }>
    expect(rows.some((r) => r.live_state === 2)).toBe(true)
    for (const r of rows) expect(loopOf(r.mediaurl)?.title, r.mediaurl).toBe(r.title)
    // one broadcast each: no two on the air, and no two replays, share a stream or a title
    for (const state of [2, 3]) {
      // Uniqueness is tested within each state, so a broadcast on the air may still share a stream
      // or title with a replay.
      const some = rows.filter((r) => r.live_state === state)
      expect(new Set(some.map((r) => r.mediaurl)).size, `state ${state}`).toBe(some.length)
      expect(new Set(some.map((r) => r.title)).size, `state ${state}`).toBe(some.length)
    }
  })

  // The second title has 16 full-width characters, too many for a width of 10. Filling the first
  // line would split it 10 and 6; the expected break is 8 and 8. The third has 18 characters yet
  // fits a width of 17, because its seven Latin letters take less than a full width each.
  it.each([
    ['湖边的落日太美了', 10, ['湖边的落日太美了']],
    ['视频｜一分钟看懂临港区交通新变化', 10, ['视频｜一分钟看懂', '临港区交通新变化']],
    // Latin letters are narrow: the line holds more of them
    ['视频｜Kestrin非遗手艺人的一天', 17, ['视频｜Kestrin非遗手艺人的一天']],
    ['视频｜Kestrin非遗手艺人的一天', 10, ['视频｜Kestrin非', '遗手艺人的一天']],
  ])('breaks "%s" at %i wide into balanced lines', (title, per, lines) => {
    expect(titleLines(title, per)).toEqual(lines)
  })

  it.each([
    [
      ['/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'],
      true,
    ],
    [['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'], false],
    [[], false],
  ])('draws with the Chinese font when installed, a plain one otherwise (%j)', (installed, cjk) => {
    // The lookup is passed in as a function, so the result depends on the listed paths and not on
    // the fonts of the machine running the test.
    const font = pickFont((f) => installed.includes(f))
    expect(font.cjk).toBe(cjk)
    // An empty list has no first element, and the undefined becomes null, which is the expected
    // file when no font is found.
    expect(font.file).toBe(installed[0] ?? null)
  })
})

describe('local services and the e-paper', () => {
  const page = async (url: string) => (await app.inject({ url })).body

  it('open a page of its own for every web tile, the weather tile one with the weather', async () => {
    const tiles = app.ctx.db
      .prepare('SELECT title, actions FROM life_tiles WHERE actiontype = 23')
      .all() as Array<{ title: string; actions: string }>
    const bodies = new Map<string, string>()
    for (const t of tiles) {
      const url = String((JSON.parse(t.actions) as { url: string }).url)
      const html = await page(url)
      // The 读报 tile is the one exception: its page carries the paper's name, not the tile's.
      expect(html, t.title).toContain(`<title>${t.title === '读报' ? 'Kestrin日报' : t.title}</title>`)
      // Title and heading are cut out before the pages are compared. Otherwise pages sharing one
      // body under different names would look distinct to the Set check below.
      bodies.set(t.title, html.replace(/<title>.*<\/title>/, '').replace(/<h1>.*?<\/h1>/, ''))
    }
    expect(bodies.size).toBeGreaterThanOrEqual(6)
    expect(new Set(bodies.values()).size).toBe(bodies.size)
    expect(bodies.get('天气')).toMatch(/-?\d+°C/)
    expect(bodies.get('12345热线')).toContain('12345')
  })

  it('dates the e-paper the day the content was seeded', async () => {
    // The stored time is in seconds. Adding eight hours and reading the UTC fields gives the
    // calendar day at UTC+8 whatever zone the test runs in: 20:00 UTC on 1 May is 04:00 on 2 May
    // there.
    const seeded = new Date(((seededAt(app.ctx.db) ?? 0) + 8 * 3600) * 1000)
    const day = `${seeded.getUTCFullYear()}年${seeded.getUTCMonth() + 1}月${seeded.getUTCDate()}日`
    for (const url of ['/dev/epaper/index.html', '/dev/epaper/index.html?edition=2'])
      expect(await page(url), url).toContain(day)
  })
})

describe('the city-renewal topic', () => {
  it('fills each of its sections with stories on city renewal, pictures under "图说"', () => {
    const rows = app.ctx.db
      .prepare(
        `SELECT c.title AS section, a.title, a.kind FROM special_cates c
         JOIN special_cate_news n ON n.cate_id = c.id JOIN articles a ON a.id = n.article_id
         WHERE c.special_id = ?`,
      )
      .all(SEEDED_IDS.specialTopic) as Array<{ section: string; title: string; kind: string }>
    const sections = new Set(rows.map((r) => r.section))
    // The inner joins return no row for a section without articles, so equality with all three
    // names also proves that none is empty.
    expect(sections).toEqual(new Set(['最新动态', '深度报道', '图说']))
    for (const r of rows) expect(r.title).toMatch(/改造|整治|更新|修缮|公园|电梯|城中村|厂房|管网|新模样/)
    expect(rows.filter((r) => r.section === '图说').every((r) => r.kind === 'imageset')).toBe(true)
  })
})

describe('seeded web addresses', () => {
  it('open with the development routes off, as in production', async () => {
    // The routes are switched off by configuration when the app is built, so the shared app cannot
    // serve here. The finally block closes this one even when an address fails.
    const prod = await makeApp({ config: { devRoutes: false } })
    try {
      // Tables are found by the text of their CREATE statement, so a new table with an actions
      // column is covered without editing the test. A table that mentions the word but lacks the
      // column would make the SELECT below throw.
      const tables = (
        prod.ctx.db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%actions%'")
          .all() as Array<{ name: string }>
      ).map((t) => t.name)
      const urls = new Set<string>()
      for (const table of tables)
        for (const row of prod.ctx.db.prepare(`SELECT actions FROM ${table}`).all() as Array<{
          actions: string | null
        }>) {
          const url = row.actions ? (JSON.parse(row.actions) as { url?: unknown }).url : undefined
          // Only addresses on this server can be requested through inject, so absolute ones are
          // passed over. The Set drops repeats, and each path is fetched once.
          if (typeof url === 'string' && url.startsWith('/')) urls.add(url)
        }
      expect(urls.size).toBeGreaterThan(3)
      for (const url of urls) expect((await prod.inject({ url })).statusCode, url).toBe(200)
    } finally {
      await prod.close()
    }
  })
})

describe('the test accounts the server prints when it seeds', () => {
  it('name number and password, never a session key', () => {
    const lines = testAccountLines(app.ctx.db)
    // Null and empty keys are removed first: every text contains the empty string, so one such key
    // would fail the check however clean the output was.
    const keys = (app.ctx.db.prepare('SELECT bbssid FROM users').all() as Array<{ bbssid: string }>)
      .map((u) => u.bbssid)
      .filter(Boolean)
    expect(lines.join('\n')).toContain('13800000001')
    expect(keys.length).toBeGreaterThan(0)
    for (const key of keys) expect(lines.join('\n')).not.toContain(key)
  })
})
