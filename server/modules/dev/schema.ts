import type Database from 'better-sqlite3'

/** The one-time codes of the WeChat sign-in stand-in. */
export function devSchema(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS oauth_codes (
    code TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    openid TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  )`)
}
