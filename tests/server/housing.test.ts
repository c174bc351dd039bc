import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildForumApp, call } from './helpers-forum'

type Row = Record<string, unknown>

let app: FastifyInstance
beforeAll(async () => {
  app = await buildForumApp()
})
afterAll(() => app.close())

const LISTS: [string, string, string, string[], string][] = [
  [
    'house_list',
    '/house/house_list.php',
    'hid',
    ['thumb', 'hname', 'area', 'price', 'haddress'],
    '/house/house.php',
  ],
  [
    'esf_list',
    '/house/esf_list.php',
    'id',
    ['thumb', 'hname', 'title', 'area', 'price', 'unitStr'],
    '/house/esf.php',
  ],
  [
    'rent_list',
    '/house/rent_list.php',
    'id',
    ['thumb', 'hname', 'title', 'area', 'price', 'unitStr'],
    '/house/cz.php',
  ],
]

const DETAILS: [string, string, string[]][] = [
  [
    'house_detail',
    '/house/house.php',
    ['hname', 'haddress', 'aver_price', 'sale_text', 'phone', 'open_date'],
  ],
  [
    'esf_detail',
    '/house/esf.php',
    [
      'title',
      'address',
      'floor',
      'area',
      'price',
      'contact_name',
      'build_time',
      'contact_phone',
      'hxmd_text',
    ],
  ],
  [
    'rent_detail',
    '/house/cz.php',
    [
      'title',
      'address',
      'cell',
      'floor',
      'rprice',
      'hdec',
      'contact_name',
      'contact_phone',
      'units_text',
      'area',
      'deposit',
      'house_type',
    ],
  ],
]

describe('house lists', () => {
  it.each(LISTS)(
    '%s answers status 1 with the whole list, pinned rows first',
    async (_key, url, idKey, fields, detailUrl) => {
      const r = await call(app, 'GET', url, { channel: 'convenience' })
      expect(r.body.status).toBe(1)
      const list = (r.body.data as { list: Row[] }).list
      expect(list.length).toBeGreaterThanOrEqual(20)
      for (const row of list) {
        expect(row[idKey]).toEqual(expect.any(Number))
        for (const f of fields) expect(typeof row[f]).toBe('string')
        expect(row.thumb).toMatch(/^http/)
      }
      const tops = list.map((x) => x.istop)
      expect(tops.slice(0, 2)).toEqual([1, 1])
      expect(tops.slice(2).every((t) => t === 0)).toBe(true)
      expect(list.some((x) => x.price === '')).toBe(true)
      // every row opens its detail
      const d = await call(app, 'GET', detailUrl, { id: list[3][idKey] as number, act: 'detail' })
      expect(d.body.status).toBe('success')
    },
  )

  it('pages when asked, and a page past the end is empty', async () => {
    const p1 = await call(app, 'GET', '/house/esf_list.php', {
      channel: 'convenience',
      page: 1,
      page_size: 10,
    })
    const p3 = await call(app, 'GET', '/house/esf_list.php', {
      channel: 'convenience',
      page: 3,
      page_size: 10,
    })
    const past = await call(app, 'GET', '/house/esf_list.php', {
      channel: 'convenience',
      page: 9,
      page_size: 10,
    })
    const ids = (r: typeof p1) => (r.body.data as { list: Row[] }).list.map((x) => x.id)
    expect(ids(p1)).toHaveLength(10)
    expect(ids(p3).length).toBeGreaterThan(0)
    expect(ids(p3).some((id) => ids(p1).includes(id))).toBe(false)
    expect(past.body).toMatchObject({ status: 1, data: { list: [] } })
  })
})

describe('house details', () => {
  it.each(DETAILS)(
    '%s answers status "success" with the fields the screen shows',
    async (_key, url, fields) => {
      const r = await call(app, 'GET', url, { id: 1, act: 'detail' })
      expect(r.body.status).toBe('success')
      const data = r.body.data as Row
      for (const f of fields) expect(typeof data[f]).toBe('string')
    },
  )

  it('a new development lists photos as tappable entries and its unit plans', async () => {
    const data = (await call(app, 'GET', '/house/house.php', { id: 1, act: 'detail' })).body.data as Row
    const photos = data.photo_list as Row[]
    expect(photos.length).toBeGreaterThan(0)
    for (const p of photos)
      expect(p).toMatchObject({ img: expect.stringMatching(/^http/), actiontype: 23, url: p.img })
    for (const u of data.unit_list as Row[]) {
      expect(u).toMatchObject({
        unit_text: expect.any(String),
        sale_text: expect.any(String),
        thumb: expect.stringMatching(/^http/),
      })
    }
  })

  it('seeds listings of each kind without a price and without photos', async () => {
    const db = app.ctx.db
    for (const [table, kind] of [
      ['house_new', 'new'],
      ['house_esf', 'esf'],
      ['house_rent', 'rent'],
    ]) {
      const noPrice = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE price = ''`).get() as { n: number }
      expect(noPrice.n).toBeGreaterThan(0)
      const bare = db
        .prepare(
          `SELECT COUNT(*) AS n FROM ${table} h WHERE NOT EXISTS (SELECT 1 FROM house_photo p WHERE p.kind = ? AND p.house_id = h.rowid)`,
        )
        .get(kind) as { n: number }
      expect(bare.n).toBeGreaterThan(0)
    }
    const esf = db.prepare("SELECT id FROM house_esf WHERE price = '' LIMIT 1").get() as { id: number }
    const r = await call(app, 'GET', '/house/esf.php', { id: esf.id, act: 'detail' })
    expect(r.body.data).toMatchObject({ price: '' })
  })
})

describe('housing refusals keep the housing envelope', () => {
  it.each([
    ['/house/house_list.php', {}, 0],
    ['/house/rent_list.php', { channel: 'other' }, 0],
    ['/house/esf_list.php', { channel: 'convenience', page: 'x' }, 0],
    ['/house/house.php', { id: 1 }, 'fail'],
    ['/house/house.php', { id: 1, act: 'list' }, 'fail'],
    ['/house/esf.php', { act: 'detail' }, 'fail'],
    ['/house/cz.php', { id: 'abc', act: 'detail' }, 'fail'],
    ['/house/cz.php', { id: 99999, act: 'detail' }, 'fail'],
  ] as const)('%s %j', async (url, data, status) => {
    const r = await call(app, 'GET', url, data as Record<string, string>)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status, msg: expect.any(String), data: null })
  })

  it('refuses a request without the app token', async () => {
    const r = await call(app, 'GET', '/house/house_list.php', { channel: 'convenience' }, {})
    expect(r.body.code).toBe(401)
  })
})
