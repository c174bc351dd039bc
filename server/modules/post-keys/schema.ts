/*
 * Creates the table whose primary key admits one body and answer per uid and draftkey; running it
 * again changes nothing.
 */
import type Database from 'better-sqlite3'

export function postKeysSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS post_keys (
      uid INTEGER NOT NULL,
      draftkey TEXT NOT NULL,
      body TEXT NOT NULL,
      answer TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (uid, draftkey)
    );
    CREATE INDEX IF NOT EXISTS post_keys_created ON post_keys(created);
  `)
}
