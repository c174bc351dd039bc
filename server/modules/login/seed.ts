import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../../auth'
import { picPath } from '../media/urls'
import { bbsuidOf } from './users'
import { OAUTH_ACCOUNTS, TEST_USERS, type Provider } from '../../seed/accounts'
import { REPORTER_UIDS } from '../news/seed'
import { seededId } from '../../seed/known'
import { pick } from '../../seed/rng'
import { DISTRICTS, sentence } from '../../seed/texts'

/** What the test users with a signature say about themselves. */
const INTROS: Record<number, string> = {
  1: '在Kestrin日报做新媒体编辑，城里的新鲜事都想第一个告诉你。',
  2: '每天清晨沿着滨江步道跑十公里，欢迎约跑。',
  4: '在经开区上班，爱研究周边的美食和公交线路。',
}

/**
 * The self-introduction of a user with a signature; a sentence is drawn all the same so the rest of the seed stays as it
 * was (the news sentences once used here read like quotes from an article).
 */
function introOf(u: { uid: number; nickname: string; signature: string }, rnd: () => number): string {
  if (!u.signature) return ''
  sentence(rnd)
  return `我是${u.nickname}，${INTROS[u.uid] ?? u.signature}`
}

export function seedLogin(db: Database.Database, rnd: () => number, now: number): void {
  const insUser =
    db.prepare(`INSERT INTO users (uid, nickname, headpic, mobile, sex, bbsuid, bbssid, password_hash, signature, intro, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const u of TEST_USERS) {
    insUser.run(
      u.uid,
      u.nickname,
      picPath(`avatar-${u.uid}`, 120, 120, u.nickname.slice(0, 1)),
      u.mobile,
      u.sex,
      bbsuidOf(u.uid),
      // a session key is a secret: fresh for every seeded database, never derived from the seed
      randomBytes(12).toString('hex'),
      // fixed salts keep the seed identical from one run to the next
      u.password ? hashPasswordSync(u.password, `seed-salt-${u.uid}`) : null,
      u.signature,
      introOf(u, rnd),
      now - 86400 * (30 - u.uid),
    )
  }
  const insSocial = db.prepare('INSERT INTO user_social (optype, openid, uid) VALUES (?, ?, ?)')
  for (const provider of Object.keys(OAUTH_ACCOUNTS) as Provider[])
    for (const a of OAUTH_ACCOUNTS[provider]) if (a.uid) insSocial.run(provider, a.openid, a.uid)

  const insDistrict = db.prepare(
    'INSERT INTO districts (id, pid, type, title, sort, status, cid) VALUES (?, 5, ?, ?, 0, 1, 5)',
  )
  for (const d of DISTRICTS) insDistrict.run(d.id, '', d.title)

  // local services: an ordinary group, a group of mini programs only, an empty group, a mixed one
  const insGroup = db.prepare('INSERT INTO life_groups (id, name, sort) VALUES (?, ?, ?)')
  const insTile = db.prepare(
    'INSERT INTO life_tiles (group_id, title, thumb, actiontype, actions, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const web = (t: string) => ({
    actiontype: 23,
    contentid: 0,
    url: `/site/service.html?name=${encodeURIComponent(t)}`,
    title: t,
    image: '',
  })
  const mini = (path: string) => ({ actiontype: 22, contentid: 'gh_larkpost0001', url: path })
  const groups: Array<[string, Array<[string, Record<string, unknown>]>]> = [
    [
      '政务服务',
      [
        ['社保查询', web('社保查询')],
        ['公积金', web('公积金')],
        ['不动产登记', web('不动产登记')],
        ['12345热线', web('12345热线')],
        ['出入境', web('出入境')],
      ],
    ],
    [
      '微信小程序',
      [
        ['水电缴费', mini('pages/pay/index')],
        ['公交到站', mini('pages/bus/index')],
        ['停车缴费', mini('pages/park/index')],
      ],
    ],
    ['敬请期待', []],
    [
      '便民生活',
      [
        [
          '读报',
          { actiontype: 23, contentid: 0, url: '/site/epaper/index.html', title: 'Kestrin日报', image: '' },
        ],
        ['城市专题', { actiontype: 5, contentid: 0 }],
        ['民生问政', { actiontype: 7, contentid: 362 }],
        ['天气', web('天气')],
        ['医院挂号', mini('pages/hospital/index')],
      ],
    ],
  ]
  const special = db
    .prepare("SELECT id FROM articles WHERE kind = 'special' AND cid = 14 ORDER BY id LIMIT 1")
    .get() as { id: number } | undefined
  groups.forEach(([name, tiles], g) => {
    insGroup.run(g + 1, name, g)
    tiles.forEach(([t, a], k) => {
      const actions = a.actiontype === 5 ? { ...a, contentid: special?.id ?? 0 } : a
      insTile.run(
        g + 1,
        t,
        picPath(`life-${g}-${k}`, 100, 100, t.slice(0, 2)),
        Number(actions.actiontype),
        JSON.stringify({ ...actions, title: t }),
        k,
      )
    })
  })

  const insRc = db.prepare('INSERT INTO reporter_categories (id, title, sort) VALUES (?, ?, ?)')
  ;[
    [2, '本报记者'],
    [3, '特约记者'],
    [4, '摄影记者'],
  ].forEach(([id, t], k) => insRc.run(id, t, k))
  const insRep = db.prepare(
    'INSERT INTO reporters (uid, category_id, realname, avatar, title, mobile, qq, des, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const names = ['张晓峰', '李梦琪', '王浩然', '赵雨桐', '刘思远', '陈嘉怡', '杨帆', '黄子涵']
  const posts = ['首席记者', '时政记者', '民生记者', '摄影记者', '视频记者']
  seededId('reporterUid', REPORTER_UIDS[0])
  REPORTER_UIDS.forEach((uid, k) => {
    insRep.run(
      uid,
      k < 4 ? 2 : k < 6 ? 3 : 4,
      names[k],
      picPath(`reporter-${uid}`, 160, 160, names[k].slice(0, 1)),
      pick(rnd, posts),
      `1390000${String(uid).padStart(4, '0')}`,
      String(10000 + uid * 37),
      `<p>${names[k]}，Kestrin日报${pick(rnd, posts)}，长期关注城市发展与民生。</p><p>${sentence(rnd)}</p>`,
      k,
    )
  })
  // a contributor without an author page
  insRep.run(0, 3, '通讯员小刘', picPath('reporter-0', 160, 160, '通'), '通讯员', '', '80000001', '', 99)
}

/** The seeded test accounts as lines for the log; a session key is a credential and stays out of it. */
export function testAccountLines(db: Database.Database): string[] {
  const rows = db
    .prepare(
      `SELECT uid, mobile, nickname, bbsuid FROM users WHERE uid IN (${TEST_USERS.map(() => '?').join(',')}) ORDER BY uid`,
    )
    .all(...TEST_USERS.map((u) => u.uid)) as Array<{
    uid: number
    mobile: string
    nickname: string
    bbsuid: string
  }>
  return rows.map((r) => {
    const password = TEST_USERS.find((u) => u.uid === r.uid)?.password ?? '（仅验证码）'
    return `  uid ${r.uid}  ${r.mobile}  ${password}  bbsuid ${r.bbsuid}  ${r.nickname}`
  })
}
