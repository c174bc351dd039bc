/*
 * Fills the housing tables with sample listings, one loop per kind. The row index decides what
 * must be predictable, such as names, pinned rows, missing prices and missing photos, while `rnd`
 * supplies the rest. Each listing is inserted before its photos and units, because they need the
 * key the database assigned. Draws come from one shared sequence, so adding, removing or
 * reordering one changes the values of what follows. Nothing is cleared first: another run adds
 * another set.
 */
import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { seededId } from '../../seed/known'
import { intBetween as int, pick } from '../../seed/rng'

type Rnd = () => number

const DISTRICTS = ['湖东区', '老城区', '临港区', '经济技术开发区', '北山县']
const ROADS = [
  '春华路',
  '鼓楼街',
  '海港大道',
  '创业路',
  '城关大道',
  '锦绣路',
  '滨湖路',
  '人民路',
  '学府路',
  '望江路',
]
const NEW_PREFIX = [
  '滨江',
  '云栖',
  '湖畔',
  '翡翠',
  '金沙',
  '锦绣',
  '海悦',
  '书香',
  '春华',
  '北山',
  '临港',
  '鼓楼',
  '东湖',
  '澜岸',
  '星河',
  '紫云',
]
const NEW_SUFFIX = ['壹号院', '花园', '府', '公馆', '雅苑', '华庭', '新城', '尚品', '天悦', '学府']
const COMMUNITIES = [
  '锦绣花园',
  '春华里',
  '滨湖苑',
  '鼓楼新村',
  '海港小区',
  '学府家园',
  '东湖名邸',
  '人民新村',
  '望江华府',
  '城关新苑',
  '创业小区',
  '临港嘉园',
]
const LAYOUTS = ['1室1厅1卫', '2室1厅1卫', '2室2厅1卫', '3室2厅1卫', '3室2厅2卫', '4室2厅2卫']
/**
 * Runs parallel to LAYOUTS, one room name per layout, which is why names repeat; a change to one
 * list needs the same change in the other.
 */
const ROOMS = ['一居', '两居', '两居', '三居', '三居', '四居']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '周']
const STATIONS = [
  '近地铁1号线鼓楼站',
  '近地铁2号线湖东站',
  '近临港公交枢纽',
  '近春华路商圈',
  '近市第一人民医院',
  '近Kestrin大学',
]

export const NEW_COUNT = 24
export const ESF_COUNT = 24
export const RENT_COUNT = 24

function address(rnd: Rnd, i: number): string {
  // A step of 3 over ten roads visits each before repeating. For i = 4 this gives district 4, 北山县,
  // and road 12 % 10 = 2, 海港大道; only the house number is drawn.
  return `Kestrin市${DISTRICTS[i % DISTRICTS.length]}${ROADS[(i * 3) % ROADS.length]}${int(rnd, 1, 899)}号`
}

function contact(rnd: Rnd): string {
  return `${pick(rnd, SURNAMES)}${rnd() < 0.5 ? '先生' : '女士'}`
}

function mobile(rnd: Rnd): string {
  // Padding keeps the number at 11 digits: 35 with a draw of 4207 gives 13500004207.
  return `1${pick(rnd, ['35', '39', '58', '86', '88'])}${String(int(rnd, 0, 99999999)).padStart(8, '0')}`
}

/**
 * 24 listings of each kind: the first two of every kind pinned, some without a price (shown as "待定"),
 * one of each without photos.
 */
export function housingSeed(db: Database.Database, rnd: Rnd): void {
  const photo = db.prepare('INSERT INTO house_photo (kind, house_id, path, sort) VALUES (?, ?, ?, ?)')
  const photos = (kind: string, id: number, n: number, label: string): void => {
    // `k` serves as the sort value, so photos keep this order; a count of 0 inserts none.
    for (let k = 0; k < n; k++) photo.run(kind, id, picPath(`house-${kind}-${id}-${k}`, 750, 500, label), k)
  }

  const insNew = db.prepare(`INSERT INTO house_new
    (hname, haddress, area, price, sale_text, phone, open_date, thumb, istop, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insUnit = db.prepare(
    'INSERT INTO house_unit (hid, unit_text, sale_text, thumb, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < NEW_COUNT; i++) {
    // Rows 0 and 16 share the prefix 滨江, but the step of 7 gives them suffixes 0 and 2, so the
    // names differ. A pair first recurs after 80 rows.
    const hname = NEW_PREFIX[i % NEW_PREFIX.length] + NEW_SUFFIX[(i * 7) % NEW_SUFFIX.length]
    const min = int(rnd, 6, 11) * 10 - 1
    // Rows 4, 10, 16 and 22 have no price, and the sale text and the opening note follow the same
    // flag so that they agree.
    const noPrice = i % 6 === 4
    const price = noPrice ? '' : String(int(rnd, 80, 260) * 100)
    const sale = noPrice ? '待售' : pick(rnd, ['在售', '在售', '即将开盘', '售罄'])
    // The three ranges do not overlap, so building numbers are distinct and ascending, such as
    // 2#、5#、9#.
    const buildings = [int(rnd, 1, 3), int(rnd, 4, 6), int(rnd, 7, 12)].map((b) => `${b}#`).join('、')
    // lastInsertRowid may be typed as a bigint, so it is converted before it serves as a key and
    // in picture names.
    const hid = Number(
      insNew.run(
        hname,
        address(rnd, i),
        `${min}-${min + int(rnd, 3, 8) * 10}`,
        price,
        sale,
        `400-${int(rnd, 100, 999)}-${int(rnd, 1000, 9999)}`,
        `${buildings}楼${noPrice ? '即将推出' : '在售'}，预计${int(rnd, 2026, 2028)}年${int(rnd, 1, 12)}月交付`,
        picPath(`house-new-${i}`, 240, 180, hname),
        i < 2 ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    if (i === 0) seededId('house', hid)
    photos('new', hid, i === 5 ? 0 : int(rnd, 2, 5), hname)
    const units = int(rnd, 1, 4)
    for (let u = 0; u < units; u++) {
      // Later units get larger layouts, and odd rows start one step higher: i = 1, u = 2 gives
      // index 4. The cap keeps the index inside both lists. The area grows too: from a minimum of
      // 59, unit 2 has 89㎡.
      const li = Math.min(LAYOUTS.length - 1, 1 + u + (i % 2))
      insUnit.run(
        hid,
        `${LAYOUTS[li]} 建面约${min + u * 15}㎡`,
        pick(rnd, ['在售', '在售', '待售', '售罄']),
        picPath(`house-unit-${hid}-${u}`, 750, 560, `${ROOMS[li]}户型图`),
        u,
      )
    }
  }

  const insEsf = db.prepare(`INSERT INTO house_esf
    (title, hname, address, floor, area, price, unit_str, contact_name, contact_phone, build_time, hxmd_text, thumb, istop, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < ESF_COUNT; i++) {
    const hname = COMMUNITIES[i % COMMUNITIES.length]
    const li = int(rnd, 0, LAYOUTS.length - 1)
    // Area grows with the layout: li = 2 and a draw of 73 give 40 + 40 + 7.3, stored as "87.3".
    const area = (40 + li * 20 + int(rnd, 0, 150) / 10).toFixed(1)
    // Drawn before the floor, whose upper bound it is, so a home does not lie above its building's
    // top.
    const top = int(rnd, 6, 33)
    // Kept in a variable because the title and the description must name the same feature.
    const feature = pick(rnd, ['满五唯一', '南北通透', '精装修', '学区房', '近地铁', '带车位'])
    // Values are bound by position, so their order must match the column list above. Rows 3, 10
    // and 17 get an empty price.
    const id = Number(
      insEsf.run(
        `${hname} ${ROOMS[li]} ${feature} 诚心出售`,
        hname,
        address(rnd, i + 3),
        `${int(rnd, 1, top)}/${top}层`,
        area,
        i % 7 === 3 ? '' : String(int(rnd, 38, 420)),
        LAYOUTS[li],
        contact(rnd),
        mobile(rnd),
        `${int(rnd, 1998, 2021)}年`,
        `房子${feature}，${pick(rnd, ['采光好', '视野开阔', '安静不临街'])}，小区${pick(rnd, ['绿化率高', '物业管理好', '配套成熟'])}。\n周边有幼儿园、小学和菜市场，生活便利，看房提前联系。`,
        picPath(`house-esf-${i}`, 240, 180, hname),
        i < 2 ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    if (i === 0) seededId('house', id)
    photos('esf', id, i === 6 ? 0 : int(rnd, 1, 4), hname)
  }

  const insRent = db.prepare(`INSERT INTO house_rent
    (title, hname, address, cell, floor, area, price, unit_str, hdec, house_type, contact_name, contact_phone, units_text, deposit, thumb, istop, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < RENT_COUNT; i++) {
    // A step of 5 over twelve names uses each once per twelve rows, in another order than the
    // second-hand homes.
    const hname = COMMUNITIES[(i * 5) % COMMUNITIES.length]
    // Stops at index 4, so the largest layout does not occur among rentals.
    const li = int(rnd, 0, 4)
    const top = int(rnd, 5, 30)
    const hdec = pick(rnd, ['精装修', '简装修', '毛坯', '豪华装修'])
    // The layout fills both unit_str and units_text. Rows 2, 7, 12, 17 and 22 have no price, so
    // row 7 lacks both price and photos.
    const id = Number(
      insRent.run(
        `${hname} ${ROOMS[li]} ${hdec} ${pick(rnd, ['拎包入住', '随时看房', '家电齐全', '可短租'])}`,
        hname,
        address(rnd, i + 1),
        pick(rnd, STATIONS),
        `${int(rnd, 1, top)}/${top}层`,
        String(30 + li * 20 + int(rnd, 0, 15)),
        i % 5 === 2 ? '' : String(int(rnd, 6, 60) * 100),
        LAYOUTS[li],
        hdec,
        pick(rnd, ['普通住宅', '普通住宅', '公寓', '商住两用']),
        contact(rnd),
        mobile(rnd),
        LAYOUTS[li],
        pick(rnd, ['押一付三', '押一付一', '押二付三', '半年付']),
        picPath(`house-rent-${i}`, 240, 180, hname),
        i < 2 ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    if (i === 0) seededId('house', id)
    photos('rent', id, i === 7 ? 0 : int(rnd, 1, 4), hname)
  }
}
