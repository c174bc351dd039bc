// Every screen as an address on the seeded demo, for the checks that go over all of them (the
// accessibility engine here and Lighthouse in the benchmark), and the signed-in user some need.
import { settings } from '../../src/settings'
import { SEEDED_IDS } from '../../server/seed/known'
import { TEST_PASSWORD, TEST_USERS } from '../../server/seed/accounts'

export interface AuditedScreen {
  name: string
  hash: string
  /** Opened with a user signed in (the screen shows a sign-in prompt otherwise). */
  signedIn?: boolean
}

const article = (id: number, actiontype: number) =>
  `/pages/article/detail?id=${id}&type=&actiontype=${actiontype}`

/** The main screens: the tabs, the article and its comments, sign-in, search, the mine page. */
export const MAIN_SCREENS: AuditedScreen[] = [
  { name: 'home tab', hash: '/pages/tabbar/home/index' },
  { name: 'article', hash: article(SEEDED_IDS.article, 12) },
  { name: 'comment list', hash: `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}` },
  { name: 'login', hash: '/pages/logion/login' },
  { name: 'search', hash: '/pages/article/search' },
  { name: 'video tab', hash: '/pages/tabbar/video/index' },
  { name: 'forum tab', hash: '/pages/tabbar/form/index' },
  { name: 'mine page', hash: '/pages/tabbar/mine/index' },
  { name: 'local tab', hash: '/pages/tabbar/local/index' },
]

/** Every other screen of the route list that draws something of its own. */
export const OTHER_SCREENS: AuditedScreen[] = [
  { name: 'forum thread', hash: `/pages/article/bbsdetail?id=${SEEDED_IDS.busyThread}` },
  { name: 'forum board', hash: `/pages/article/form_detail?id=${SEEDED_IDS.board}` },
  {
    name: 'image set',
    hash: `/pages/article/imagedetail?id=${SEEDED_IDS.imageSet}&type=2&actiontype=14`,
  },
  { name: 'special topic', hash: `/pages/article/special_detail?id=${SEEDED_IDS.specialTopic}` },
  { name: 'headline topics', hash: '/pages/article/special_news?type=3' },
  { name: 'reading history', hash: '/pages/article/special_news?type=2', signedIn: true },
  { name: 'reporters', hash: '/pages/reporter/index' },
  { name: 'reporter', hash: `/pages/article/reporter_detail?uid=${SEEDED_IDS.reporterUid}` },
  { name: 'leader', hash: `/pages/article/leader_detail?id=${SEEDED_IDS.leader}` },
  { name: 'house list', hash: '/pages/house/index?type=1&title=%E6%96%B0%E6%88%BF' },
  { name: 'new home', hash: `/pages/house/detail_new?id=${SEEDED_IDS.house}` },
  { name: 'second-hand home', hash: `/pages/house/detail_esf?id=${SEEDED_IDS.house}` },
  { name: 'rental', hash: `/pages/house/detail_rent?id=${SEEDED_IDS.house}` },
  { name: 'card page', hash: '/pages/card/card' },
  { name: 'short videos', hash: `/pages/tabbar/video/detail_n?id=${SEEDED_IDS.shortVideo}` },
  { name: 'sample videos', hash: '/pages/tabbar/video/detail_v' },
  { name: 'web page', hash: '/pages/web/web?type=1' },
  { name: 'favourites', hash: '/pages/article/collect_news?type=2' },
  {
    name: 'account binding',
    hash: '/pages/logion/bind?optype=2&title=%E5%BE%AE%E4%BF%A1&openid=unbound&access_token=stand-in',
  },
  { name: 'password recovery', hash: '/pages/logion/repass' },
  { name: 'user profile', hash: '/pages/tabbar/mine/userinfo', signedIn: true },
  { name: 'account details', hash: '/pages/tabbar/mine/userdetail', signedIn: true },
  { name: 'forum user', hash: `/pages/tabbar/mine/bbsuserinfo?uid=${SEEDED_IDS.forumUid}` },
  { name: 'skin settings', hash: '/pages/setting/setting' },
  { name: 'new thread', hash: '/pages/tabbar/form/add', signedIn: true },
  {
    name: 'reply',
    hash: `/pages/tabbar/form/reply?fid=${SEEDED_IDS.board}&tid=${SEEDED_IDS.busyThread}`,
    signedIn: true,
  },
]

export const A11Y_SCREENS: AuditedScreen[] = [...MAIN_SCREENS, ...OTHER_SCREENS]

/** Signs a seeded user in through the login API; the record is what the app keeps as "userdata". */
export async function signedInUser(base: string): Promise<Record<string, unknown>> {
  const user = TEST_USERS[1]
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { token: settings.token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: user.mobile, password: TEST_PASSWORD, logintype: '2' }),
  })
  const reply = (await res.json()) as { data?: Record<string, unknown> }
  if (!reply.data) throw new Error(`signing ${user.mobile} in failed: ${JSON.stringify(reply)}`)
  return reply.data
}

/** Stores a signed-in user in the page's device storage, as a sign-in leaves it. */
export function rememberUser(user: Record<string, unknown>): void {
  localStorage.setItem('larkpost:userdata', JSON.stringify(user))
  localStorage.setItem('larkpost:uid', JSON.stringify(user.uid))
}
