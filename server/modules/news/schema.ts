/*
 * Defines the tables, indexes and triggers behind the news API, together with the step that brings
 * an older `articles` table to the same shape. The two halves meet in `comment_count`: the
 * migration fills it from the comments already stored, and the triggers then adjust it on each
 * insert and delete. Code that adds or removes comments therefore must not change the count
 * itself, or it would be counted twice. The creation script can run again on a database that
 * already has these tables.
 */
import type Database from 'better-sqlite3'
import type { Migration } from '../../context'

/** Changes to the news tables of an older database, in order. */
export const newsMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'articles keep their comment count',
    up(db) {
      // a database made before versions were kept may have had the column added in place already
      const cols = db.prepare("SELECT name FROM pragma_table_info('articles')").all() as { name: string }[]
      // Two cases need no work. No columns at all means the table doesn't exist yet; ALTER TABLE
      // would fail on it, and `newsSchema` creates it with the column included. If the column is
      // already there, adding it again would fail as a duplicate. In that second case the stored
      // counts are kept as they are, without a recount.
      if (cols.length === 0 || cols.some((c) => c.name === 'comment_count')) return
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
      // every row first gets 0 and the UPDATE then sets the real number. The count has no
      // `parent_id` condition, so answers are included, just as in the triggers: an article with 2
      // comments and 3 answers gets 5. One without comments stays at 0.
      db.exec(`ALTER TABLE articles ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
        UPDATE articles SET comment_count = (SELECT COUNT(*) FROM comments c WHERE c.article_id = articles.id);`)
    },
  },
]

/**
 * News tables. Picture columns hold media paths ("/media/pic/...") made absolute per request; `actions`
 * holds an ActionRef as JSON, or NULL for items the client opens by `contentid` alone.
 * `kind` says what a row is: article, imageset, video, short, live, special, ad, or a composite feed
 * entry (hot77, card101, short99) whose `data` is assembled when it is listed.
 */
export function newsSchema(db: Database.Database): void {
  // IF NOT EXISTS leaves an existing table exactly as it is, so a column added to a definition
  // here reaches older databases only through a migration as well. `articles` comes first because
  // later tables refer to it. The feed indexes start with the columns compared for equality and
  // continue in sort order, so SQLite can read a page without sorting the category.
  // `article_views` has to keep its implicit rowid, which the history query sorts by, so it can't
  // become a WITHOUT ROWID table; its primary key allows one row per reader and article.
  db.exec(`
    CREATE TABLE IF NOT EXISTS categories (
      cid INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      place TEXT NOT NULL DEFAULT 'home',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY,
      cid INTEGER NOT NULL REFERENCES categories(cid),
      news_cid INTEGER NOT NULL DEFAULT 0,
      kind TEXT NOT NULL,
      displaytype INTEGER NOT NULL DEFAULT 0,
      istop INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      descr TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      thumb_banner TEXT NOT NULL DEFAULT '',
      extract_thumb TEXT NOT NULL DEFAULT '[]',
      labelsname TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      source_url TEXT NOT NULL DEFAULT '',
      creatime INTEGER NOT NULL,
      reads INTEGER NOT NULL DEFAULT 0,
      actiontype INTEGER NOT NULL DEFAULT 12,
      new_type TEXT NOT NULL DEFAULT '',
      actions TEXT,
      leader_id INTEGER,
      author_uid INTEGER,
      isqmv INTEGER NOT NULL DEFAULT 0,
      has_like INTEGER NOT NULL DEFAULT 1,
      mediaurl TEXT NOT NULL DEFAULT '',
      object_fit TEXT NOT NULL DEFAULT '',
      live_state INTEGER NOT NULL DEFAULT 0,
      starttime TEXT NOT NULL DEFAULT '',
      comment_count INTEGER NOT NULL DEFAULT 0
    );
    -- the feeds' order, so a page costs what it shows, not the size of its category
    DROP INDEX IF EXISTS articles_cid;
    CREATE INDEX IF NOT EXISTS articles_feed ON articles(cid, istop DESC, creatime DESC, id DESC);
    CREATE INDEX IF NOT EXISTS articles_feed_news ON articles(cid, news_cid, istop DESC, creatime DESC, id DESC);
    CREATE INDEX IF NOT EXISTS articles_qmv ON articles(isqmv, creatime DESC);
    CREATE INDEX IF NOT EXISTS articles_kind ON articles(kind, creatime);
    CREATE INDEX IF NOT EXISTS articles_leader ON articles(leader_id, creatime);
    CREATE INDEX IF NOT EXISTS articles_author ON articles(author_uid, creatime);
    CREATE TABLE IF NOT EXISTS article_images (
      id INTEGER PRIMARY KEY,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      thumb TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS article_images_article ON article_images(article_id, sort);
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      parent_id INTEGER NOT NULL DEFAULT 0,
      uid INTEGER NOT NULL,
      nickname TEXT NOT NULL,
      headpic TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      created INTEGER NOT NULL,
      like_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS comments_article ON comments(article_id, parent_id, created);
    CREATE TRIGGER IF NOT EXISTS comments_count_add AFTER INSERT ON comments BEGIN
      UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
    END;
    CREATE TRIGGER IF NOT EXISTS comments_count_remove AFTER DELETE ON comments BEGIN
      UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
    END;
    CREATE TABLE IF NOT EXISTS special_cates (
      id INTEGER PRIMARY KEY,
      special_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS special_cate_news (
      cate_id INTEGER NOT NULL REFERENCES special_cates(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (cate_id, article_id)
    );
    CREATE TABLE IF NOT EXISTS leaders (
      cate_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      post TEXT NOT NULL,
      thumb TEXT NOT NULL,
      des TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS slides (
      id INTEGER PRIMARY KEY,
      cid INTEGER NOT NULL,
      title TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL,
      bgcolor TEXT NOT NULL DEFAULT '',
      actions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS launch_ads (
      id INTEGER PRIMARY KEY,
      place TEXT NOT NULL,
      cid INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL,
      actions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS skins (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      name TEXT NOT NULL,
      color TEXT NOT NULL,
      fontcolor TEXT NOT NULL,
      selectcolor TEXT NOT NULL,
      isdefault INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS keywords (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      actions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS navrcmd (
      id INTEGER PRIMARY KEY,
      channel TEXT NOT NULL,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL,
      actions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS departments (
      typeid INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      grp TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS article_views (
      uid INTEGER NOT NULL,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      viewed_at INTEGER NOT NULL,
      PRIMARY KEY (uid, article_id)
    );
    CREATE INDEX IF NOT EXISTS article_views_uid ON article_views(uid, viewed_at);
  `)
}
