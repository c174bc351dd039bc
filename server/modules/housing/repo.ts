import type Database from 'better-sqlite3'

export type Row = Record<string, unknown>
export type Kind = 'new' | 'esf' | 'rent'

/** The table of each kind and its key column; fixed texts, only values travel as parameters. */
const TABLES: Record<Kind, { table: string; key: string; listed: string }> = {
  new: { table: 'house_new', key: 'hid', listed: 'hid, hname, haddress, area, price, thumb, istop' },
  esf: { table: 'house_esf', key: 'id', listed: 'id, title, hname, area, price, unit_str, thumb, istop' },
  rent: { table: 'house_rent', key: 'id', listed: 'id, title, hname, area, price, unit_str, thumb, istop' },
}

export interface HouseUnit {
  unit_text: string
  sale_text: string
  thumb: string
}

export interface HousingRepo {
  /** A page of listings, top ones first; `size` -1 is the whole list. */
  page(kind: Kind, size: number, offset: number): Row[]
  count(kind: Kind): number
  /** A listing's own row, or undefined when there is none. */
  byId(kind: Kind, id: number): Row | undefined
  units(hid: number): HouseUnit[]
  photoPaths(kind: Kind, id: number): string[]
}

/** The housing module's data access, every statement prepared once when the routes are set up. */
export function housingRepo(db: Database.Database): HousingRepo {
  const kinds = Object.keys(TABLES) as Kind[]
  const each = <S>(make: (t: (typeof TABLES)[Kind]) => S) =>
    Object.fromEntries(kinds.map((k) => [k, make(TABLES[k])])) as Record<Kind, S>
  const pages = each((t) =>
    db.prepare<[number, number], Row>(
      `SELECT ${t.listed} FROM ${t.table} ORDER BY istop DESC, sort, ${t.key} LIMIT ? OFFSET ?`,
    ),
  )
  const counts = each((t) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${t.table}`))
  const rows = each((t) => db.prepare<[number], Row>(`SELECT * FROM ${t.table} WHERE ${t.key} = ?`))
  const units = db.prepare<[number], HouseUnit>(
    'SELECT unit_text, sale_text, thumb FROM house_unit WHERE hid = ? ORDER BY sort, id',
  )
  const photos = db.prepare<[Kind, number], { path: string }>(
    'SELECT path FROM house_photo WHERE kind = ? AND house_id = ? ORDER BY sort, id',
  )
  return {
    page: (kind, size, offset) => pages[kind].all(size, offset),
    count: (kind) => counts[kind].get()!.n,
    byId: (kind, id) => rows[kind].get(id),
    units: (hid) => units.all(hid),
    photoPaths: (kind, id) => photos.all(kind, id).map((r) => r.path),
  }
}
