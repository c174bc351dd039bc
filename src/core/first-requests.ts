/**
 * The requests the first screens send before anything can be drawn, as [operation, parameters]:
 * the launch's, the home tab's first page, an article's detail. The app sends them from here, and
 * so does the page's start-up script that asks for them ahead of the app (src/boot).
 */
import { settings } from '@/settings'
import type { ApiKey } from './operations'
import { ACTION_TYPE } from './protocol'

export type FirstRequest = readonly [ApiKey, Record<string, unknown> | undefined]

/** The launch's four, in the order it sends them. */
export function launchRequests(): FirstRequest[] {
  return [
    ['banner', undefined],
    ['news_cate', { cid: settings.homeCids.district }],
    ['public_config', undefined],
    ['skin', undefined],
  ]
}

const FIRST_CID = String(settings.homeCids.first)

/** The home tab's first category: its first feed page, slides, the categories and the search hints. */
export function homeFirstRequests() {
  return {
    feed: ['article', { cid: FIRST_CID, page: 1, perpage: 20 }],
    slides: ['Newsv6_banner', { cid: FIRST_CID }],
    category: ['category', undefined],
    keywords: ['search_getKeywords', undefined],
  } as const satisfies Record<string, FirstRequest>
}

/** An article's detail for the query the article screen is opened with. */
export function articleDetailParams(q: Record<string, string | undefined>): Record<string, string> {
  return {
    contentid: Number(q.id) > 0 ? String(q.id) : '0',
    actiontype: q.actiontype || String(ACTION_TYPE.article),
    new_type: q.type || '',
  }
}
