/**
 * The shared state of the app, in Pinia stores: who is signed in, and what the launch brought
 * (banners, districts, skins, the tab bar, the bar heights) together with the one-shot hand-overs
 * between screens. Code reads and writes them here; `AppConfig` is a read-only view of them by
 * their established names. The skin lives in its own store (theme.ts). Outside a component the
 * stores use the active Pinia, the one the app installs at start.
 */
import { defineStore } from 'pinia'
import { shallowReactive, shallowRef } from 'vue'
import { settings } from '@/settings'
import type { ShareData, ShareTarget } from './share'
import type { ActionRef, BannerSet, DistrictEntry, TabBarEntry, ThemeColor, UserRecord } from './types'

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

/** Who is signed in, and this device's push client id. */
export const useSessionStore = defineStore('session', {
  state: () => ({
    userdata: null as UserRecord | null,
    /** 0, "" or null: nobody. */
    uid: 0 as number | string | null,
    cid: '',
  }),
  getters: {
    isLoggedIn: (s) => s.userdata !== null,
  },
})

/** What the launch requests and the system brought, read by every tab and bar. */
export const useLaunchStore = defineStore('launch', {
  state: () => ({
    bannerdata: undefined as BannerSet | undefined,
    newscate: initialDistricts(),
    skindata: [] as ThemeColor[],
    tabbarlist: initialTabBar(),
    /** Status bar height in px; 0 until the system metrics are in. */
    StatusBar: 0,
    /** Custom navigation bar height in px: the status bar and 50 (Android) or 45. */
    CustomBar: 0,
  }),
})

/**
 * Values one screen leaves for the next: the launch advertisement the home tab routes once, and the
 * last web address the router opened (the web screen itself shows the address in its own query).
 */
export const useHandOverStore = defineStore('hand-over', {
  state: () => ({
    banneraction: null as ActionRef | null,
    weburl: '',
  }),
})

/** An open share panel, as its opener holds it. */
export interface ShareHandle {
  close(): void
  /** Whether the panel is still open. */
  readonly open: boolean
}

/** A share panel asked for: what the panel host draws until it has slid away. */
export interface SharePanelRequest {
  readonly key: number
  /** The card share panel of a poster picture, not the share panel. */
  readonly card: boolean
  readonly data: ShareData
  readonly onChosen: (t: ShareTarget) => void
  /** False once closed: the panel slides away, then the host takes it off the page. */
  open: boolean
  /** Stops what the opening started (its auto-close timer). */
  readonly stop: () => void
}

/** The share panels over the page (one of each kind at a time). */
export const useShareStore = defineStore('share', () => {
  // handles: kept as they are, not made deeply reactive
  const panel = shallowRef<ShareHandle | null>(null)
  const cardPanel = shallowRef<ShareHandle | null>(null)
  /** The panels on the page or on their way, oldest first. */
  const requests = shallowReactive<SharePanelRequest[]>([])
  let lastKey = 0
  const nextKey = () => ++lastKey
  return { panel, cardPanel, requests, nextKey }
})
