import type Database from 'better-sqlite3'
import { addMissingColumns } from '../../db'

/**
 * Forum tables. Authors are referenced by their forum id (`bbsuid`, text, as the login API hands it out);
 * `bbs_member` holds every forum account's public card, whether it belongs to an app user or is forum-only.
 * Post bodies are kept as the author typed them and turned into HTML when read, so nothing a user types
 * ever reaches a reader as markup.
 */
export function forumSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS bbs_cate (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES bbs_cate(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS bbs_board (
      fid INTEGER PRIMARY KEY,
      cate_id INTEGER NOT NULL REFERENCES bbs_cate(id),
      name TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS bbs_member (
      bbsuid TEXT PRIMARY KEY,
      username TEXT NOT NULL,
      nickname TEXT NOT NULL,
      signature TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      regdate INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS bbs_thread (
      tid INTEGER PRIMARY KEY,
      fid INTEGER NOT NULL REFERENCES bbs_board(fid),
      authorid TEXT NOT NULL,
      author TEXT NOT NULL,
      subject TEXT NOT NULL,
      typeid INTEGER,
      typename TEXT NOT NULL DEFAULT '',
      dateline INTEGER NOT NULL,
      lastpost INTEGER NOT NULL,
      lastposter TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      replies INTEGER NOT NULL DEFAULT 0,
      istop INTEGER NOT NULL DEFAULT 0,
      digest INTEGER NOT NULL DEFAULT 0,
      recommend INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS bbs_thread_fid ON bbs_thread(fid, istop, lastpost);
    CREATE INDEX IF NOT EXISTS bbs_thread_author ON bbs_thread(authorid, dateline);
    CREATE TABLE IF NOT EXISTS bbs_post (
      pid INTEGER PRIMARY KEY,
      tid INTEGER NOT NULL REFERENCES bbs_thread(tid),
      first INTEGER NOT NULL DEFAULT 0,
      authorid TEXT NOT NULL,
      author TEXT NOT NULL,
      message TEXT NOT NULL,
      quote_pid INTEGER REFERENCES bbs_post(pid),
      dateline INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS bbs_post_tid ON bbs_post(tid, pid);
    CREATE TABLE IF NOT EXISTS bbs_attachment (
      aid INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL REFERENCES bbs_post(pid),
      tid INTEGER NOT NULL REFERENCES bbs_thread(tid),
      kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
      path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      width INTEGER,
      height INTEGER
    );
    CREATE INDEX IF NOT EXISTS bbs_attachment_pid ON bbs_attachment(pid, sort);
    CREATE TABLE IF NOT EXISTS bbs_slide (
      id INTEGER PRIMARY KEY,
      tid INTEGER NOT NULL REFERENCES bbs_thread(tid),
      image TEXT NOT NULL,
      note TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS bbs_report (
      id INTEGER PRIMARY KEY,
      bbsuid TEXT NOT NULL,
      module TEXT NOT NULL CHECK (module IN ('thread', 'post', 'user')),
      utpid TEXT NOT NULL,
      reason TEXT NOT NULL,
      dateline INTEGER NOT NULL
    );
  `)
  // a database made before uploaded pictures kept their size gets the columns, empty
  addMissingColumns(db, 'bbs_attachment', ['width INTEGER', 'height INTEGER'])
}
