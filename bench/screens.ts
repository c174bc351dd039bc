/**
 * Every screen of the route list as a reader reaches it by its address, with seeded content where
 * the screen shows one item (the ids are read from the bench's own fresh database, so a reseed
 * that moves a row still opens a real one). The launch is the plain address without a hash.
 */
import Database from 'better-sqlite3'
import { SEEDED_IDS } from '../server/seed/known'

export interface BenchScreen {
  name: string
  /** What follows `index.html`: '' for the launch, `#/<route>?<query>` for a screen. */
  hash: string
}

export const HOME_HASH = '#/pages/tabbar/home/index'
export const ARTICLE_HASH = `#/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`

interface SeededRows {
  thread: number
  board: number
  leader: number
  special: number
  reporter: number
  forumUser: string
  newHome: number
  secondHand: number
  rental: number
}

function seededRows(dbFile: string): SeededRows {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const one = <T>(sql: string): T => {
      const row = db.prepare(sql).pluck().get() as T | undefined
      if (row === undefined) throw new Error(`no seeded row for: ${sql}`)
      return row
    }
    return {
      thread: one('SELECT tid FROM bbs_thread ORDER BY tid LIMIT 1'),
      board: one('SELECT fid FROM bbs_board ORDER BY fid LIMIT 1'),
      leader: one('SELECT cate_id FROM leaders ORDER BY cate_id LIMIT 1'),
      special: one('SELECT special_id FROM special_cates ORDER BY id LIMIT 1'),
      reporter: one('SELECT uid FROM reporters ORDER BY id LIMIT 1'),
      forumUser: one('SELECT bbsuid FROM bbs_member ORDER BY bbsuid LIMIT 1'),
      newHome: one('SELECT hid FROM house_new ORDER BY hid LIMIT 1'),
      secondHand: one('SELECT id FROM house_esf ORDER BY id LIMIT 1'),
      rental: one('SELECT id FROM house_rent ORDER BY id LIMIT 1'),
    }
  } finally {
    db.close()
  }
}

/** The screens in the order a reader meets them: launch, tabs, news, forum, account, local. */
export function builtScreens(dbFile: string): BenchScreen[] {
  const r = seededRows(dbFile)
  const s = (name: string, route: string, query = ''): BenchScreen => ({
    name,
    hash: `#/${route}${query ? `?${query}` : ''}`,
  })
  return [
    { name: 'launch (/)', hash: '' },
    s('home tab', 'pages/tabbar/home/index'),
    s('video tab', 'pages/tabbar/video/index'),
    s('forum tab', 'pages/tabbar/form/index'),
    s('local tab', 'pages/tabbar/local/index'),
    s('mine page', 'pages/tabbar/mine/index'),
    { name: 'article', hash: ARTICLE_HASH },
    s('image set', 'pages/article/imagedetail', `id=${SEEDED_IDS.imageSet}&type=2&actiontype=14`),
    s('comment list', 'pages/article/comment', `id=${SEEDED_IDS.commentedArticle}`),
    s('special topic', 'pages/article/special_detail', `id=${r.special}`),
    s('headline topics', 'pages/article/special_news', 'type=3'),
    s('leader', 'pages/article/leader_detail', `id=${r.leader}`),
    s('reporters', 'pages/reporter/index'),
    s('reporter', 'pages/article/reporter_detail', `uid=${r.reporter}`),
    s('search', 'pages/article/search'),
    s('favourites', 'pages/article/collect_news', 'type=2'),
    s('video player', 'pages/tabbar/video/detail_v'),
    s('short video player', 'pages/tabbar/video/detail_n', 'id=1'),
    s('thread', 'pages/article/bbsdetail', `id=${r.thread}`),
    s('board', 'pages/article/form_detail', `id=${r.board}`),
    s('forum user', 'pages/tabbar/mine/bbsuserinfo', `uid=${r.forumUser}`),
    s('new thread', 'pages/tabbar/form/add'),
    s('reply', 'pages/tabbar/form/reply', `fid=${r.board}&tid=${r.thread}`),
    s('login', 'pages/logion/login'),
    s('bind', 'pages/logion/bind'),
    s('password recovery', 'pages/logion/repass'),
    s('user info', 'pages/tabbar/mine/userinfo', 'uid=6'),
    s('profile', 'pages/tabbar/mine/userdetail'),
    s('skins', 'pages/setting/setting'),
    s('web page', 'pages/web/web', 'type=1'),
    s('house list', 'pages/house/index', `type=1&title=${encodeURIComponent('新房')}`),
    s('new home', 'pages/house/detail_new', `id=${r.newHome}`),
    s('second-hand home', 'pages/house/detail_esf', `id=${r.secondHand}`),
    s('rental', 'pages/house/detail_rent', `id=${r.rental}`),
    s('card page', 'pages/card/card'),
  ]
}
