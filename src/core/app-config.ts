/**
 * `AppConfig`: the one record through which the app reads and writes its shared state, by the
 * names the servers and screens use. The server bases and the token are settings; everything else
 * lives in the Pinia stores (stores.ts), so what a screen draws from it follows every change (a
 * sign-in, a tab set from the server) without copying it when shown.
 */
import { settings } from '@/settings'
import { isRec } from './guard'
import { handOverStore, launchStore, sessionStore } from './stores'
import type { ActionRef, BannerSet, DistrictEntry, TabBarEntry, ThemeColor, UserRecord } from './types'

export { initialDistricts, initialTabBar } from './stores'

export interface AppConfigRecord {
  url: string
  loginurl: string
  bbs_url: string
  token: string
  userdata: UserRecord | null
  /** 0, "" or null: nobody. */
  uid: number | string | null
  /** This device's push client id. */
  cid: string
  bannerdata?: BannerSet
  banneraction: ActionRef | null
  newscate: DistrictEntry[]
  skindata: ThemeColor[]
  tabbarlist: TabBarEntry[]
  weburl: string
}

type Store =
  ReturnType<typeof sessionStore> | ReturnType<typeof launchStore> | ReturnType<typeof handOverStore>

/** A key of the record that reads and writes a store's state of the same name. */
function through(store: () => Store, key: string): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => (store().$state as unknown as Record<string, unknown>)[key],
    set: (v: unknown) => {
      ;(store().$state as unknown as Record<string, unknown>)[key] = v
    },
  }
}

const config = {
  url: settings.newsBase,
  loginurl: settings.loginBase,
  bbs_url: settings.bbsBase,
  token: settings.token,
} as AppConfigRecord

Object.defineProperties(config, {
  userdata: through(sessionStore, 'userdata'),
  uid: through(sessionStore, 'uid'),
  cid: through(sessionStore, 'cid'),
  bannerdata: through(launchStore, 'bannerdata'),
  newscate: through(launchStore, 'newscate'),
  skindata: through(launchStore, 'skindata'),
  tabbarlist: through(launchStore, 'tabbarlist'),
  banneraction: through(handOverStore, 'banneraction'),
  weburl: through(handOverStore, 'weburl'),
})

export const AppConfig: AppConfigRecord = Object.seal(config)

/** Back to the values of a fresh start (tests, and a process that restarts its core). */
export function resetAppConfig(): void {
  sessionStore().$reset()
  launchStore().$reset()
  handOverStore().$reset()
}

export function isLoggedIn(): boolean {
  return AppConfig.userdata !== null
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
