/**
 * The housing server's listings as the screens draw them. Its replies are outside input with an
 * envelope of their own (`status` 1 for lists, "success" for details); prices are texts that may be
 * empty, and an empty price reads "待定", never a bare unit.
 */
import { num, rec, recs, str } from '@/core/guard'

export const HOUSE_KIND = { new: 1, esf: 2, rent: 3 } as const
export type HouseKind = (typeof HOUSE_KIND)[keyof typeof HOUSE_KIND]

export const PRICE_UNKNOWN = '待定'

/** The detail screen of each kind. */
export const HOUSE_DETAIL_ROUTE: Record<HouseKind, string> = {
  1: 'pages/house/detail_new',
  2: 'pages/house/detail_esf',
  3: 'pages/house/detail_rent',
}

const PRICE_UNIT: Record<HouseKind, string> = { 1: '元/㎡', 2: '万', 3: '元/月' }

/** The kind a query or a prop names, as text or number; null for anything else. */
export function readHouseKind(v: unknown): HouseKind | null {
  const n = num(v, NaN)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** A price with its unit, or "待定" when there is none. */
export function priceText(price: unknown, unit: string): string {
  const p = str(price).trim()
  return p === '' ? PRICE_UNKNOWN : `${p}${unit}`
}

/** One row of a listing, ready to draw. */
export interface HouseRow {
  /** The listing's id for its detail screen; "" when it has none (the row opens nothing). */
  id: string
  title: string
  thumb: string
  /** "建面 98㎡", or "" when the area is unknown. */
  area: string
  price: string
  /** Second line: the layout text on the left, the development on the right (kinds 2 and 3). */
  unitStr: string
  hname: string
  /** Last line of a new development. */
  address: string
  pinned: boolean
}

export function readHouseRow(v: unknown, kind: HouseKind): HouseRow {
  const r = rec(v)
  const area = str(r.area).trim()
  return {
    id: str(kind === HOUSE_KIND.new ? r.hid : r.id),
    title: str(kind === HOUSE_KIND.new ? r.hname : r.title),
    thumb: str(r.thumb),
    area: area === '' ? '' : `建面${area}㎡`,
    price: priceText(r.price, PRICE_UNIT[kind]),
    unitStr: str(r.unitStr),
    hname: kind === HOUSE_KIND.new ? '' : str(r.hname),
    address: kind === HOUSE_KIND.new ? str(r.haddress) : '',
    pinned: num(r.istop) === 1,
  }
}

/** The rows of a list reply: `data.list` when `status` is 1, else null (nothing usable came). */
export function readHouseList(reply: unknown, kind: HouseKind): HouseRow[] | null {
  const r = rec(reply)
  if (num(r.status, NaN) !== 1) return null
  const list = rec(r.data).list
  if (!Array.isArray(list)) return null
  return recs(list).map((row) => readHouseRow(row, kind))
}

/** One labelled line of a detail screen. */
export interface HouseField {
  label: string
  value: string
  /** Drawn in red (prices). */
  red?: boolean
  /** The label above a longer value, its line breaks kept. */
  stacked?: boolean
  /** A phone number: drawn as a link that calls. */
  phone?: boolean
  /** An address: drawn as a link that shows it on a map. */
  place?: boolean
  /** A title alone on its row, in bold, without a label. */
  heading?: boolean
}

export interface HouseUnit {
  text: string
  thumb: string
}

export interface HouseDetail {
  /** What the listing is called (the development's name, or the listing's title): its photos' text. */
  name: string
  photos: string[]
  /**
   * What a tap on each photo hands to the router: only a photo entry with a destination of its own
   * (new developments); every other photo opens the image preview.
   */
  photoActions: (Record<string, unknown> | null)[]
  /** The number "电话咨询" calls; "" when the listing gives none. */
  phone: string
  fields: HouseField[]
  units: HouseUnit[]
}

export const HOUSE_TITLE: Record<HouseKind, string> = { 1: '新房', 2: '二手房', 3: '租房' }

function pictures(list: unknown): string[] {
  return Array.isArray(list) ? list.map((p) => str(p)).filter((p) => p !== '') : []
}

function withUnit(v: unknown, unit: string): string {
  const text = str(v).trim()
  return text === '' ? '' : `${text}${unit}`
}

/** A photo entry with a destination of its own; a link to the picture itself is no destination. */
function leadsElsewhere(p: Record<string, unknown>): boolean {
  return p.actiontype !== undefined && str(p.url) !== str(p.img)
}

/** The screen's content from a detail reply's `data`; missing fields read as empty values. */
export function readHouseDetail(data: unknown, kind: HouseKind): HouseDetail {
  const d = rec(data)
  if (kind === HOUSE_KIND.new) {
    const entries = recs(d.photo_list).filter((p) => str(p.img) !== '')
    return {
      name: str(d.hname),
      photos: entries.map((p) => str(p.img)),
      photoActions: entries.map((p) => (leadsElsewhere(p) ? { ...p } : null)),
      phone: str(d.phone).trim(),
      fields: [
        { label: '楼盘名称', value: str(d.hname) },
        { label: '楼盘地址', value: str(d.haddress), place: true },
        { label: '参考均价', value: priceText(d.aver_price, PRICE_UNIT[kind]), red: true },
        { label: '开盘状态', value: str(d.sale_text) },
        { label: '联系电话', value: str(d.phone), phone: true },
        { label: '在售楼栋', value: str(d.open_date), stacked: true },
      ],
      units: recs(d.unit_list).map((u) => ({
        text: [str(u.unit_text), str(u.sale_text)].filter((t) => t !== '').join('-'),
        thumb: str(u.thumb),
      })),
    }
  }
  const photos = pictures(d.photos)
  if (kind === HOUSE_KIND.esf)
    return {
      name: str(d.title),
      photos,
      photoActions: photos.map(() => null),
      phone: str(d.contact_phone).trim(),
      fields: [
        { label: '', value: str(d.title), heading: true },
        { label: '房屋地址', value: str(d.address), place: true },
        { label: '房屋楼层', value: str(d.floor) },
        { label: '房屋面积', value: withUnit(d.area, '㎡') },
        // a second-hand home's price is the whole home's, not an average per square metre
        { label: '房屋总价', value: priceText(d.price, '万元'), red: true },
        { label: '联系人', value: str(d.contact_name) },
        { label: '建设时间', value: str(d.build_time) },
        { label: '联系电话', value: str(d.contact_phone), phone: true },
        { label: '房屋描述', value: str(d.hxmd_text), stacked: true },
      ],
      units: [],
    }
  return {
    name: str(d.title),
    photos,
    photoActions: photos.map(() => null),
    phone: str(d.contact_phone).trim(),
    fields: [
      { label: '', value: str(d.title), heading: true },
      { label: '房屋地址', value: str(d.address), place: true },
      { label: '附近位置', value: str(d.cell) },
      { label: '房屋楼层', value: str(d.floor) },
      { label: '月租价', value: priceText(d.rprice, '元'), red: true },
      { label: '装修情况', value: str(d.hdec) },
      { label: '联系人', value: str(d.contact_name) },
      { label: '联系电话', value: str(d.contact_phone), phone: true },
      { label: '房屋户型', value: str(d.units_text) },
      { label: '房屋类型', value: str(d.house_type) },
      { label: '房屋面积', value: withUnit(d.area, '㎡') },
      { label: '支付方式', value: str(d.deposit) },
    ],
    units: [],
  }
}

/** The `data` of a detail reply when its `status` is the text "success", else null. */
export function detailData(reply: unknown): Record<string, unknown> | null {
  const r = rec(reply)
  return r.status === 'success' ? rec(r.data) : null
}
