/*
 * Fills the small list tables around the articles with fixed demo rows: slides, launch ads, skins,
 * keywords, the forum menu and departments. Most entries store a JSON action, which is either
 * built from an article row that is already in the database or written out by hand. The article
 * and topic ids come in through `local` and `specials`, so both must be filled first, up to
 * `local[20]` and `specials[2]`. Only the slides draw from `rnd`, so changing their number shifts
 * every random text seeded afterwards.
 */
import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { pick } from '../../seed/rng'
import { DISTRICTS, sentence } from '../../seed/texts'

/** Slides, launch ads, skins, search keywords, the forum's menu and the departments. */
export function seedScreenLists(
  db: Database.Database,
  rnd: () => number,
  local: number[],
  specials: number[],
): void {
  const insSlide = db.prepare(
    'INSERT INTO slides (cid, title, note, thumb, bgcolor, actions, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const slideTargets = [local[0], specials[0], local[20], local[9], local[3], specials[2]]
  const kinds = db.prepare('SELECT id, title, actiontype, new_type FROM articles WHERE id = ?')
  // Copies the stored title into the action, so a list entry shows the article's own headline. The
  // id must exist: `get` gives undefined for an unknown one, and reading its fields then throws.
  const actionOf = (id: number): Record<string, unknown> => {
    const r = kinds.get(id) as { id: number; title: string; actiontype: number; new_type: string }
    return { actiontype: r.actiontype, contentid: r.id, type: r.new_type, title: r.title }
  }
  // Pairs of category id and number of slides, 13 slides in all.
  const slideCids: Array<[number, number]> = [
    [1, 4],
    [2, 3],
    [8, 2],
    [15, 3],
    [11, 1],
  ]
  for (const [cid, n] of slideCids)
    for (let k = 0; k < n; k++) {
      // Starting at the category id gives the categories different runs of targets. With six
      // targets, category 15 starts at 15 % 6 = 3 and shows `local[9]`, `local[3]` and
      // `specials[2]`.
      const target = slideTargets[(cid + k) % slideTargets.length]
      const a = actionOf(target)
      insSlide.run(
        cid,
        String(a.title),
        sentence(rnd).slice(0, 18),
        picPath(`slide-${cid}-${k}`, 750, 800),
        pick(rnd, ['#1f6fb2', '#c0392b', '#2d8a4e']),
        JSON.stringify(a),
        k,
      )
    }

  const insAd = db.prepare(
    'INSERT INTO launch_ads (place, cid, title, thumb, actions, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const launch: Array<[string, Record<string, unknown>]> = [
    ['Kestrin马拉松开跑', actionOf(local[0])],
    ['聚焦Kestrin城市更新', actionOf(specials[0])],
    [
      'Kestrin日报数字版',
      { actiontype: 23, contentid: 0, url: '/site/epaper/index.html', title: 'Kestrin日报', image: '' },
    ],
  ]
  launch.forEach(([t, a], k) =>
    insAd.run('qidong', 0, t, picPath(`launch-${k}`, 750, 1334, t), JSON.stringify(a), k),
  )
  insAd.run('huandeng', 0, '湖滨公园灯光秀', picPath('hd-0', 750, 400), JSON.stringify(actionOf(local[3])), 0)
  insAd.run('liebiao', 1, '本地生活优惠季', picPath('lb-1', 750, 200), JSON.stringify(actionOf(local[4])), 0)
  // Reuses the e-paper action of the third launch ad, so the order of `launch` matters here.
  insAd.run('liebiao', 2, '读报有礼', picPath('lb-2', 750, 200), JSON.stringify(launch[2][1]), 0)

  const insSkin = db.prepare(
    'INSERT INTO skins (id, title, name, color, fontcolor, selectcolor, isdefault, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const skins: Array<[string, string, string, string, number]> = [
    ['浅蓝', 'cyan', '#92d0f3', '#fff', 0],
    ['中国红', 'red', '#e54d42', '#fff', 1],
    ['暗夜黑', 'black', '#333333', '#fff', 0],
    ['纯净白', 'white', '#ffffff', '#333333', 0],
    ['森林绿', 'green', '#39b54a', '#fff', 0],
  ]
  // Ids follow the array order from 1, so the default skin, the only row with 1 in its last field,
  // gets id 2. Inserting a skin in the middle renumbers those after it.
  skins.forEach(([t, name, color, font, def], k) => insSkin.run(k + 1, t, name, color, font, '#999', def, k))

  const insKw = db.prepare('INSERT INTO keywords (title, actions, sort) VALUES (?, ?, ?)')
  const hotIds = [local[0], local[2], local[3], specials[0], local[20], local[9], local[6], local[7]]
  hotIds.forEach((id, k) => {
    const a = actionOf(id)
    insKw.run(String(a.title), JSON.stringify(a), k)
  })

  const insNav = db.prepare(
    'INSERT INTO navrcmd (channel, title, thumb, actions, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const menu: Array<[string, Record<string, unknown>]> = [
    ['民生问政', { actiontype: 7, contentid: 362 }],
    ['城事', { actiontype: 7, contentid: 363 }],
    ['随手拍', { actiontype: 7, contentid: 364 }],
    ['美食', { actiontype: 7, contentid: 365 }],
    ['房产', { actiontype: 7, contentid: 366 }],
    ['出行', { actiontype: 7, contentid: 367 }],
    ['摄影', { actiontype: 7, contentid: 368 }],
    ['运动', { actiontype: 7, contentid: 369 }],
    ['宠物', { actiontype: 7, contentid: 370 }],
    ['亲子', { actiontype: 7, contentid: 371 }],
    [
      '读报',
      { actiontype: 23, contentid: 0, url: '/site/epaper/index.html', title: 'Kestrin日报', image: '' },
    ],
    ['专题', { actiontype: 5, contentid: specials[0] }],
  ]
  // The label is spread in last and wins over a title in the action: the e-paper entry is stored
  // with 读报, not Kestrin日报. The picture gets only the first two characters, such as 民生 for 民生问政.
  menu.forEach(([t, a], k) =>
    insNav.run('bbs', t, picPath(`nav-${k}`, 100, 100, t.slice(0, 2)), JSON.stringify({ ...a, title: t }), k),
  )

  const insDep = db.prepare('INSERT INTO departments (typeid, name, grp, sort) VALUES (?, ?, ?, ?)')
  // Runs on through all three groups so that no two departments share a `typeid`, while `sort`
  // restarts at 0 in each group.
  let typeid = 1
  DISTRICTS.forEach((d, k) => insDep.run(typeid++, `${d.title}人民政府`, 'county', k))
  ;[
    'Kestrin市住建局',
    'Kestrin市交通运输局',
    'Kestrin市城市管理局',
    'Kestrin市教育局',
    'Kestrin市卫健委',
    'Kestrin市市场监管局',
  ].forEach((n, k) => insDep.run(typeid++, n, 'company', k))
  ;['Kestrin供电公司', 'Kestrin水务集团', 'Kestrin燃气公司', 'Kestrin公交集团'].forEach((n, k) =>
    insDep.run(typeid++, n, 'other', k),
  )
}
