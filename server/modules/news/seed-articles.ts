import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { NEWS_CLIPS, SHORT_CLIPS } from '../media/catalog'
import { intBetween, pick } from '../../seed/rng'
import { clipMedia, liveMedia } from '../../seed/video'
import { articleHtml, sentence, SOURCES, title } from '../../seed/texts'

/** Reporter uids that seeded articles are credited to (the login module seeds the reporters). */
export const REPORTER_UIDS = [301, 302, 303, 304, 305, 306, 307, 308]
/** The short-video feed's category and its inner id. */
export const SHORT_VIDEOS = { cid: 10, newsCid: 689 }

export interface ArticleSeed {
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

/**
 * Writes seeded articles one kind at a time, each dated a little before the one before (the
 * first minutes old) and drawing its texts from the seed's random sequence, so the same calls in
 * the same order always give the same rows and ids.
 */
export interface ArticleWriter {
  /** Inserts one row; `autoActions` builds the ActionRef from the row's own id. */
  add(a: ArticleSeed & { autoActions?: boolean }): number
  article(
    cid: number,
    topic: string,
    i: number,
    extra?: Partial<ArticleSeed> & { autoActions?: boolean },
  ): number
  imageset(cid: number, i: number, pictures: number, extra?: Partial<ArticleSeed>): number
  video(cid: number, i: number, newsCid?: number): number
  live(i: number, state: number): number
  /** A second entry for a topic in another feed (give it its `cid`). */
  specialRow(id: number): ArticleSeed
  /** The next, earlier publishing time. */
  tick(): number
}

export function articleWriter(db: Database.Database, rnd: () => number, now: number): ArticleWriter {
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

  return { add, article, imageset, video, live, specialRow, tick }
}
