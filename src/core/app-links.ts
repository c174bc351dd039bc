/**
 * Links that open the app: the web site's addresses of a screen (what a share carries, for
 * instance "https://<site>/#/pages/article/detail?id=5") and the app's own scheme
 * ("larkpost://pages/article/detail?id=5"). A link only ever names a screen, opened through the
 * content router as a tap on that content would open it; nothing of it is loaded as a page.
 */
import { isTabRoute, parseUrl, switchTab, topEntry, type Query } from '@/navigation'
import { pageScreenAddress } from '@/platform/shared/history'
import { ContentRouter } from './content-router'
import { ACTION_TYPE } from './protocol'
import type { ActionRef } from './types'

export const APP_SCHEME = 'larkpost'

/** The content screens and the action type the router opens each with. */
const CONTENT_SCREENS: Record<string, number> = {
  'pages/article/detail': ACTION_TYPE.article,
  'pages/article/imagedetail': ACTION_TYPE.imageSet,
  'pages/article/bbsdetail': ACTION_TYPE.forumThread,
  'pages/article/form_detail': ACTION_TYPE.forumBoard,
  'pages/article/special_detail': ACTION_TYPE.specialTopic,
  'pages/tabbar/video/detail_n': ACTION_TYPE.video,
}

export type LinkTarget = { ref: ActionRef; newstype: string } | { tab: string }

/**
 * The screen address a link holds: its fragment, an article's path, or its path (the scheme's
 * "host" is the path's first part).
 */
function screenAddress(url: URL): string {
  if (url.protocol === `${APP_SCHEME}:`)
    return url.hash.length > 1 ? url.hash.slice(1) : `${url.host}${url.pathname}${url.search}`
  return pageScreenAddress(url) || url.pathname + url.search
}

/** What a link opens, or null for a link that names no screen the app can open from outside. */
export function linkTarget(link: string): LinkTarget | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (!['https:', 'http:', `${APP_SCHEME}:`].includes(url.protocol)) return null
  const { route, query } = parseUrl(screenAddress(url))
  const actiontype = CONTENT_SCREENS[route]
  if (actiontype !== undefined) {
    if (!query.id) return null
    return { ref: refOf(actiontype, query), newstype: query.newstype ?? '' }
  }
  return isTabRoute(route) ? { tab: route } : null
}

function refOf(actiontype: number, query: Query): ActionRef {
  // an article keeps the action type its address names (40 opens like 12)
  const own = Number(query.actiontype)
  const articleAlt = actiontype === ACTION_TYPE.article && own === ACTION_TYPE.articleAlt
  return { actiontype: articleAlt ? own : actiontype, contentid: query.id, type: query.type ?? '' }
}

/**
 * Opens a link's screen. A link that started the app finds the entry screen on top: it goes to
 * the home tab first, so the linked screen is not closed when the entry screen moves on.
 */
export function openAppLink(link: string, opts: { entry: string; home: string }): void {
  const target = linkTarget(link)
  if (!target) return
  if (topEntry()?.route.path === opts.entry) switchTab(opts.home)
  if ('tab' in target) switchTab(target.tab)
  else ContentRouter.redirect_to(target.ref, target.newstype)
}
