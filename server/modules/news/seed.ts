import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { seededId } from '../../seed/known'
import { intBetween, pick } from '../../seed/rng'
import { NEWS_CLIPS, SHORT_CLIPS } from '../media/catalog'
import { clipMedia, liveMedia } from '../../seed/video'
import { articleHtml, COMMENTS, DISTRICTS, sentence, SOURCES, title, TOPICS } from '../../seed/texts'

/** Reporter uids that seeded articles are credited to (the login module seeds the reporters). */
export const REPORTER_UIDS = [301, 302, 303, 304, 305, 306, 307, 308]
/** Seeded users that write the seeded comments (the login module seeds them). */
const COMMENTER_UIDS = [1, 2, 3, 4, 5]
const COMMENTER_NAMES = ['Kestrin小编', '江畔晨跑', '老城区阿姨', '开发区打工人', '新来的读者']

export const HOT_TOPICS = { cid: 19, newsCid: 976 }
export const SHORT_VIDEOS = { cid: 10, newsCid: 689 }
export const CARD_CID = 4
/** The stories of the first special topic, "聚焦Kestrin城市更新", which no feed lists. */
const RENEWAL_CID = 20
/** The home tab's first category (本地) and its district category (区县). */
export const LOCAL_CID = 1
export const DISTRICT_CID = 5

interface ArticleSeed {
  cid: number
  news_cid?: number
  kind: string
  displaytype?: number
  istop?: number
  title: string
  descr?: string
  content?: string
  thumb?: string
  thumb_banner?: string
  extract_thumb?: string[]
  labelsname?: string
  source?: string
  source_url?: string
  creatime: number
  reads?: number
  actiontype?: number
  new_type?: string
  actions?: Record<string, unknown> | null
  leader_id?: number | null
  author_uid?: number | null
  isqmv?: number
  has_like?: number
  mediaurl?: string
  object_fit?: string
  live_state?: number
  starttime?: string
}

const NEW_TYPE: Record<string, string> = { article: '1', imageset: '2', video: '4', short: '4', live: '1' }

function fmtTime(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export function seedNews(db: Database.Database, rnd: () => number, now: number): void {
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

  const insArt =
    db.prepare(`INSERT INTO articles (cid, news_cid, kind, displaytype, istop, title, descr, content, thumb,
    thumb_banner, extract_thumb, labelsname, source, source_url, creatime, reads, actiontype, new_type, actions, leader_id,
    author_uid, isqmv, has_like, mediaurl, object_fit, live_state, starttime)
    VALUES (@cid, @news_cid, @kind, @displaytype, @istop, @title, @descr, @content, @thumb, @thumb_banner, @extract_thumb,
    @labelsname, @source, @source_url, @creatime, @reads, @actiontype, @new_type, @actions, @leader_id, @author_uid, @isqmv,
    @has_like, @mediaurl, @object_fit, @live_state, @starttime)`)
  const setActions = db.prepare('UPDATE articles SET actions = ? WHERE id = ?')
  const insImg = db.prepare('INSERT INTO article_images (article_id, sort, thumb, note) VALUES (?, ?, ?, ?)')

  // the first items are minutes old, the rest 10 to 90 minutes apart
  let clock = now
  const tick = (): number => {
    const step = intBetween(rnd, 600, 5400)
    return (clock -= serial < 4 ? Math.floor(step / 9) : step)
  }
  let serial = 0

  /** Inserts one row; `actions` 'auto' builds the ActionRef from the row's own id. */
  function add(a: ArticleSeed & { autoActions?: boolean }): number {
    serial++
    const kind = a.kind
    const id = Number(
      insArt.run({
        news_cid: 0,
        displaytype: 0,
        istop: 0,
        descr: a.descr ?? sentence(rnd),
        content: '',
        thumb: '',
        thumb_banner: '',
        labelsname: '',
        source: pick(rnd, SOURCES),
        source_url: '',
        reads: intBetween(rnd, 0, 1) ? intBetween(rnd, 20, 9000) : 0,
        actiontype: 12,
        new_type: NEW_TYPE[kind] ?? '',
        leader_id: null,
        author_uid: null,
        isqmv: 0,
        has_like: 1,
        mediaurl: '',
        object_fit: '',
        live_state: 0,
        starttime: '',
        ...a,
        extract_thumb: JSON.stringify(a.extract_thumb ?? []),
        actions: a.actions ? JSON.stringify(a.actions) : null,
      }).lastInsertRowid,
    )
    if (a.autoActions) {
      const t = a.new_type ?? NEW_TYPE[kind] ?? ''
      setActions.run(
        JSON.stringify({ actiontype: a.actiontype ?? 12, contentid: id, type: t, title: a.title }),
        id,
      )
    }
    return id
  }

  /** A text article; the layout cycles so every list shows every article layout. */
  function article(
    cid: number,
    topic: string,
    i: number,
    extra: Partial<ArticleSeed> & { autoActions?: boolean } = {},
  ): number {
    const t = title(rnd, topic)
    const thumb = picPath(`a-${cid}-${i}-${serial}`, 400, 260)
    const layouts = [0, 2, 3, 0, 4, 2, 1, 0]
    const displaytype = extra.displaytype ?? layouts[i % layouts.length]
    const withActions = displaytype !== 0 || i % 2 === 1
    return add({
      cid,
      kind: 'article',
      displaytype,
      title: t,
      content: articleHtml(rnd, {
        src: picPath(`body-${cid}-${i}-${serial}`, 640, 400),
        width: 640,
        height: 400,
      }),
      thumb,
      extract_thumb:
        displaytype === 4
          ? [0, 1, 2].map((k) => picPath(`x-${cid}-${i}-${k}-${serial}`, 240, 160))
          : undefined,
      labelsname: i % 3 === 0 ? pick(rnd, SOURCES) : '',
      source_url: i % 2 === 0 ? `https://news.kestrin.example/${cid}/${serial}.html` : '',
      creatime: tick(),
      isqmv: serial % 7 === 0 ? 1 : 0,
      has_like: serial % 5 === 0 ? 0 : 1,
      author_uid: i % 3 === 1 ? REPORTER_UIDS[serial % REPORTER_UIDS.length] : null,
      actiontype: i % 11 === 10 ? 40 : 12,
      autoActions: withActions,
      ...extra,
    })
  }

  function imageset(cid: number, i: number, pictures: number, extra: Partial<ArticleSeed> = {}): number {
    const t = extra.title ?? title(rnd, 'photo')
    const thumbs = Array.from({ length: pictures }, (_, k) => picPath(`set-${serial}-${k}`, 750, 500))
    const id = add({
      cid,
      kind: 'imageset',
      displaytype: pictures >= 3 ? 4 : 3,
      title: t,
      thumb: thumbs[0],
      extract_thumb: pictures >= 3 ? thumbs.slice(0, 3) : undefined,
      labelsname: '图集',
      creatime: tick(),
      actiontype: 14,
      autoActions: true,
      ...extra,
    })
    thumbs.forEach((p, k) => insImg.run(id, k, p, `${t}（${k + 1}）：${sentence(rnd)}`))
    return id
  }

  let newsClips = 0
  function video(cid: number, i: number, newsCid = 0): number {
    const short = newsCid === SHORT_VIDEOS.newsCid
    // every video plays the clip drawn for it, titled as it is; the short feed's clips stand upright
    const clip = short ? SHORT_CLIPS[i % SHORT_CLIPS.length] : NEWS_CLIPS[newsClips++ % NEWS_CLIPS.length]
    // a title is drawn all the same, so the content seeded after it stays as it was
    title(rnd, short ? 'short' : 'video')
    return add({
      cid,
      news_cid: newsCid,
      kind: short ? 'short' : 'video',
      displaytype: 5,
      title: clip.title,
      content: `<p>${sentence(rnd)}</p>`,
      labelsname: clip.label,
      creatime: tick(),
      actiontype: 13,
      autoActions: true,
      ...clipMedia(clip),
    })
  }

  function live(i: number, state: number): number {
    // upcoming after the seeding, on the air since shortly before it, replays days before
    const start =
      state === 1 ? now + 7200 + 86400 * i : state === 2 ? now - 1800 * (i + 1) : now - 86400 * (i + 1)
    const { title: streamTitle, ...media } = liveMedia(i, state)
    // drawn all the same, so the content seeded after it stays as it was
    const drawn = title(rnd, 'live')
    return add({
      cid: 10,
      kind: 'live',
      displaytype: 6,
      // a broadcast with a stream is titled as its picture is
      title: streamTitle ?? drawn,
      thumb: picPath(`live-${serial}`, 640, 360),
      content: `<p>${sentence(rnd)}</p>`,
      creatime: tick(),
      // a tap opens the player on the broadcast's stream (one still to come shows its start time)
      actiontype: 13,
      autoActions: true,
      ...media,
      live_state: state,
      starttime: fmtTime(start),
    })
  }

  // ---- home feed (cid 1): the plain article layouts first, so content 5 is a plain text article
  const local: number[] = []
  for (let i = 0; i < 8; i++) local.push(article(1, 'local', i, i < 2 ? { istop: 1, displaytype: 1 } : {}))
  seededId('article', local[0])
  seededId('commentedArticle', local[2])
  seededId('plainArticle', local[4])
  const noComments = local[5]

  // ---- specials: 0, 1 and several categories; one category empty, one long enough to page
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

  // the rest of the home feed, with the composite entries and every other layout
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

  function specialRow(id: number): ArticleSeed {
    const row = db.prepare('SELECT title, thumb, thumb_banner FROM articles WHERE id = ?').get(id) as {
      title: string
      thumb: string
      thumb_banner: string
    }
    // a second entry for the same topic in another feed: it leads to the topic itself
    return {
      cid: 0,
      kind: 'special',
      displaytype: 10,
      title: row.title,
      thumb: row.thumb,
      thumb_banner: row.thumb_banner,
      labelsname: '专题',
      creatime: tick(),
      actiontype: 5,
      actions: { actiontype: 5, contentid: id, title: row.title },
    }
  }

  // ---- other categories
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

  // ---- video: news videos, short videos, live broadcasts
  for (let i = 0; i < 24; i++) video(10, i)
  for (let i = 0; i < 24; i++) {
    const id = video(10, i, SHORT_VIDEOS.newsCid)
    if (i === 0) seededId('shortVideo', id)
  }
  for (let i = 0; i < 3; i++) live(i, 1)
  for (let i = 0; i < 2; i++) live(i, 2)
  for (let i = 0; i < 24; i++) live(i, 3)

  // ---- leaders and their albums (album sizes 15, 3, 1 and 8: their articles show 3, 2, 0 and 3 other items)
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

  // ---- comments: many on the first home article, none on one, a few elsewhere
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

  // ---- slides, launch ads, skins, keywords, forum menu, departments
  const insSlide = db.prepare(
    'INSERT INTO slides (cid, title, note, thumb, bgcolor, actions, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const slideTargets = [local[0], specials[0], local[20], local[9], local[3], specials[2]]
  const kinds = db.prepare('SELECT id, title, actiontype, new_type FROM articles WHERE id = ?')
  const actionOf = (id: number): Record<string, unknown> => {
    const r = kinds.get(id) as { id: number; title: string; actiontype: number; new_type: string }
    return { actiontype: r.actiontype, contentid: r.id, type: r.new_type, title: r.title }
  }
  const slideCids: Array<[number, number]> = [
    [1, 4],
    [2, 3],
    [8, 2],
    [15, 3],
    [11, 1],
  ]
  for (const [cid, n] of slideCids)
    for (let k = 0; k < n; k++) {
      const target = slideTargets[(cid + k) % slideTargets.length]
      const a = actionOf(target)
      insSlide.run(
        cid,
        String(a.title),
        sentence(rnd).slice(0, 18),
        picPath(`slide-${cid}-${k}`, 750, 800),
        pick(rnd, ['#1f6fb2', '#c0392b', '#2d8a4e']),
        JSON.stringify(a),
        k,
      )
    }

  const insAd = db.prepare(
    'INSERT INTO launch_ads (place, cid, title, thumb, actions, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const launch: Array<[string, Record<string, unknown>]> = [
    ['Kestrin马拉松开跑', actionOf(local[0])],
    ['聚焦Kestrin城市更新', actionOf(specials[0])],
    [
      'Kestrin日报数字版',
      { actiontype: 23, contentid: 0, url: '/site/epaper/index.html', title: 'Kestrin日报', image: '' },
    ],
  ]
  launch.forEach(([t, a], k) =>
    insAd.run('qidong', 0, t, picPath(`launch-${k}`, 750, 1334, t), JSON.stringify(a), k),
  )
  insAd.run('huandeng', 0, '湖滨公园灯光秀', picPath('hd-0', 750, 400), JSON.stringify(actionOf(local[3])), 0)
  insAd.run('liebiao', 1, '本地生活优惠季', picPath('lb-1', 750, 200), JSON.stringify(actionOf(local[4])), 0)
  insAd.run('liebiao', 2, '读报有礼', picPath('lb-2', 750, 200), JSON.stringify(launch[2][1]), 0)

  const insSkin = db.prepare(
    'INSERT INTO skins (id, title, name, color, fontcolor, selectcolor, isdefault, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const skins: Array<[string, string, string, string, number]> = [
    ['浅蓝', 'cyan', '#92d0f3', '#fff', 0],
    ['中国红', 'red', '#e54d42', '#fff', 1],
    ['暗夜黑', 'black', '#333333', '#fff', 0],
    ['纯净白', 'white', '#ffffff', '#333333', 0],
    ['森林绿', 'green', '#39b54a', '#fff', 0],
  ]
  skins.forEach(([t, name, color, font, def], k) => insSkin.run(k + 1, t, name, color, font, '#999', def, k))

  const insKw = db.prepare('INSERT INTO keywords (title, actions, sort) VALUES (?, ?, ?)')
  const hotIds = [local[0], local[2], local[3], specials[0], local[20], local[9], local[6], local[7]]
  hotIds.forEach((id, k) => {
    const a = actionOf(id)
    insKw.run(String(a.title), JSON.stringify(a), k)
  })

  const insNav = db.prepare(
    'INSERT INTO navrcmd (channel, title, thumb, actions, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const menu: Array<[string, Record<string, unknown>]> = [
    ['民生问政', { actiontype: 7, contentid: 362 }],
    ['城事', { actiontype: 7, contentid: 363 }],
    ['随手拍', { actiontype: 7, contentid: 364 }],
    ['美食', { actiontype: 7, contentid: 365 }],
    ['房产', { actiontype: 7, contentid: 366 }],
    ['出行', { actiontype: 7, contentid: 367 }],
    ['摄影', { actiontype: 7, contentid: 368 }],
    ['运动', { actiontype: 7, contentid: 369 }],
    ['宠物', { actiontype: 7, contentid: 370 }],
    ['亲子', { actiontype: 7, contentid: 371 }],
    [
      '读报',
      { actiontype: 23, contentid: 0, url: '/site/epaper/index.html', title: 'Kestrin日报', image: '' },
    ],
    ['专题', { actiontype: 5, contentid: specials[0] }],
  ]
  menu.forEach(([t, a], k) =>
    insNav.run('bbs', t, picPath(`nav-${k}`, 100, 100, t.slice(0, 2)), JSON.stringify({ ...a, title: t }), k),
  )

  const insDep = db.prepare('INSERT INTO departments (typeid, name, grp, sort) VALUES (?, ?, ?, ?)')
  let typeid = 1
  DISTRICTS.forEach((d, k) => insDep.run(typeid++, `${d.title}人民政府`, 'county', k))
  ;[
    'Kestrin市住建局',
    'Kestrin市交通运输局',
    'Kestrin市城市管理局',
    'Kestrin市教育局',
    'Kestrin市卫健委',
    'Kestrin市市场监管局',
  ].forEach((n, k) => insDep.run(typeid++, n, 'company', k))
  ;['Kestrin供电公司', 'Kestrin水务集团', 'Kestrin燃气公司', 'Kestrin公交集团'].forEach((n, k) =>
    insDep.run(typeid++, n, 'other', k),
  )

  // ---- older topics, added last so every earlier id stays put: the topics category pages past 20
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

  // ---- a leader newly in office, whose album is still empty
  insLeader.run(
    5,
    '刘海燕',
    'Kestrin副市长',
    picPath('leader-5', 300, 400, '刘海燕'),
    `<p>刘海燕，现任Kestrin副市长。</p><p>${sentence(rnd)}</p>`,
    leaders.length,
  )

  // ---- an archive tail: the two oldest items of each longer category are over a year old, so lists
  // show dates as well as relative times; they are the oldest already, so no order changes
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

  // ---- the first topic, on city renewal, gets stories of its own in each of its sections, all of
  // the last days (added last, after the archive tail, so no other id or date moves)
  const renewal = specials[0]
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
