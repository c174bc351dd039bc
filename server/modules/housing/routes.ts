/*
 * Answers three list addresses and three detail addresses from one repository that housingRoutes
 * creates and every handler shares. listRoute and detailRoute each build a handler for one kind
 * and wrap it in guarded, which turns refusals into an ordinary answer. A request has its
 * parameters checked first, then the rows are read, then they are shaped for the screens, with
 * stored image paths passed through absUrl. Detail routes differ only in the build function they
 * hand over, which maps a row to answer fields or returns undefined when there is no such row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { ApiError, params } from '../../http'
import { fields, int, oneOf, optional, pageFields, pageOf, paramCheck } from '../../params'
import { absUrl } from '../media/urls'
import { housingRepo, type HousingRepo, type Kind, type Row } from './repo'

/**
 * Its own class lets guarded tell a listing that does not exist from a real failure; the message
 * becomes the answer's `msg`.
 */
class HousingRefusal extends Error {}

/** Runs a handler and answers a bad request in the housing envelope rather than the forum's. */
function guarded(failStatus: 0 | 'fail', handler: (req: FastifyRequest) => Row) {
  return async (req: FastifyRequest): Promise<Row> => {
    try {
      // The handler is synchronous, so what it throws lands in the catch below. A promise returned
      // here without await would reject outside this try.
      return handler(req)
    } catch (err) {
      if (err instanceof ApiError || err instanceof HousingRefusal)
        return { status: failStatus, msg: err.message, data: null }
      // Other errors, such as a failed query, leave the envelope and reject the route's promise,
      // which Fastify handles as an error.
      throw err
    }
  }
}

// without a page the whole list comes, so the page number has no default here
const { page_size, perpage } = pageFields(100)
/** Parameters are checked by their schema here, so a refusal gets the housing envelope. */
const checkList = paramCheck(
  fields({
    channel: oneOf(['convenience']),
    page: optional(int({ min: 1, max: 100000 })),
    page_size,
    perpage,
  }),
)

function listRoute(repo: HousingRepo, kind: Kind) {
  return guarded(0, (req) => {
    const p = checkList(params(req))
    // The screens take the whole list at once; `page` / `page_size` page it for other callers.
    const page = p.page === undefined ? { page: 1, size: -1, offset: 0 } : pageOf({ ...p, page: p.page })
    // Without `page`, a given `page_size` or `perpage` has no effect, because the size is then
    // fixed at -1.
    const rows = repo.page(kind, page.size, page.offset)
    // Counts the whole table, not the page: with 24 rows and 10 a page, page 3 lists 4 rows and
    // still reports a total of 24.
    const n = repo.count(kind)
    // The list query for new developments selects no unit_str, so `unitStr` is left out there; for
    // the other kinds the column is renamed.
    const list = rows.map((r) => {
      const { unit_str, thumb, ...rest } = r
      return {
        ...rest,
        ...(unit_str !== undefined ? { unitStr: unit_str } : {}),
        thumb: absUrl(req, thumb as string),
      }
    })
    return { status: 1, msg: 'success', data: { list, total: n, page: page.page } }
  })
}

const checkDetail = paramCheck(fields({ act: oneOf(['detail']), id: int({ min: 1 }) }))

function detailRoute(kind: Kind, build: (req: FastifyRequest, id: number) => Row | undefined) {
  return guarded('fail', (req) => {
    const { id } = checkDetail(params(req))
    const data = build(req, id)
    // Thrown inside guarded, so a missing listing answers status "fail" with null data.
    if (!data) throw new HousingRefusal('房源不存在或已下架')
    return { status: 'success', msg: 'success', data: { kind, ...data } }
  })
}

export function housingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Preparing a statement fails when its table is missing, so the schema must have been applied
  // before the routes are set up.
  const repo = housingRepo(ctx.db)

  app.get('/house/house_list.php', listRoute(repo, 'new'))
  app.get('/house/esf_list.php', listRoute(repo, 'esf'))
  app.get('/house/rent_list.php', listRoute(repo, 'rent'))

  app.get(
    '/house/house.php',
    detailRoute('new', (req, id) => {
      const r = repo.byId('new', id)
      // Stops before the unit and photo queries when there is no row.
      if (!r) return undefined
      const units = repo.units(id)
      // A photo opens large in the web page screen when tapped.
      const photo_list = repo.photoPaths('new', id).map((path) => {
        const img = absUrl(req, path)
        return { img, actiontype: 23, url: img, title: r.hname, image: img }
      })
      // The key goes out as both `hid` and `id`, and the price as `aver_price`. Each unit keeps
      // its columns except `thumb`, which the later property replaces.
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
    detailRoute('esf', (req, id) => {
      const r = repo.byId('esf', id)
      if (!r) return undefined
      // Photos are plain addresses here, not the objects of a new development's `photo_list`.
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
        photos: repo.photoPaths('esf', id).map((x) => absUrl(req, x)),
      }
    }),
  )

  app.get(
    '/house/cz.php',
    detailRoute('rent', (req, id) => {
      const r = repo.byId('rent', id)
      if (!r) return undefined
      // `price` and `rprice` carry the same column, so the two cannot differ.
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
        photos: repo.photoPaths('rent', id).map((x) => absUrl(req, x)),
      }
    }),
  )
}
