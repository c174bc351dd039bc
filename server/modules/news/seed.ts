import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { seededId } from '../../seed/known'
import { intBetween, pick } from '../../seed/rng'
import { COMMENTS, DISTRICTS, sentence, title, TOPICS } from '../../seed/texts'
import { articleWriter, REPORTER_UIDS, SHORT_VIDEOS, type ArticleWriter } from './seed-articles'
import { seedScreenLists } from './seed-lists'

export { REPORTER_UIDS, SHORT_VIDEOS }

/** Seeded users that write the seeded comments (the login module seeds them). */
const COMMENTER_UIDS = [1, 2, 3, 4, 5]
const COMMENTER_NAMES = ['Kestrin小编', '江畔晨跑', '老城区阿姨', '开发区打工人', '新来的读者']

export const HOT_TOPICS = { cid: 19, newsCid: 976 }
export const CARD_CID = 4
/** The stories of the first special topic, "聚焦Kestrin城市更新", which no feed lists. */
const RENEWAL_CID = 20
/** The home tab's first category (本地) and its district category (区县). */
export const LOCAL_CID = 1
export const DISTRICT_CID = 5

/**
 * The news module's demo content, written in one fixed order (ids and the random texts follow from
 * it): categories, feeds, topics, videos, leaders, comments, the screens' small lists, then the
 * additions that were made later and go last so nothing before them moves.
 */
export function seedNews(db: Database.Database, rnd: () => number, now: number): void {
  seedCategories(db)
  const w = articleWriter(db, rnd, now)
  const local = homeFeedHead(w)
  const { specials, pool } = seedSpecials(db, w, rnd)
  homeFeedRest(w, local, specials)
  categoryFeeds(w, rnd, specials)
  videoFeeds(w)
  const leaders = seedLeaders(db, w, rnd)
  seedComments(db, rnd, now, local)
  seedScreenLists(db, rnd, local, specials)
  olderTopics(db, w, rnd, pool)
  newLeader(db, rnd, leaders)
  ageArchive(db)
  renewalStories(db, w, rnd, now, specials[0])
}

/** The categories of the tabs, and the hidden ones the composite entries read. */
function seedCategories(db: Database.Database): void {
  const insCat = db.prepare(
    'INSERT INTO categories (cid, title, type, thumb, place, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const cats: Array<[number, string, string, string, string]> = [
    [6, '推荐', 'recommand', '', 'home'],
    [LOCAL_CID, '本地', 'local', '', 'home'],
    [2, '要闻', 'news', '', 'home'],
    [DISTRICT_CID, '区县', 'county', '', 'home'],
    [7, '政务', 'government', '', 'home'],
    [8, '房产', 'house', '', 'home'],
    [9, '读报', 'epaper', '', 'home'],
    [11, '社区', 'community', '', 'home'],
    [12, '图集', 'photo', picPath('cat-photo', 90, 30, '图集'), 'home'],
    [14, '专题', 'special', '', 'home'],
    [15, '文旅', 'culture', '', 'home'],
    [16, '健康', 'health', '', 'home'],
    [10, 'Kestrin视频', 'video', '', 'video'],
    [17, '直播', 'live', '', 'video'],
    [18, '小视频', 'short', '', 'video'],
    [CARD_CID, '服务卡片', 'card', '', 'hidden'],
    [HOT_TOPICS.cid, '热门专题', 'topics', '', 'hidden'],
    [RENEWAL_CID, '城市更新', 'renewal', '', 'hidden'],
  ]
  cats.forEach(([cid, t, type, thumb, place], i) => insCat.run(cid, t, type, thumb, place, i))
}

/** The home feed's first items: the plain article layouts, so content 5 is a plain text article. */
function homeFeedHead(w: ArticleWriter): number[] {
  const { article } = w
  // ---- home feed (cid 1): the plain article layouts first, so content 5 is a plain text article
  const local: number[] = []
  for (let i = 0; i < 8; i++) local.push(article(1, 'local', i, i < 2 ? { istop: 1, displaytype: 1 } : {}))
  seededId('article', local[0])
  seededId('commentedArticle', local[2])
  seededId('plainArticle', local[4])
  return local
}

/** Special topics with 0, 1 and several categories; one category empty, one long enough to page. Their stories come from the culture and health feeds (`pool`). */
function seedSpecials(
  db: Database.Database,
  w: ArticleWriter,
  rnd: () => number,
): { specials: number[]; pool: number[] } {
  const { add, article, tick } = w
  const insCate = db.prepare('INSERT INTO special_cates (special_id, title, sort) VALUES (?, ?, ?)')
  const insCateNews = db.prepare('INSERT INTO special_cate_news (cate_id, article_id, sort) VALUES (?, ?, ?)')
  const culture: number[] = []
  for (let i = 0; i < 30; i++) culture.push(article(15, 'culture', i))
  const health: number[] = []
  for (let i = 0; i < 20; i++) health.push(article(16, 'health', i))
  const pool = [...culture, ...health]
  const specials: number[] = []
  const specialTitles = TOPICS.special
  for (let i = 0; i < 18; i++) {
    const hot = i >= 12
    const st = specialTitles[i % specialTitles.length].replace('{d}', '青禾县') + (hot ? ' · 热点' : '')
    const id = add({
      cid: hot ? HOT_TOPICS.cid : 14,
      news_cid: hot ? HOT_TOPICS.newsCid : 0,
      istop: hot ? 1 : 0,
      kind: 'special',
      displaytype: 10,
      title: st,
      descr: `${st}：${sentence(rnd)}`,
      thumb: picPath(`sp-${i}`, 640, 300, st),
      thumb_banner: i % 2 === 0 ? picPath(`spb-${i}`, 750, 280, st) : '',
      labelsname: '专题',
      creatime: tick(),
      actiontype: 5,
      new_type: '',
      autoActions: true,
    })
    specials.push(i === 0 ? seededId('specialTopic', id) : id)
    const cateCount = [3, 1, 0, 2][i % 4]
    for (let c = 0; c < cateCount; c++) {
      const cateId = Number(insCate.run(id, ['最新动态', '深度报道', '图说', '评论'][c], c).lastInsertRowid)
      const size = i === 0 && c === 0 ? 24 : i === 0 && c === 2 ? 0 : intBetween(rnd, 3, 7)
      for (let k = 0; k < size; k++) insCateNews.run(cateId, pool[(i * 7 + c * 5 + k) % pool.length], k)
    }
  }
  return { specials, pool }
}

/** The rest of the home feed, with the composite entries and every other layout. */
function homeFeedRest(w: ArticleWriter, local: number[], specials: number[]): void {
  const { add, article, imageset, video, live, specialRow, tick } = w
  for (let i = 8; i < 56; i++) {
    if (i === 9) local.push(video(1, i))
    // the third broadcast on the air, shown in the home feed
    else if (i === 12) local.push(live(2, 2))
    else if (i === 14)
      local.push(
        add({
          cid: 1,
          kind: 'ad',
          displaytype: 13,
          title: 'Kestrin日报数字版上线',
          thumb: picPath('ad-epaper', 750, 240, 'Kestrin日报数字版'),
          labelsname: '广告',
          creatime: tick(),
          actiontype: 23,
          actions: {
            actiontype: 23,
            contentid: 0,
            url: '/site/epaper/index.html',
            title: 'Kestrin日报',
            image: picPath('ad-epaper', 750, 240),
          },
        }),
      )
    else if (i === 16) local.push(add({ ...specialRow(specials[0]), cid: 1 }))
    else if (i === 18)
      local.push(
        add({
          cid: 1,
          kind: 'short99',
          displaytype: 99,
          title: 'Kestrin小视频',
          creatime: tick(),
          actions: null,
        }),
      )
    else if (i === 20) local.push(seededId('imageSet', imageset(1, i, 6)))
    else if (i === 22)
      local.push(
        add({
          cid: 1,
          kind: 'article',
          displaytype: 55,
          title: '新版块即将上线，敬请期待',
          creatime: tick(),
          actions: { actiontype: 12, contentid: local[2], type: '1' },
        }),
      )
    else if (i === 24) local.push(add({ ...specialRow(specials[1]), cid: 1 }))
    else local.push(article(1, 'local', i))
  }
}

/** The other categories' feeds: news with its composite entries, districts, cards, housing, papers, community, photos. */
function categoryFeeds(w: ArticleWriter, rnd: () => number, specials: number[]): void {
  const { add, article, imageset, tick } = w
  for (let i = 0; i < 40; i++) {
    if (i === 3)
      add({
        cid: 2,
        kind: 'hot77',
        displaytype: 77,
        title: '热门专题',
        creatime: tick(),
        actions: { actiontype: 5, contentid: specials[12] },
      })
    else if (i === 6)
      add({ cid: 2, kind: 'card101', displaytype: 101, title: '服务卡片', creatime: tick(), actions: null })
    else article(2, 'news', i)
  }
  for (const d of DISTRICTS) {
    const n = d.id === 125 ? 25 : 4
    for (let i = 0; i < n; i++)
      article(5, 'county', i, {
        news_cid: d.id,
        title: title(rnd, 'county').replace(/^[^\s{]{2,4}(区|县|市)/, d.title),
      })
  }
  for (let i = 0; i < 22; i++) {
    const t = title(rnd, 'card')
    article(6, 'card', i, {
      title: t,
      descr: `${sentence(rnd)}${sentence(rnd)}`,
      displaytype: 2,
      autoActions: true,
    })
  }
  for (let i = 0; i < 24; i++) article(8, 'house', i)
  for (let i = 0; i < 6; i++)
    add({
      cid: 9,
      kind: 'article',
      displaytype: 0,
      title: title(rnd, 'epaper'),
      creatime: tick(),
      actiontype: 23,
      actions: {
        actiontype: 23,
        contentid: 0,
        url: `/site/epaper/index.html${i % 2 ? '?edition=2' : ''}`,
        title: i % 2 ? 'Kestrin晚报' : 'Kestrin日报',
        image: '',
      },
    })
  for (let i = 0; i < 24; i++) article(11, 'community', i)
  imageset(12, 0, 1)
  for (let i = 1; i < 24; i++) imageset(12, i, intBetween(rnd, 3, 8))
}

/** News videos, short videos and live broadcasts. */
function videoFeeds(w: ArticleWriter): void {
  const { video, live } = w
  for (let i = 0; i < 24; i++) video(10, i)
  for (let i = 0; i < 24; i++) {
    const id = video(10, i, SHORT_VIDEOS.newsCid)
    if (i === 0) seededId('shortVideo', id)
  }
  for (let i = 0; i < 3; i++) live(i, 1)
  for (let i = 0; i < 2; i++) live(i, 2)
  for (let i = 0; i < 24; i++) live(i, 3)
}

/** Leaders and their albums (album sizes 15, 3, 1 and 8: their articles show 3, 2, 0 and 3 other items); how many. */
function seedLeaders(db: Database.Database, w: ArticleWriter, rnd: () => number): number {
  const { article } = w
  const insLeader = db.prepare(
    'INSERT INTO leaders (cate_id, name, post, thumb, des, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const leaders: Array<[number, string, string, number]> = [
    [1, '林建华', 'Kestrin市委书记', 15],
    [2, '周明远', 'Kestrin市长', 3],
    [3, '陈静', 'Kestrin市委副书记', 1],
    [4, '王立群', 'Kestrin常务副市长', 8],
  ]
  seededId('leader', leaders[0][0])
  leaders.forEach(([cateId, name, post, albumSize], i) => {
    insLeader.run(
      cateId,
      name,
      post,
      picPath(`leader-${cateId}`, 300, 400, name),
      `<p>${name}，现任${post}。</p><p>${sentence(rnd)}</p>`,
      i,
    )
    for (let k = 0; k < albumSize; k++)
      article(7, 'government', k, {
        leader_id: cateId,
        title: title(rnd, 'government').replace('市领导', name),
      })
  })
  return leaders.length
}

/** Comments: many on the third home article, none on the sixth, a few elsewhere. */
function seedComments(db: Database.Database, rnd: () => number, now: number, local: number[]): void {
  const noComments = local[5]
  const insComment = db.prepare(
    'INSERT INTO comments (article_id, parent_id, uid, nickname, headpic, content, created, like_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const comment = (articleId: number, parent: number, n: number, when: number): number => {
    const u = n % COMMENTER_UIDS.length
    return Number(
      insComment.run(
        articleId,
        parent,
        COMMENTER_UIDS[u],
        COMMENTER_NAMES[u],
        picPath(`avatar-${COMMENTER_UIDS[u]}`, 120, 120),
        pick(rnd, COMMENTS),
        when,
        intBetween(rnd, 0, 30),
      ).lastInsertRowid,
    )
  }
  const busy = local[2]
  for (let k = 0; k < 32; k++) {
    const c = comment(busy, 0, k, now - 3600 * (40 - k))
    if (k % 4 === 0)
      for (let r = 0; r < 1 + (k % 3); r++) comment(busy, c, k + r + 1, now - 3600 * (40 - k) + 600 * (r + 1))
  }
  const ids = db
    .prepare("SELECT id FROM articles WHERE kind IN ('article','imageset','video','short') ORDER BY id")
    .all() as Array<{ id: number }>
  for (const { id } of ids) {
    if (id === busy || id === noComments || id % 3 !== 0) continue
    for (let k = 0; k < (id % 4) + 1; k++) comment(id, 0, id + k, now - 7200 * k)
  }
}

/** Older topics, added after the rest so every earlier id stays put: the topics category pages past 20. */
function olderTopics(db: Database.Database, w: ArticleWriter, rnd: () => number, pool: number[]): void {
  const { add, tick } = w
  const insCate = db.prepare('INSERT INTO special_cates (special_id, title, sort) VALUES (?, ?, ?)')
  const insCateNews = db.prepare('INSERT INTO special_cate_news (cate_id, article_id, sort) VALUES (?, ?, ?)')
  MORE_SPECIALS.forEach((st, i) => {
    const id = add({
      cid: 14,
      kind: 'special',
      displaytype: 10,
      title: st,
      descr: `${st}：${sentence(rnd)}`,
      thumb: picPath(`sp-more-${i}`, 640, 300, st),
      thumb_banner: i % 2 === 0 ? picPath(`spb-more-${i}`, 750, 280, st) : '',
      labelsname: '专题',
      creatime: tick(),
      actiontype: 5,
      new_type: '',
      autoActions: true,
    })
    const cateCount = [2, 0, 1, 3][i % 4]
    for (let c = 0; c < cateCount; c++) {
      const cateId = Number(insCate.run(id, ['最新动态', '深度报道', '图说'][c], c).lastInsertRowid)
      for (let k = 0; k < intBetween(rnd, 3, 6); k++)
        insCateNews.run(cateId, pool[(i * 11 + c * 3 + k) % pool.length], k)
    }
  })
}

/** A leader newly in office, whose album is still empty. */
function newLeader(db: Database.Database, rnd: () => number, sort: number): void {
  const insLeader = db.prepare(
    'INSERT INTO leaders (cate_id, name, post, thumb, des, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  insLeader.run(
    5,
    '刘海燕',
    'Kestrin副市长',
    picPath('leader-5', 300, 400, '刘海燕'),
    `<p>刘海燕，现任Kestrin副市长。</p><p>${sentence(rnd)}</p>`,
    sort,
  )
}

/** An archive tail: the two oldest items of each longer category are over a year old, so lists show dates as well as relative times; they are the oldest already, so no order changes. */
function ageArchive(db: Database.Database): void {
  const cids = db
    .prepare('SELECT cid FROM articles WHERE istop = 0 GROUP BY cid HAVING COUNT(*) >= 8')
    .all() as {
    cid: number
  }[]
  const oldest = db.prepare(
    'SELECT id FROM articles WHERE cid = ? AND istop = 0 ORDER BY creatime, id LIMIT 2',
  )
  const age = db.prepare('UPDATE articles SET creatime = creatime - ? WHERE id = ?')
  for (const { cid } of cids)
    (oldest.all(cid) as { id: number }[]).forEach(({ id }, k) => age.run((400 + 200 * (1 - k)) * 86400, id))
}

/** The first topic, on city renewal, gets stories of its own in each of its sections, all of the last days (added after the archive tail, so no other id or date moves). */
function renewalStories(
  db: Database.Database,
  w: ArticleWriter,
  rnd: () => number,
  now: number,
  renewal: number,
): void {
  const { article, imageset } = w
  const insCateNews = db.prepare('INSERT INTO special_cate_news (cate_id, article_id, sort) VALUES (?, ?, ?)')
  const cates = db
    .prepare('SELECT id, title FROM special_cates WHERE special_id = ? ORDER BY sort')
    .all(renewal) as Array<{ id: number; title: string }>
  db.prepare(
    'DELETE FROM special_cate_news WHERE cate_id IN (SELECT id FROM special_cates WHERE special_id = ?)',
  ).run(renewal)
  const recent = (k: number) => now - 5400 * (k + 1)
  const sizes: Record<string, number> = { 最新动态: 24, 深度报道: 5, 图说: 4 }
  let k = 0
  for (const cate of cates)
    for (let j = 0; j < (sizes[cate.title] ?? 0); j++, k++) {
      const id =
        cate.title === '图说'
          ? imageset(RENEWAL_CID, j, 4, { title: title(rnd, 'renewalPhoto'), creatime: recent(k) })
          : // credited to nobody and no headline: the reporters' pages and the headline list stay as they were
            article(RENEWAL_CID, 'renewal', j, { creatime: recent(k), author_uid: null, isqmv: 0 })
      insCateNews.run(cate.id, id, j)
    }
}

const MORE_SPECIALS = [
  '青禾县稻米飘香',
  'Kestrin港开港四十年',
  '老字号里的Kestrin味道',
  '湖滨公园改造全记录',
  '寒假安全提示',
  'Kestrin图书馆读书月',
  '新能源汽车下乡',
  '夜经济点亮Kestrin',
  '社区食堂开到家门口',
  '非遗里的年味',
  '地铁6号线建设进行时',
  '全民健身季',
]
