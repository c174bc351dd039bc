/*
 * Prepares the database that the sign-in code works on, using the connection it is handed.
 * Registration fills `users`, while sending and consuming a text-message code share the single
 * `sms_codes` row of a number. It has to run before any of those queries, since they prepare their
 * SQL against these tables and create none themselves.
 */
import type Database from 'better-sqlite3'
import { uploadsSchema } from '../../uploads'
import { throttleSchema } from './throttle'

/**
 * Login and author tables. `users` is shared: the forum reads uid, nickname, headpic, mobile, sex, bbsuid
 * and bbssid from it. Pictures are media paths made absolute per request.
 */
export function loginSchema(db: Database.Database): void {
  // IF NOT EXISTS makes a repeated run harmless, but it also means a column added here never
  // reaches a table that already exists; that takes an ALTER TABLE. `bbsuid` is nullable because
  // registerUser derives it from the uid after the insert: uid 7 gives '100007'. AUTOINCREMENT
  // keeps a deleted uid from being handed out again. sendCode's ON CONFLICT(mobile) relies on
  // `mobile` being the primary key of `sms_codes`.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      nickname TEXT NOT NULL,
      headpic TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL UNIQUE,
      sex INTEGER NOT NULL DEFAULT 0,
      bbsuid TEXT,
      bbssid TEXT,
      password_hash TEXT,
      signature TEXT NOT NULL DEFAULT '',
      intro TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_social (
      optype TEXT NOT NULL,
      openid TEXT NOT NULL,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      PRIMARY KEY (optype, openid)
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS content_reports (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL DEFAULT 0,
      contentid TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS districts (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL,
      type TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      cid INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS life_groups (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS life_tiles (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES life_groups(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL,
      actiontype INTEGER NOT NULL,
      actions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS reporter_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS reporters (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL,
      category_id INTEGER NOT NULL REFERENCES reporter_categories(id),
      realname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      title TEXT NOT NULL,
      mobile TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      des TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS reporters_cat ON reporters(category_id, sort);
  `)
  // Creates `auth_events`, which sendCode and consumeCode count before anything else, so without
  // it both would throw. Its times are in milliseconds, unlike the seconds in `sms_codes`.
  throttleSchema(db)
  uploadsSchema(db)
}
