/*
 * Creates five tables and one index in a single call. Each kind of listing has its own table with
 * its own key sequence, so the same number can occur in all three; house_photo therefore
 * identifies its owner by kind and house_id together. Unit rows belong to new developments alone,
 * through hid. Optional texts default to an empty string rather than NULL, so readers get a string
 * for an unknown price.
 */
import type Database from 'better-sqlite3'

/** The housing tables: new developments with their units, second-hand homes, rentals, and their photos. */
export function housingSchema(db: Database.Database): void {
  // IF NOT EXISTS makes a repeated run harmless but leaves an existing table as it is, so a column
  // added here does not reach a database that already has the table. The index follows the photo
  // lookup: kind and house_id are matched, then sort gives the order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS house_new (
      hid INTEGER PRIMARY KEY,
      hname TEXT NOT NULL,
      haddress TEXT NOT NULL,
      area TEXT NOT NULL DEFAULT '',
      price TEXT NOT NULL DEFAULT '',
      sale_text TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      open_date TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      istop INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS house_unit (
      id INTEGER PRIMARY KEY,
      hid INTEGER NOT NULL REFERENCES house_new(hid),
      unit_text TEXT NOT NULL,
      sale_text TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS house_esf (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      hname TEXT NOT NULL,
      address TEXT NOT NULL,
      floor TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      price TEXT NOT NULL DEFAULT '',
      unit_str TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      build_time TEXT NOT NULL DEFAULT '',
      hxmd_text TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      istop INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS house_rent (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      hname TEXT NOT NULL,
      address TEXT NOT NULL,
      cell TEXT NOT NULL DEFAULT '',
      floor TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      price TEXT NOT NULL DEFAULT '',
      unit_str TEXT NOT NULL DEFAULT '',
      hdec TEXT NOT NULL DEFAULT '',
      house_type TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      units_text TEXT NOT NULL DEFAULT '',
      deposit TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      istop INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS house_photo (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('new', 'esf', 'rent')),
      house_id INTEGER NOT NULL,
      path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS house_photo_owner ON house_photo(kind, house_id, sort);
  `)
}
