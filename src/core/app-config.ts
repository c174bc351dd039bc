/**
 * `AppConfig`: the app's shared state by the names the servers and screens use, read-only. The
 * server bases and the token are settings; everything else is read from the Pinia stores
 * (stores.ts), where it is written, so what a template draws from it follows every change (a
 * sign-in, a tab set from the server).
 */
import { settings } from '@/settings'
import { buildUrl, pushScreen } from '@/navigation'
import { isRec } from './guard'
import { useHandOverStore, useLaunchStore, useSessionStore } from './stores'
import type { ActionRef, BannerSet, DistrictEntry, TabBarEntry, ThemeColor, UserRecord } from './types'

export { initialDistricts, initialTabBar } from './stores'
export { hasUid, readUserRecord } from './user-keys'

export interface AppConfigRecord {
  readonly url: string
  readonly loginurl: string
  readonly bbs_url: string
  readonly token: string
  readonly userdata: UserRecord | null
  /** 0, "" or null: nobody. */
  readonly uid: number | string | null
  /** This device's push client id. */
  readonly cid: string
  readonly bannerdata?: BannerSet
  readonly banneraction: ActionRef | null
  readonly newscate: DistrictEntry[]
  readonly skindata: ThemeColor[]
  readonly tabbarlist: TabBarEntry[]
  readonly weburl: string
}

/** A key read from the store's state of the same name; there is no setter, so a write throws. */
function from(store: () => object, key: string): PropertyDescriptor {
  return { enumerable: true, get: () => (store() as Record<string, unknown>)[key] }
}

const view = {
  url: settings.newsBase,
  loginurl: settings.loginBase,
  bbs_url: settings.bbsBase,
  token: settings.token,
}
for (const key of ['userdata', 'uid', 'cid']) Object.defineProperty(view, key, from(useSessionStore, key))
for (const key of ['bannerdata', 'newscate', 'skindata', 'tabbarlist'])
  Object.defineProperty(view, key, from(useLaunchStore, key))
for (const key of ['banneraction', 'weburl']) Object.defineProperty(view, key, from(useHandOverStore, key))

export const AppConfig: AppConfigRecord = Object.freeze(view) as AppConfigRecord

/** Back to the values of a fresh start (tests, and a process that restarts its core). */
export function resetAppConfig(): void {
  useSessionStore().$reset()
  useLaunchStore().$reset()
  useHandOverStore().$reset()
}

export function isLoggedIn(): boolean {
  return useSessionStore().userdata !== null
}

export const LOGIN_ROUTE = 'pages/logion/login'

/**
 * For actions that need a user: true when somebody is signed in; otherwise opens the login screen
 * and returns false. Here with the state it reads, since nearly every screen asks it.
 */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  pushScreen(buildUrl(LOGIN_ROUTE))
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
