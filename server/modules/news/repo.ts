/*
 * Holds the SQL of the news module behind plain functions, so callers pass values and get rows
 * without seeing statements. The statements are prepared when the repo is built for a database,
 * which means the tables must exist by then. Rows come back as stored: picture paths are still
 * relative and `actions` is still JSON text, and callers convert both. Writes open no transaction
 * of their own, which matters where one call runs two statements.
 */
import type Database from 'better-sqlite3'
import { perDatabase } from '../../statements'
import type { ArticleRow } from './items'

export interface CategoryRow {
  cid: number
  title: string
  type: string
  thumb: string
  place: string
}

/**
 * The query selects every column, so rows also carry `id`, `cid` and `sort` at run time; only the
 * fields declared here are meant for use.
 */
export interface SlideRow {
  title: string
  note: string
  thumb: string
  bgcolor: string
  actions: string
}

export interface AdRow {
  place: string
  cid: number
  title: string
  thumb: string
  actions: string
}

export interface SkinRow {
  id: number
  title: string
  name: string
  color: string
  fontcolor: string
  selectcolor: string
  isdefault: number
}

export interface LeaderRow {
  cate_id: number
  name: string
  post: string
  thumb: string
  des: string
}

/**
 * `reply_count` is no stored column: the listing query counts the answers. `nickname` and
 * `headpic` are read from the comment's own row, not looked up by `uid`.
 */
export interface CommentRow {
  id: number
  parent_id: number
  uid: number
  nickname: string
  headpic: string
  content: string
  created: number
  like_count: number
  reply_count: number
}

/**
 * `parentId` is 0 for a comment on the article itself, otherwise the id of the comment being
 * answered. `at` is stored as `created`.
 */
export interface NewComment {
  articleId: number
  parentId: number
  uid: number
  nickname: string
  headpic: string
  content: string
  at: number
}

export interface TileRow {
  title: string
  thumb: string
  actions: string
}

/** How many answers a listed comment carries under `children`. */
export const ANSWERS_CARRIED = 20

export interface NewsRepo {
  categoryExists(cid: number): boolean
  /** Categories of the home and video tabs, in their order. */
  tabCategories(): CategoryRow[]
  slides(cid: number): SlideRow[]
  launchAds(): AdRow[]
  skins(): SkinRow[]
  /** Counts a read of the article. */
  read(id: number): void
  /** Puts the article on top of the reader's history (call inside a transaction). */
  viewed(uid: number, id: number, at: number): void
  images(id: number): Array<{ thumb: string; note: string }>
  leader(cateId: number): LeaderRow | undefined
  leaders(): LeaderRow[]
  /**
   * Counts top-level comments only, so it is the total for paging `comments`. The `comment_count`
   * column of an article includes answers too: 2 comments with 3 answers give 2 here and 5 there.
   */
  commentCount(articleId: number): number
  comments(articleId: number, size: number, offset: number): CommentRow[]
  /** The first answers to a comment, `ANSWERS_CARRIED` of them. */
  answers(commentId: number): Array<{ id: number; nickname: string; content: string }>
  /**
   * Undefined when the id is unknown or the comment belongs to another article.
   */
  comment(id: number, articleId: number): { id: number; parent_id: number } | undefined
  /**
   * Returns the new comment's id.
   */
  addComment(c: NewComment): number
  shortVideoCount(): number
  specialCates(specialId: number): Array<{ id: number; title: string }>
  specialCateExists(id: number): boolean
  history(uid: number, size: number, offset: number): ArticleRow[]
  keywords(): Array<{ title: string; actions: string }>
  navrcmd(channel: string): TileRow[]
  departments(): Array<{ typeid: number; name: string; grp: string }>
}

/** The news module's data access, every statement prepared once per database. */
export const newsRepo = perDatabase((db: Database.Database): NewsRepo => {
  const categoryExists = db.prepare<[number]>('SELECT 1 FROM categories WHERE cid = ?')
  const tabCategories = db.prepare<[], CategoryRow>(
    "SELECT cid, title, type, thumb, place FROM categories WHERE place IN ('home','video') ORDER BY sort",
  )
  const slides = db.prepare<[number], SlideRow>('SELECT * FROM slides WHERE cid = ? ORDER BY sort')
  const launchAds = db.prepare<[], AdRow>('SELECT * FROM launch_ads ORDER BY place, sort')
  const skins = db.prepare<[], SkinRow>('SELECT * FROM skins ORDER BY sort')
  // The addition happens inside SQLite, so there is no earlier read whose value could be out of
  // date.
  const read = db.prepare<[number]>('UPDATE articles SET reads = reads + 1 WHERE id = ?')
  const unview = db.prepare<[number, number]>('DELETE FROM article_views WHERE uid = ? AND article_id = ?')
  const view = db.prepare<[number, number, number]>(
    'INSERT INTO article_views (uid, article_id, viewed_at) VALUES (?, ?, ?)',
  )
  const images = db.prepare<[number], { thumb: string; note: string }>(
    'SELECT thumb, note FROM article_images WHERE article_id = ? ORDER BY sort',
  )
  const leader = db.prepare<[number], LeaderRow>('SELECT * FROM leaders WHERE cate_id = ?')
  const leaders = db.prepare<[], LeaderRow>('SELECT * FROM leaders ORDER BY sort')
  const commentCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE article_id = ? AND parent_id = 0',
  )
  // Newest first. The id decides between comments of the same second, so that a row can't shift
  // between pages from one query to the next. `parent_id = 0` must match the condition in
  // `commentCount`, or totals and pages disagree.
  const comments = db.prepare<[number, number, number], CommentRow>(
    `SELECT c.*, (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS reply_count FROM comments c
     WHERE c.article_id = ? AND c.parent_id = 0 ORDER BY c.created DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  // Oldest first, unlike the comments themselves. The limit is a constant written into the SQL
  // when it is prepared, not a bound value.
  const answers = db.prepare<[number], { id: number; nickname: string; content: string }>(
    `SELECT id, nickname, content, created FROM comments WHERE parent_id = ? ORDER BY created, id LIMIT ${ANSWERS_CARRIED}`,
  )
  const comment = db.prepare<[number, number], { id: number; parent_id: number }>(
    'SELECT id, parent_id FROM comments WHERE id = ? AND article_id = ?',
  )
  // The columns left out take their defaults, so `like_count` starts at 0. The insert also fires
  // the trigger that raises the article's `comment_count`.
  const addComment = db.prepare(
    'INSERT INTO comments (article_id, parent_id, uid, nickname, headpic, content, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const shortVideoCount = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM articles a WHERE a.kind = 'short'",
  )
  const specialCates = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM special_cates WHERE special_id = ? ORDER BY sort, id',
  )
  const specialCateExists = db.prepare<[number]>('SELECT 1 FROM special_cates WHERE id = ?')
  // `rowid` settles visits of the same second. If articles 5 and 8 are viewed at time 100 as rows
  // 1 and 2, and 5 is opened again at 100, its row is replaced by row 3 and 5 is listed first.
  const history = db.prepare<[number, number, number], ArticleRow>(
    `SELECT a.*, (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) AS comment_count FROM article_views v
     JOIN articles a ON a.id = v.article_id WHERE v.uid = ? ORDER BY v.viewed_at DESC, v.rowid DESC LIMIT ? OFFSET ?`,
  )
  const keywords = db.prepare<[], { title: string; actions: string }>(
    'SELECT title, actions FROM keywords ORDER BY sort',
  )
  const navrcmd = db.prepare<[string], TileRow>(
    'SELECT title, thumb, actions FROM navrcmd WHERE channel = ? ORDER BY sort',
  )
  const departments = db.prepare<[], { typeid: number; name: string; grp: string }>(
    'SELECT typeid, name, grp FROM departments ORDER BY sort, typeid',
  )

  return {
    categoryExists: (cid) => categoryExists.get(cid) !== undefined,
    tabCategories: () => tabCategories.all(),
    slides: (cid) => slides.all(cid),
    launchAds: () => launchAds.all(),
    skins: () => skins.all(),
    read: (id) => void read.run(id),
    // The delete also makes room for the insert, since the table allows one row per reader and
    // article; on a first visit it removes nothing. Without the caller's transaction, a failed
    // insert would lose the earlier visit.
    viewed(uid, id, at) {
      // re-inserted so that a second visit in the same second still counts as the latest
      unview.run(uid, id)
      view.run(uid, id, at)
    },
    images: (id) => images.all(id),
    leader: (cateId) => leader.get(cateId),
    leaders: () => leaders.all(),
    // COUNT without GROUP BY returns exactly one row, even for no matches, so the result is never
    // undefined.
    commentCount: (articleId) => commentCount.get(articleId)!.n,
    comments: (articleId, size, offset) => comments.all(articleId, size, offset),
    answers: (commentId) => answers.all(commentId),
    comment: (id, articleId) => comment.get(id, articleId),
    // Arguments are bound by position and must follow the column list of the insert.
    // `lastInsertRowid` may be typed as a bigint, hence the conversion.
    addComment: (c) =>
      Number(
        addComment.run(c.articleId, c.parentId, c.uid, c.nickname, c.headpic, c.content, c.at)
          .lastInsertRowid,
      ),
    shortVideoCount: () => shortVideoCount.get()!.n,
    specialCates: (specialId) => specialCates.all(specialId),
    specialCateExists: (id) => specialCateExists.get(id) !== undefined,
    history: (uid, size, offset) => history.all(uid, size, offset),
    keywords: () => keywords.all(),
    navrcmd: (channel) => navrcmd.all(channel),
    departments: () => departments.all(),
  }
})
