import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, news, type Reply } from './helpers'

// The demo as a reader walks it: what a list shows is what a tap opens.

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const ids = (sql: string): number[] =>
  (app.ctx.db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id)

describe('recommendations', () => {
  it('open the article they show, one with a body of its own', async () => {
    let seen = 0
    for (const id of ids("SELECT id FROM articles WHERE kind = 'article' AND has_like = 1 ORDER BY id")) {
      const { body } = await news(app, 'Newsv6/detail', { contentid: id, actiontype: 12, new_type: 1 })
      for (const rec of (body.like ?? []) as Reply[]) {
        seen++
        const { actiontype, contentid, type } = rec.actions
        expect([12, 40], rec.title).toContain(actiontype)
        const opened = (await news(app, 'Newsv6/detail', { contentid, actiontype, new_type: type })).body
        expect(opened.title).toBe(rec.title)
        expect(String(opened.content).replace(/<[^>]*>/g, '').length, rec.title).toBeGreaterThan(20)
      }
    }
    expect(seen).toBeGreaterThan(100)
  })
})

describe('the short-video feed', () => {
  it('plays every entry itself, none of them a withdrawn or broken one', async () => {
    const seen: Reply[] = []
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
