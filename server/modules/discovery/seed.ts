import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { ARCHIVE_CLIPS } from '../media/catalog'
import { intBetween, pick } from '../../seed/rng'
import { sentence } from '../../seed/texts'
import { clipMedia } from '../../seed/video'

/**
 * What the search, topic and reporter screens branch on and the main seed lacks: a keyword with
 * more than a page of results on every search tab, reading history for a test account, a
 * category-2 reporter without an author page.
 * Runs after the news, login and forum seeds.
 */

/** A keyword that pages (more than 20 results) on each of the four search tabs. */
export const SEARCH_KEYWORD = 'Kestrin'
/** The test account with seeded reading history ("我的足迹"), and how many rows it has. */
export const HISTORY_UID = 2
export const HISTORY_ROWS = 24
/** A category that no feed lists: the archive the extra search results live in. */
export const ARCHIVE_CID = 90
/** Reporters the directory branches on. */
export const REPORTER_WITHOUT_UID = '通讯员老周'

const PLACES = ['老城区', '南湖区', '临港区', '青禾县', '经开区', '湖滨公园', '滨江步道', '火车站']
const SETS = ['街景', '晨雾', '夜色', '秋叶', '雪后', '集市', '老街', '港口']
const ASKS = [
  '周末去哪儿玩',
  '有推荐的早餐店吗',
  '停车方便吗',
  '哪里拍照好看',
  '最近有什么活动',
  '怎么坐公交',
]

export function seedDiscovery(db: Database.Database, rnd: () => number, now: number): void {
  db.prepare(
    "INSERT INTO categories (cid, title, type, thumb, place, sort) VALUES (?, '搜索存档', 'archive', '', 'hidden', 99)",
  ).run(ARCHIVE_CID)
  const insArt =
    db.prepare(`INSERT INTO articles (cid, kind, displaytype, title, descr, content, thumb, extract_thumb,
    labelsname, source, creatime, reads, actiontype, new_type, mediaurl, object_fit)
    VALUES (@cid, @kind, @displaytype, @title, @descr, @content, @thumb, @extract_thumb, @labelsname, @source, @creatime,
    @reads, @actiontype, @new_type, @mediaurl, @object_fit)`)
  const setActions = db.prepare('UPDATE articles SET actions = ? WHERE id = ?')
  const insImg = db.prepare('INSERT INTO article_images (article_id, sort, thumb, note) VALUES (?, ?, ?, ?)')
  // older than the main seed's content, so feeds and "newest" lists keep their order
  let clock = now - 86400 * 120
  const tick = () => (clock -= intBetween(rnd, 3600, 36000))

  function add(
    kind: 'imageset' | 'video',
    title: string,
    thumb: string,
    extra: Record<string, unknown>,
  ): number {
    const actiontype = kind === 'imageset' ? 14 : 13
    const newType = kind === 'imageset' ? '2' : '4'
    const id = Number(
      insArt.run({
        cid: ARCHIVE_CID,
        kind,
        displaytype: kind === 'imageset' ? 3 : 5,
        title,
        descr: sentence(rnd),
        content: `<p>${sentence(rnd)}</p>`,
        thumb,
        extract_thumb: '[]',
        labelsname: kind === 'imageset' ? '图集' : 'Kestrin视频',
        source: 'Kestrin日报',
        creatime: tick(),
        reads: intBetween(rnd, 50, 6000),
        actiontype,
        new_type: newType,
        mediaurl: '',
        object_fit: '',
        ...extra,
      }).lastInsertRowid,
    )
    setActions.run(JSON.stringify({ actiontype, contentid: id, type: newType, title }), id)
    return id
  }

  for (let i = 0; i < 24; i++) {
    const title = `组图｜${SEARCH_KEYWORD}${PLACES[i % PLACES.length]}${SETS[i % SETS.length]}`
    const pics = [0, 1, 2].map((k) => picPath(`find-set-${i}-${k}`, 750, 500, SETS[i % SETS.length]))
    const id = add('imageset', title, pics[0], {})
    pics.forEach((p, k) => insImg.run(id, k, p, `${title}（${k + 1}）：${sentence(rnd)}`))
  }
  // older news videos, each playing the clip drawn for it
  for (const clip of ARCHIVE_CLIPS) {
    const { thumb, ...media } = clipMedia(clip)
    add('video', clip.title, thumb, media)
  }

  // forum threads whose titles hold the keyword, in an ordinary board, older than the forum's own
  const board = db.prepare('SELECT fid FROM bbs_board WHERE fid != 362 ORDER BY sort, fid LIMIT 1').get() as
    { fid: number } | undefined
  if (board) {
    const insThread = db.prepare(`INSERT INTO bbs_thread
      (fid, authorid, author, subject, dateline, lastpost, lastposter, views, replies)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`)
    const insPost = db.prepare(
      'INSERT INTO bbs_post (tid, first, authorid, author, message, dateline) VALUES (?, 1, ?, ?, ?, ?)',
    )
    // by members who have threads already, so the accounts without any keep none
    const writers = db
      .prepare('SELECT DISTINCT authorid AS bbsuid, author AS nickname FROM bbs_thread ORDER BY authorid')
      .all() as { bbsuid: string; nickname: string }[]
    for (let i = 0; i < 24 && writers.length; i++) {
      const u = pick(rnd, writers)
      const subject = `${SEARCH_KEYWORD}${PLACES[i % PLACES.length]}${ASKS[i % ASKS.length]}？`
      const at = tick()
      const tid = Number(
        insThread.run(board.fid, u.bbsuid, u.nickname, subject, at, at, u.nickname, intBetween(rnd, 10, 900))
          .lastInsertRowid,
      )
      insPost.run(tid, u.bbsuid, u.nickname, `<p>${sentence(rnd)}</p>`, at)
    }
  }

  // reading history of a test account: its newest reads first, among the home feed's articles
  const read = db
    .prepare(
      "SELECT id FROM articles WHERE kind = 'article' AND cid = 1 ORDER BY creatime DESC, id DESC LIMIT ?",
    )
    .all(HISTORY_ROWS) as { id: number }[]
  const insView = db.prepare(
    'INSERT OR REPLACE INTO article_views (uid, article_id, viewed_at) VALUES (?, ?, ?)',
  )
  read.forEach((r, k) => insView.run(HISTORY_UID, r.id, now - 3600 * (k + 1)))

  // the directory's detailed list (category 2) gets a contributor without an author page
  const insRep = db.prepare(
    'INSERT INTO reporters (uid, category_id, realname, avatar, title, mobile, qq, des, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insRep.run(
    0,
    2,
    REPORTER_WITHOUT_UID,
    picPath('reporter-zhou', 160, 160, '周'),
    '通讯员',
    '13900001000',
    '',
    '',
    50,
  )
}
