// The local tab's tile filter, whichever of reply and WeChat answer comes last, and the house rows.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Created in `vi.hoisted` because the mock factories are hoisted too and run before ordinary
 * constants of this module are set.
 */
const { lifeIndex } = vi.hoisted(() => ({
  lifeIndex: vi.fn<(d?: Record<string, unknown>) => Promise<unknown>>(),
}))
vi.mock('@/core/api-catalogue', () => ({
  api: { life_index: (d?: Record<string, unknown>) => lifeIndex(d) },
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', () => ({ stopPullDownRefresh: vi.fn() }))

import {
  detailData,
  readHouseDetail,
  readHouseKind,
  readHouseList,
  readHouseRow,
  type HouseKind,
} from '@/data/local/house'
import { useLocalLife } from '@/composables/use-local-life'
import { serviceGroups } from '@/data/local'
import LocalHouseList from '@/components/local/LocalHouseList.vue'
import { fake, resetFakePlatform } from '../fake-platform'

/**
 * Taken once, when the module loads. The tests rely on `resetFakePlatform` leaving this same
 * function in place, or the answers set here would no longer reach the composable.
 */
const installed = fake.share.isAppInstalled

const web = (t: string) => ({
  title: t,
  thumb: `https://img.test/${t}.png`,
  actiontype: 23,
  actions: { actiontype: 23, url: `/s?${t}` },
})
const mini = (t: string) => ({
  title: t,
  thumb: '',
  actiontype: 22,
  actions: { actiontype: 22, contentid: 'gh', url: 'p' },
})
/**
 * Each group covers one case. 政务 holds a good tile, a null, one with a blank title and one without
 * an action, which leaves two tiles. 小程序 has mini programs alone, so it goes when WeChat is
 * absent. 空 and 坏 have no usable children and drop out either way. 混合 loses just 挂号 without
 * WeChat. That makes two groups without WeChat and three with it.
 */
const REPLY = {
  code: 200,
  data: {
    list: [
      { name: '政务', children: [web('社保'), null, { title: '', thumb: '' }, { title: '无去处' }] },
      { name: '小程序', children: [mini('缴费'), mini('公交')] },
      { name: '空', children: [] },
      { name: '坏', children: 'x' },
      { name: '混合', children: [web('天气'), mini('挂号')] },
    ],
  },
}

/**
 * The promise executor runs synchronously, so `resolve` is set by the time it is returned; the `!`
 * rests on that. The test can then settle the promise at a moment it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Flattens groups to strings such as "混合:天气,挂号", so one equality check covers group order, tile
 * order and anything extra.
 */
const names = (groups: { name: string; children: { title: string }[] }[]) =>
  groups.map((g) => `${g.name}:${g.children.map((t) => t.title).join(',')}`)

beforeEach(() => {
  resetFakePlatform()
  lifeIndex.mockReset()
})

describe('service tiles', () => {
  it('without WeChat: no mini programs, and no group left without tiles', () => {
    expect(names(serviceGroups(REPLY.data, false))).toEqual(['政务:社保,无去处', '混合:天气'])
  })

  it('a tile without an action is kept but leads nowhere', () => {
    // Index 1, although the tile is fourth in the reply: the null and the entry with a blank title
    // are removed before it.
    const tile = serviceGroups(REPLY.data, false)[0].children[1]
    expect(tile).toMatchObject({ title: '无去处', actions: null })
  })

  it.each([
    ['the reply first, then the WeChat answer', 'reply'],
    ['the WeChat answer first, then the reply', 'answer'],
  ])('%s: the mini programs show on a phone with WeChat', async (_name, first) => {
    // Both promises are still pending when `open` runs, so the order in which they settle is
    // decided by the test alone.
    const reply = deferred<unknown>()
    const answer = deferred<boolean>()
    lifeIndex.mockReturnValue(reply.promise)
    installed.mockReturnValue(answer.promise)
    const life = useLocalLife()
    life.open()
    if (first === 'reply') {
      reply.resolve(REPLY)
      // Until WeChat has answered it counts as absent, hence two groups. Waiting for them proves
      // that the reply was processed before the answer arrives.
      await vi.waitFor(() => expect(life.groups.value.length).toBe(2))
      answer.resolve(true)
    } else {
      answer.resolve(true)
      // Makes sure the answer has been taken in before the reply exists; otherwise both could
      // settle together and the order would not be tested.
      await vi.waitFor(() => expect(life.state.isweixin).toBe(true))
      reply.resolve(REPLY)
    }
    await vi.waitFor(() =>
      expect(names(life.groups.value)).toEqual(['政务:社保,无去处', '小程序:缴费,公交', '混合:天气,挂号']),
    )
  })

  it('in a browser WeChat is never asked for and counts as absent', async () => {
    fake.name = 'web'
    lifeIndex.mockResolvedValue(REPLY)
    const life = useLocalLife()
    life.open()
    // Waiting for the drawn groups comes first, as the check that WeChat was not asked would pass
    // trivially before the load had run.
    await vi.waitFor(() => expect(life.groups.value.length).toBe(2))
    expect(installed).not.toHaveBeenCalled()
  })

  // A refusal brings its own `msg`, which is shown as it stands. A rejected request has none, so
  // the composable's own text appears.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '服务维护中' }), '服务维护中'],
    ['a failed request', () => Promise.reject({ statusCode: 0 }), '网络不给力，服务加载失败'],
  ])('%s on the first load says why; on a later one the groups stay', async (_n, answer, text) => {
    installed.mockResolvedValue(false)
    lifeIndex.mockImplementation(answer)
    const life = useLocalLife()
    await life.load()
    expect(life.state.error).toBe(text)
    lifeIndex.mockResolvedValue(REPLY)
    await life.load()
    // The third load fails after a good second one. The two groups drawn by the second must
    // survive it; the count is two because WeChat is reported as not installed.
    lifeIndex.mockImplementation(answer)
    await life.load()
    expect(life.groups.value.length).toBe(2)
  })
})

describe('house rows', () => {
  // Kind, raw row, expected fields. Kind 1 rows carry `hid` and `hname` where kinds 2 and 3 carry
  // `id` and `title`. The price unit follows the kind too: 12800 reads 12800元/㎡, 60 reads 60万 and
  // 800 reads 800元/月. A price that is empty, blank or null gives 待定 without a unit, and an array
  // as id gives an empty string.
  const cases: [HouseKind, Record<string, unknown>, Record<string, unknown>][] = [
    [
      1,
      {
        hid: 7,
        hname: '滨江壹号院',
        haddress: '春华路8号',
        area: '98',
        price: '12800',
        thumb: 'a.jpg',
        istop: 1,
      },
      {
        id: '7',
        title: '滨江壹号院',
        area: '建面98㎡',
        price: '12800元/㎡',
        address: '春华路8号',
        pinned: true,
      },
    ],
    [1, { hid: 8, hname: '无价盘', price: '' }, { id: '8', price: '待定', area: '', thumb: '' }],
    [
      2,
      { id: 3, title: '一居', hname: '春华里', area: '47.8', price: '60', unitStr: '1室1厅', istop: 0 },
      { id: '3', title: '一居', price: '60万', unitStr: '1室1厅', hname: '春华里', pinned: false },
    ],
    [2, { id: 4, title: '无价', price: '  ' }, { price: '待定' }],
    [3, { id: 5, title: '整租', price: 800, area: 116 }, { id: '5', price: '800元/月', area: '建面116㎡' }],
    [3, { id: [], title: null, price: null }, { id: '', title: '', price: '待定' }],
  ]
  it.each(cases)('kind %i %j', (kind, row, expected) => {
    // A partial match: fields that a case doesn't name are not checked.
    expect(readHouseRow(row, kind)).toMatchObject(expected)
  })

  // An empty array and null mean different things: the first is a valid reply without rows, the
  // second a refused or malformed one. The status may be the number 1 or the string '1'.
  it('a list reply counts only with status 1 and a list', () => {
    expect(readHouseList({ status: 1, data: { list: [{ hid: 1 }] } }, 1)).toHaveLength(1)
    expect(readHouseList({ status: '1', data: { list: [] } }, 1)).toEqual([])
    expect(readHouseList({ status: 0, msg: '维护中' }, 1)).toBeNull()
    expect(readHouseList({ status: 1, data: { list: 'x' } }, 1)).toBeNull()
  })

  it.each([
    ['1', 1],
    [2, 2],
    ['3', 3],
    ['4', null],
    ['', null],
  ])('the kind %j reads as %j', (v, kind) => {
    expect(readHouseKind(v)).toBe(kind)
  })

  it('draws one layout per kind, pinned rows without a separator, rows without pictures with a box', () => {
    const list = [
      readHouseRow({ id: 1, title: '置顶房', price: '', istop: 1, unitStr: '2室', hname: '春华里' }, 2),
      readHouseRow({ id: 2, title: '普通房', price: '83', thumb: 'https://img.test/2.jpg' }, 2),
    ]
    const w = mount(LocalHouseList, { props: { list, type: '2' } })
    const rows = w.findAll('.house-row')
    expect(rows.map((r) => r.classes('house-row--pinned'))).toEqual([true, false])
    expect(rows[0].text()).toContain('待定')
    expect(rows[0].text()).not.toContain('万')
    expect(rows[0].text()).toContain('春华里')
    expect(rows[0].find('img').exists()).toBe(false)
    expect(rows[1].find('img').attributes('src')).toBe('https://img.test/2.jpg')
    expect(rows[1].text()).toContain('83万')
  })

  it('an empty list or an unknown kind draws nothing', () => {
    expect(
      mount(LocalHouseList, { props: { list: [], type: 1 } })
        .find('ul')
        .exists(),
    ).toBe(false)
    // The row is a valid one, so the missing list can be due only to kind 9.
    const row = readHouseRow({ id: 1 }, 1)
    expect(
      mount(LocalHouseList, { props: { list: [row], type: 9 } })
        .find('ul')
        .exists(),
    ).toBe(false)
  })
})

describe('house details', () => {
  // Details signal success with the word 'success', where lists use 1, so a detail reply with
  // status 1 is refused. A successful reply whose data is not an object still counts, as an empty
  // record.
  it.each([
    [{ status: 'success', data: { id: 1 } }, { id: 1 }],
    [{ status: 'success', data: 'x' }, {}],
    [{ status: 1, data: { id: 1 } }, null],
    [{ status: 'fail', msg: '房源不存在或已下架', data: null }, null],
    ['<html>', null],
  ])('a detail reply %j gives %j', (reply, data) => {
    expect(detailData(reply)).toEqual(data)
  })

  // Each kind reads its price from a different key: `aver_price`, `price` or `rprice`. A missing,
  // blank or null value gives 待定 with no unit.
  it.each([
    [1, { aver_price: '12800' }, '参考均价', '12800元/㎡'],
    [1, {}, '参考均价', '待定'],
    [2, { price: '168' }, '房屋总价', '168万元'],
    [2, { price: ' ' }, '房屋总价', '待定'],
    [3, { rprice: '2600' }, '月租价', '2600元'],
    [3, { rprice: null }, '月租价', '待定'],
  ] as [HouseKind, object, string, string][])(
    'kind %i, %j: "%s" reads "%s" (a unit only with a price)',
    (kind, data, label, text) => {
      const d = readHouseDetail(data, kind)
      expect(d.fields.find((f) => f.label === label)?.value).toBe(text)
      expect(d.fields.some((f) => f.label === '参考均价')).toBe(kind === 1)
    },
  )

  it('the rental names its neighbourhood "附近位置"', () => {
    const d = readHouseDetail({ cell: '望湖小区' }, 3)
    // Looked up by value, so that the label is what gets tested.
    expect(d.fields.find((f) => f.value === '望湖小区')?.label).toBe('附近位置')
  })

  it('fills "房屋类型" from house_type, and keeps the rows when photos are missing or broken', () => {
    const d = readHouseDetail({ house_type: '普通住宅', photos: 'x', title: 5 }, 3)
    expect(d.fields.find((f) => f.label === '房屋类型')?.value).toBe('普通住宅')
    expect(d.photos).toEqual([])
    // The numeric title 5 becomes the string '5' and leads the fields as a heading with an empty
    // label.
    expect(d.fields[0]).toEqual({ label: '', value: '5', heading: true })
  })

  it('a new development photo leads somewhere only when its entry says where; the others preview', () => {
    const d = readHouseDetail(
      {
        hname: '楼',
        photo_list: [
          { img: 'https://img.test/1.jpg' },
          { nope: 1 },
          { img: 'https://img.test/3.jpg', actiontype: 23, url: 'https://img.test/3.jpg' },
          { img: 'https://img.test/2.jpg', actiontype: 12, id: 5 },
        ],
      },
      1,
    )
    expect(d.photos).toEqual(['https://img.test/1.jpg', 'https://img.test/3.jpg', 'https://img.test/2.jpg'])
    // Both arrays share their indexes, so the entry without `img` is left out of each: four
    // entries give three photos. The second photo has an action type, but its `url` is merely the
    // picture itself, so its action is null and it previews like the first.
    expect(d.photoActions).toEqual([null, null, { img: 'https://img.test/2.jpg', actiontype: 12, id: 5 }])
  })

  it.each([
    [1, { phone: ' 400-123-4567 ' }, '400-123-4567'],
    [2, { contact_phone: '13900001234' }, '13900001234'],
    [3, {}, ''],
  ] as [HouseKind, object, string][])('kind %i %j: "电话咨询" calls %j', (kind, data, phone) => {
    const d = readHouseDetail(data, kind)
    expect(d.phone).toBe(phone)
    // The phone row stays and keeps its flag even when there is no number, as in the kind 3 case.
    expect(d.fields.find((f) => f.label === '联系电话')?.phone).toBe(true)
  })
})
