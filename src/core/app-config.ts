/**
 * The one process-wide state record. Screens read and write it directly and copy what they show
 * when they load or are shown again, so it is a plain object: nothing watches it.
 */
import { reactive } from 'vue'
import { settings } from '@/settings'
import { buildUrl, navigateTo } from '@/navigation'
import type { DocCollection, PushPayload } from '@/platform/types'
import { isRec } from './guard'
import type { ActionRef, BannerSet, DistrictEntry, TabBarEntry, ThemeColor, UserRecord } from './types'

export interface AppConfigRecord {
  url: string
  loginurl: string
  bbs_url: string
  token: string
  userdata: UserRecord | null
  /** 0, "" or null: nobody. */
  uid: number | string | null
  source: string
  cid: string
  pushdata: PushPayload | ''
  clickpushdata: unknown
  thirddb: DocCollection | null
  bannerdata?: BannerSet
  banneraction: ActionRef | null
  newscate: DistrictEntry[]
  configdata: Record<string, unknown> | null
  skindata: ThemeColor[]
  tabbarlist: TabBarEntry[]
  weburl: string
}

function tab(pagepath: string, icon: string, text: string): TabBarEntry {
  return {
    pagepath,
    iconpath: `${settings.tabIconBase}${icon}.svg`,
    selectediconpath: `${settings.tabIconBase}${icon}-on.svg`,
    text,
  }
}

export function initialTabBar(): TabBarEntry[] {
  return [
    tab('/pages/tabbar/home/index', 'home', '首页'),
    tab('/pages/tabbar/video/index', 'video', '视听'),
    tab('/pages/tabbar/form/index', 'forum', '论坛'),
    tab('/pages/tabbar/local/index', 'local', '生活服务'),
  ]
}

const DISTRICTS = [
  '城关区',
  '东湖区',
  '西山区',
  '南岭区',
  '北塘区',
  'Kestrin经济技术开发区',
  '临江县',
  '青石县',
  '白沙县',
  '松溪县',
]

export function initialDistricts(): DistrictEntry[] {
  return DISTRICTS.map((title, i) => ({
    id: String(125 - i),
    pid: '5',
    type: '',
    title,
    sort: '0',
    status: '1',
    cid: '5',
  }))
}

function initialState(): AppConfigRecord {
  return {
    url: settings.newsBase,
    loginurl: settings.loginBase,
    bbs_url: settings.bbsBase,
    token: settings.token,
    userdata: null,
    uid: 0,
    source: '',
    cid: '',
    pushdata: '',
    clickpushdata: '',
    thirddb: null,
    banneraction: null,
    newscate: initialDistricts(),
    configdata: null,
    skindata: [],
    tabbarlist: initialTabBar(),
    weburl: '',
  }
}

export const AppConfig: AppConfigRecord = initialState()

/** Back to the values of a fresh start (tests, and a process that restarts its core). */
export function resetAppConfig(): void {
  for (const k of Object.keys(AppConfig)) delete (AppConfig as unknown as Record<string, unknown>)[k]
  Object.assign(AppConfig, initialState())
  screenBars.StatusBar = 0
  screenBars.CustomBar = 0
}

/** Status bar and custom navigation bar heights in px; reactive because the bars bind to them. */
export const screenBars = reactive({ StatusBar: 0, CustomBar: 0 })

export function isLoggedIn(): boolean {
  return AppConfig.userdata !== null
}

/** For actions that need a user: opens the login screen when nobody is logged in. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  navigateTo(buildUrl('pages/logion/login'))
  return false
}

/** Whether a user id names somebody (0, "0", "" and null do not). */
export function hasUid(uid: unknown): uid is number | string {
  if (typeof uid === 'number') return uid !== 0 && Number.isFinite(uid)
  if (typeof uid === 'string') return uid !== '' && uid !== '0'
  return false
}

function isTabEntry(v: unknown): v is TabBarEntry {
  return (
    isRec(v) &&
    typeof v.pagepath === 'string' &&
    v.pagepath !== '' &&
    typeof v.iconpath === 'string' &&
    typeof v.selectediconpath === 'string' &&
    typeof v.text === 'string'
  )
}

/** A stored or served tab bar, or null when it is not a usable list of buttons. */
export function readTabBarList(v: unknown): TabBarEntry[] | null {
  if (!Array.isArray(v) || v.length === 0 || !v.every(isTabEntry)) return null
  return v.slice()
}

/** A stored or served user record, or null when it is none. */
export function readUserRecord(v: unknown): UserRecord | null {
  if (!isRec(v) || Object.keys(v).length === 0) return null
  return v as UserRecord
}
