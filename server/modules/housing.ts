/*
 * Serves listings from SQLite tables of its own: one list route and one detail route for each of
 * three kinds of home. The kind chosen at registration decides which query in LISTS runs and which
 * photo rows belong to a listing. Handlers are wrapped by guarded, which turns a refused parameter
 * or a missing listing into a normal reply with a failure status. Stored picture paths become full
 * addresses only while a reply is built, because the request is needed for that. The exported
 * module bundles tables, seed and routes, and the routes need the tables to exist before a query
 * is prepared.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { ApiError, enumParam, intParam, pageParams, params, type Params } from '../http'
import { absUrl } from '../media'
import { housingSeed } from './housing/seed'

/**
 * The housing API under /house/: new developments, second-hand homes and rentals. Its envelope is its own:
 * lists answer `status` 1, details `status` "success", each with `data`; prices are texts, empty when unknown.
 */

function schema(db: Database.Database): void {
  // Each statement is IF NOT EXISTS, so a repeated run is harmless, but a column or CHECK changed
  // here does not reach a table that already exists. house_photo.house_id has no REFERENCES clause
  // because it may point at any of three tables; kind says which, so the pair must be used
  // together. The index follows the filter and sort order of photoPaths.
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

/**
 * Column values are unknown here, so code that needs a text, such as a thumb path, has to cast it.
 */
type Row = Record<string, unknown>
/**
 * These values are also stored in house_photo.kind. A new kind needs an entry in LISTS and a place
 * in that column's CHECK, or its photos cannot be inserted.
 */
type Kind = 'new' | 'esf' | 'rent'

/** The list and detail queries of each kind; fixed texts, only values travel as parameters. */
const LISTS: Record<Kind, { sql: string; count: string }> = {
  new: {
    sql: `SELECT hid, hname, haddress, area, price, thumb, istop FROM house_new
          ORDER BY istop DESC, sort, hid LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) AS n FROM house_new',
  },
  esf: {
    sql: `SELECT id, title, hname, area, price, unit_str, thumb, istop FROM house_esf
          ORDER BY istop DESC, sort, id LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) AS n FROM house_esf',
  },
  rent: {
    sql: `SELECT id, title, hname, area, price, unit_str, thumb, istop FROM house_rent
          ORDER BY istop DESC, sort, id LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) AS n FROM house_rent',
  },
}

/**
 * Thrown for a listing that does not exist. guarded recognises the class; a plain Error would be
 * rethrown instead of answered in this envelope.
 */
class HousingRefusal extends Error {}

/** Runs a handler and answers a bad request in the housing envelope rather than the forum's. */
function guarded(failStatus: 0 | 'fail', handler: (req: FastifyRequest) => Row) {
  // The handler must be synchronous: its result is returned without await, so a rejected promise
  // would slip past this catch.
  return async (req: FastifyRequest): Promise<Row> => {
    try {
      return handler(req)
    } catch (err) {
      // The refusal is returned, not thrown, so it goes out with Fastify's default HTTP status 200
      // and the client has to look at `status`: 0 for lists, "fail" for details.
      if (err instanceof ApiError || err instanceof HousingRefusal)
        return { status: failStatus, msg: err.message, data: null }
      // Anything else, such as a database error, is a server fault and must not be shown as a bad
      // request.
      throw err
    }
  }
}

/**
 * The three list routes differ only in kind, so one handler covers them; the columns that a kind
 * lacks are dealt with while the rows are mapped.
 */
function listRoute(db: Database.Database, kind: Kind) {
  return guarded(0, (req) => {
    const p = params(req)
    // Called for its check alone; the value does not influence the query.
    enumParam(p, 'channel', ['convenience'] as const)
    // The screens take the whole list at once; `page` / `page_size` page it for other callers.
    const paged = p.page !== undefined && p.page !== ''
    // SQLite reads LIMIT -1 as no limit, so an unpaged call returns the whole table from offset 0
    // and reports page 1. An empty `page` counts as absent, and `page_size` without `page` has no
    // effect.
    const page = paged ? pageParams(p, { defSize: 10, maxSize: 100 }) : { page: 1, size: -1, offset: 0 }
    // The argument order must match the placeholders, LIMIT first and then OFFSET.
    const rows = db.prepare(LISTS[kind].sql).all(page.size, page.offset) as Row[]
    // Counts the whole table, not the page: with 24 rows and a page of 10, `total` is still 24.
    const { n } = db.prepare(LISTS[kind].count).get() as { n: number }
    // unit_str is renamed to unitStr for the client. New developments do not select that column,
    // so the key is left out for them rather than sent as undefined; the remaining columns pass
    // through under their own names.
    const list = rows.map((r) => {
      const { unit_str, thumb, ...rest } = r
      return {
        ...rest,
        ...(unit_str !== undefined ? { unitStr: unit_str } : {}),
        thumb: absUrl(req, thumb as string),
      }
    })
    // `page` repeats the page that was used, which is 1 when the caller asked for none.
    return { status: 1, msg: 'success', data: { list, total: n, page: page.page } }
  })
}

/**
 * Ids of the three kinds come from separate tables and can coincide, so filtering by house_id
 * alone would mix in another kind's photos. Equal sort values fall back to insertion id, which
 * keeps the order stable. A listing without photos gives an empty array.
 */
function photoPaths(db: Database.Database, kind: Kind, id: number): string[] {
  return (
    db
      .prepare('SELECT path FROM house_photo WHERE kind = ? AND house_id = ? ORDER BY sort, id')
      .all(kind, id) as {
      path: string
    }[]
  ).map((r) => r.path)
}

/**
 * Must run inside guarded, as detailRoute does, so that a missing id or one below 1 is answered
 * with status "fail".
 */
function detailId(p: Params): number {
  enumParam(p, 'act', ['detail'] as const)
  return intParam(p, 'id', { required: true, min: 1 })
}

/**
 * The shared frame of the detail routes: it reads the id, lets build fetch and shape the row, and
 * wraps the result. build returns undefined for an unknown id and leaves the refusal to this
 * function.
 */
function detailRoute(
  db: Database.Database,
  kind: Kind,
  build: (req: FastifyRequest, id: number) => Row | undefined,
) {
  // `kind` is spread first, so a builder that returned its own `kind` key would override it.
  return guarded('fail', (req) => {
    const id = detailId(params(req))
    const data = build(req, id)
    if (!data) throw new HousingRefusal('房源不存在或已下架')
    return { status: 'success', msg: 'success', data: { kind, ...data } }
  })
}

/**
 * The kind given to each route must agree with the table its builder queries and the kind it
 * passes to photoPaths.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/house/house_list.php', listRoute(db, 'new'))
  app.get('/house/esf_list.php', listRoute(db, 'esf'))
  app.get('/house/rent_list.php', listRoute(db, 'rent'))

  app.get(
    '/house/house.php',
    detailRoute(db, 'new', (req, id) => {
      // Checked before the units and photos are read, so an unknown id costs one query.
      const r = db.prepare('SELECT * FROM house_new WHERE hid = ?').get(id) as Row | undefined
      if (!r) return undefined
      const units = db
        .prepare('SELECT unit_text, sale_text, thumb FROM house_unit WHERE hid = ? ORDER BY sort, id')
        .all(id) as { unit_text: string; sale_text: string; thumb: string }[]
      // A photo opens large in the web page screen when tapped.
      const photo_list = photoPaths(db, 'new', id).map((path) => {
        // The same full address fills img, url and image, so the photo entry works whichever key
        // is read.
        const img = absUrl(req, path)
        return { img, actiontype: 23, url: img, title: r.hname, image: img }
      })
      // hid and id carry the same number, and the price column goes out as aver_price. Units keep
      // their texts and get only their thumb replaced.
      return {
        hid: r.hid,
        id: r.hid,
        hname: r.hname,
        haddress: r.haddress,
        area: r.area,
        aver_price: r.price,
        sale_text: r.sale_text,
        phone: r.phone,
        open_date: r.open_date,
        thumb: absUrl(req, r.thumb as string),
        istop: r.istop,
        photo_list,
        unit_list: units.map((u) => ({ ...u, thumb: absUrl(req, u.thumb) })),
      }
    }),
  )

  app.get(
    '/house/esf.php',
    detailRoute(db, 'esf', (req, id) => {
      // This table is keyed by id, unlike house_new with its hid.
      const r = db.prepare('SELECT * FROM house_esf WHERE id = ?').get(id) as Row | undefined
      if (!r) return undefined
      // Photos are plain addresses here, under `photos`, not the objects that the new development
      // reply puts in `photo_list`.
      return {
        id: r.id,
        title: r.title,
        hname: r.hname,
        address: r.address,
        floor: r.floor,
        area: r.area,
        price: r.price,
        unitStr: r.unit_str,
        contact_name: r.contact_name,
        contact_phone: r.contact_phone,
        build_time: r.build_time,
        hxmd_text: r.hxmd_text,
        thumb: absUrl(req, r.thumb as string),
        istop: r.istop,
        photos: photoPaths(db, 'esf', id).map((x) => absUrl(req, x)),
      }
    }),
  )

  app.get(
    '/house/cz.php',
    detailRoute(db, 'rent', (req, id) => {
      const r = db.prepare('SELECT * FROM house_rent WHERE id = ?').get(id) as Row | undefined
      if (!r) return undefined
      // The one price column is sent as both price and rprice, so a change to either must keep
      // them equal.
      return {
        id: r.id,
        title: r.title,
        hname: r.hname,
        address: r.address,
        cell: r.cell,
        floor: r.floor,
        area: r.area,
        price: r.price,
        rprice: r.price,
        unitStr: r.unit_str,
        hdec: r.hdec,
        // "房屋类型" has no field on the screen yet; this is the one that should fill it.
        house_type: r.house_type,
        contact_name: r.contact_name,
        contact_phone: r.contact_phone,
        units_text: r.units_text,
        deposit: r.deposit,
        thumb: absUrl(req, r.thumb as string),
        istop: r.istop,
        photos: photoPaths(db, 'rent', id).map((x) => absUrl(req, x)),
      }
    }),
  )
}

const housing: ServerModule = { name: 'housing', schema, seed: housingSeed, routes }

export default housing
