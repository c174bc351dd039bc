/**
 * Reference pages for the first screens: the home tab and an article written as plain HTML, no
 * framework and no script, from the demo server's own replies, with the same pictures from the same
 * server. They are what a hand-written page of the same first screen would cost, so the app's
 * figures are read against them in the same run.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SEEDED_IDS } from '../server/seed/known'
import { settings } from '../src/settings'

type Rec = Record<string, unknown>

/** Where the pages go under the served client, and so their address under the server's root. */
export const STATIC_DIR = 'bench-static'
/**
 * No leading slash, because the same string is joined to `clientDir` as a file path and appended
 * to the server's root as an address.
 */
export const STATIC_HOME = `${STATIC_DIR}/home.html`
export const STATIC_ARTICLE = `${STATIC_DIR}/article.html`

/**
 * Anything but a plain object, null and arrays included, becomes `{}`, so reading a field of an
 * unexpected reply gives undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * A non-array gives an empty list. An entry that is not an object stays in the list as `{}`, so
 * the length and positions do not change.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : [])
/**
 * Null, booleans and objects give '', so "undefined" or "[object Object]" never reaches a page.
 * The number 0 is kept as "0".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Quotes are covered too, because results also go into double-quoted attributes.
 */
function esc(v: unknown): string {
  return text(v).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** A news API operation of the demo server, asked as the app asks it (GET, the app token). */
async function newsApi(
  base: string,
  path: string,
  params: Record<string, string | number> = {},
): Promise<Rec> {
  // The operation travels in the `s` parameter: path `Newsv6/index` is sent as
  // `/Api/Newsv6/index`, percent-encoded. Since `set` replaces, a param named `s` or `source`
  // would override these two.
  const q = new URLSearchParams({ s: `/Api/${path}`, source: 'web' })
  for (const [k, v] of Object.entries(params)) q.set(k, String(v))
  const res = await fetch(`${base}/index.php?${q}`, { headers: { token: settings.token } })
  const body = rec(await res.json())
  // Success is judged by the `code` in the body, not by the HTTP status, which only serves as the
  // error text when the reply has no `msg`. Throwing keeps a refused reply from being written out
  // as an empty page.
  if (body.code !== 200) throw new Error(`${path}: ${text(body.msg) || res.status}`)
  return body
}

/**
 * Placed ahead of each page's own rules in the same style element, so at equal specificity the
 * page's rule wins.
 */
const PAGE_CSS = `*{box-sizing:border-box}html,body{margin:0}body{font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif;background:#fff;color:#333}
img{display:block;max-width:100%;object-fit:cover;background:#eee}a{color:inherit;text-decoration:none}
.tabs{position:fixed;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;border-top:1px solid #eee;font-size:12px}
.tabs a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;color:#555}.tabs img{width:22px;height:22px;background:none}`

/**
 * Escapes the title but inserts `css` and `body` as they are, so callers must escape whatever they
 * put into the body. The policy names only scripts and objects, so the inline style and the
 * pictures still load.
 */
function page(title: string, css: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'"><title>${esc(title)}</title><style>${PAGE_CSS}${css}</style></head><body>${body}</body></html>`
}

function tabBar(base: string): string {
  const tabs: [string, string][] = [
    ['首页', 'home-on'],
    ['视听', 'video'],
    ['论坛', 'forum'],
    ['生活服务', 'local'],
  ]
  return `<nav class="tabs">${tabs.map(([t, icon]) => `<a href="#"><img src="${base}/media/tab/${icon}.svg" alt="">${t}</a>`).join('')}</nav>`
}

/**
 * The bar's 72px is the 36px search row plus the 36px category row. Picture heights follow the
 * width: at 375px the slide's 107vw is about 401px and a big picture's 46vw about 173px. The
 * bottom padding of `main` keeps the last item clear of the fixed 50px tab bar.
 */
const HOME_CSS = `.bar{position:absolute;left:0;right:0;top:0;z-index:2;height:72px;padding:0 12px;color:#fff;background:linear-gradient(rgba(0,0,0,.32),rgba(0,0,0,0))}
.search{display:flex;align-items:center;gap:10px;height:36px}.box{flex:1;height:30px;line-height:30px;padding:0 12px;border-radius:15px;background:rgba(255,255,255,.92);color:#767676;font-size:14px}
.cats{display:flex;height:36px;line-height:36px;overflow:hidden;white-space:nowrap;font-size:16px}.cats span{padding:0 10px}.cats .on{font-weight:bold;font-size:18px}
.top{position:relative}.slide{width:100%;height:107vw}.cap{position:absolute;left:12px;bottom:8px;margin:0;color:#fff;font-size:16px}
.heads{position:absolute;left:12px;right:12px;top:130px;padding:6px 12px;border-radius:6px;background:rgba(255,255,255,.9);font-size:16px;line-height:29px}
.heads div{white-space:nowrap;overflow:hidden}.heads b{margin-right:6px;padding:0 4px;border-radius:3px;background:#d32f2f;color:#fff;font-size:11px;font-weight:normal}
.item{display:block;margin:0 15px;padding:12px 0;border-bottom:1px solid #eee}.item h2{margin:0 0 6px;font-size:17px;font-weight:normal;line-height:1.5}
.meta{color:#767676;font-size:12px}.meta .label{color:#147cb6;margin-right:8px}.side{display:flex;gap:10px}.side img{width:120px;height:80px;flex-shrink:0}
.big{width:100%;height:46vw;margin:6px 0}.three{display:flex;gap:4px;margin:6px 0}.three img{flex:1;min-width:0;height:22vw}main{padding-bottom:60px}`

function homeItem(item: Rec): string {
  const title = `<h2>${esc(item.title)}</h2>`
  const meta = `<div class="meta">${item.labelsname ? `<span class="label">${esc(item.labelsname)}</span>` : ''}${esc(item.source)}</div>`
  // `src` is escaped here, so callers pass the raw field. Lazy loading leaves it to the browser to
  // put off pictures far below the screen.
  const pic = (src: unknown, cls: string) => `<img class="${cls}" src="${esc(src)}" alt="" loading="lazy">`
  // `Number` lets "2" and 2 pick the same layout. A missing type becomes NaN, matches no case and
  // falls to the text-only item.
  switch (Number(item.displaytype)) {
    case 2:
      return `<a class="item side" href="#">${pic(item.thumb, '')}<div>${title}${meta}</div></a>`
    case 3:
    case 5:
      return `<a class="item" href="#">${title}${pic(item.thumb, 'big')}${meta}</a>`
    case 4: {
      // At most three pictures are drawn. If the field is not an array, the strip is left empty
      // and the title and source still show.
      const pics = Array.isArray(item.extract_thumb) ? item.extract_thumb.slice(0, 3) : []
      return `<a class="item" href="#">${title}<div class="three">${pics.map((src) => pic(src, '')).join('')}</div>${meta}</a>`
    }
    default:
      return `<a class="item" href="#">${title}${meta}</a>`
  }
}

/** The home tab's first screen: bar, categories, the first slide with its headlines, the feed's first items. */
async function homePage(base: string): Promise<string> {
  const cid = settings.homeCids.first
  // The four replies do not depend on each other, so they are fetched together. If one is refused,
  // the whole page fails.
  const [categories, slides, feed, keywords] = await Promise.all([
    newsApi(base, 'category/indexv6'),
    newsApi(base, 'Newsv6/banner', { cid }),
    newsApi(base, 'Newsv6/index', { cid, page: 1, perpage: 20 }),
    newsApi(base, 'Search/getKeywords'),
  ])
  // With no slides this is `{}`, and the picture and caption below come out with empty attributes
  // and text.
  const slide = recs(slides.list)[0] ?? {}
  const hint = text((keywords.klist as unknown[] | undefined)?.[0]) || '请搜索'
  // The category whose `cid` equals the one the feed was asked for gets the highlighted style.
  // `Number` makes the match work for an id sent as a string.
  const cats = recs(categories.list)
    .map((c) => `<span${Number(c.cid) === cid ? ' class="on"' : ''}>${esc(c.title)}</span>`)
    .join('')
  const heads = recs(feed.qmvlist)
    .map((h) => `<div><b>头条</b>${esc(h.title)}</div>`)
    .join('')
  // The feed is asked for 20 items but only the first 6 are written. The headline box is left out
  // when there are no headlines, so no empty white panel covers the slide.
  const body =
    `<header class="bar"><div class="search"><span class="box">${esc(hint)}</span><span>我的</span></div><div class="cats">${cats}</div></header>` +
    `<div class="top"><img class="slide" src="${esc(slide.thumb_new || slide.thumb)}" alt="${esc(slide.title)}" fetchpriority="high"><p class="cap">${esc(slide.title)}</p>` +
    (heads ? `<div class="heads">${heads}</div>` : '') +
    `</div><main>${recs(feed.list).slice(0, 6).map(homeItem).join('')}</main>${tabBar(base)}`
  return page('Larkpost', HOME_CSS, body)
}

/**
 * The 70px under the body clears the fixed 50px foot. `height:auto` lets pictures in the article
 * keep their proportions when `max-width` shrinks them.
 */
const ARTICLE_CSS = `.nav{position:sticky;top:0;z-index:2;display:flex;align-items:center;height:45px;padding:0 12px;background:#147cb6;color:#fff;font-size:16px}
.nav span:nth-child(2){flex:1;text-align:center;font-size:18px}.body{padding:16px 16px 70px}h1{margin:0 0 12px;font-size:22px;line-height:1.5}
.meta{display:flex;gap:10px;color:#767676;font-size:13px}.meta span:first-child{color:#147cb6}.content{font-size:17px;line-height:1.8}.content img{height:auto;margin:0 auto}
.foot{position:fixed;left:0;right:0;bottom:0;height:50px;padding:8px 16px;background:#fff;border-top:1px solid #eee}.foot span{display:block;width:60%;height:34px;line-height:34px;padding:0 14px;border-radius:17px;background:#f2f3f5;color:#767676;font-size:14px}`

/** An article's first screen: the bar, title, source line and the body. */
async function articlePage(base: string): Promise<string> {
  const id = SEEDED_IDS.article
  // The same id and `actiontype` as in `ARTICLE_HASH`, so this page and the app's article screen
  // show the same article.
  const a = await newsApi(base, 'Newsv6/detail', { contentid: id, actiontype: 12, new_type: '' })
  // the body is the server's HTML as it stands; the page's policy runs none of its scripts
  const content = text(a.content)
  const body =
    `<div class="nav"><span>‹ 返回</span><span>新闻详情</span><span>Aa</span></div>` +
    `<div class="body"><h1>${esc(a.title)}</h1><div class="meta"><span>${esc(a.source)}</span><span>${esc(a.created_at)}</span></div>` +
    `<div class="content">${content}</div></div><div class="foot"><span>发表评论</span></div>`
  // The title goes in unescaped because `page` escapes it; doing it here as well would show
  // `&amp;` in the tab for a plain ampersand.
  return page(text(a.title) || 'Larkpost', ARTICLE_CSS, body)
}

/**
 * Writes both pages under each of `clientDirs` (built clients a demo server serves). Their pictures
 * are named from the server's root, so a page shows the pictures of whichever server serves it
 * (over http or https).
 */
export async function writeStaticPages(base: string, ...clientDirs: string[]): Promise<void> {
  const fromRoot = (html: string) => html.split(base).join('')
  const [home, article] = (await Promise.all([homePage(base), articlePage(base)])).map(fromRoot)
  for (const dir of clientDirs) {
    mkdirSync(join(dir, STATIC_DIR), { recursive: true })
    writeFileSync(join(dir, STATIC_HOME), home)
    writeFileSync(join(dir, STATIC_ARTICLE), article)
  }
}
