/**
 * The launch of the app: restores the user, skin and tab bar, registers for push messages and
 * sends the four launch requests. Replies are outside input: anything unreadable leaves the
 * values the app already has.
 */
import { watch, type App } from 'vue'
import { platform } from '@/platform'
import type { PushPayload } from '@/platform/types'
import { api, type ApiCatalogue, type ApiKey } from './api-catalogue'
import { homeFirstRequests, launchRequests, type FirstRequest } from './first-requests'
import { AppConfig, readTabBarList, readUserRecord, type AppConfigRecord } from './app-config'
import { ContentRouter } from './content-router'
import { registerPush } from './push-registration'
import { useLaunchStore, useSessionStore } from './stores'
import { isRec, num, okCode, rec, recs, replyMessage, str } from './guard'
import { STORAGE_KEY } from './protocol'
import { seedTextSize } from './text-sizes'
import {
  applySkinProperties,
  chosenSkin,
  launchSkin,
  readThemeColor,
  refreshSkinClasses,
  useThemeStore,
  type ThemeStore,
} from './theme'
import type { ActionRef, BannerSet, DistrictEntry, LaunchAd, TabBarEntry, ThemeColor } from './types'

declare module 'vue' {
  interface ComponentCustomProperties {
    AppConfig: AppConfigRecord
    ApiCatalogue: ApiCatalogue
    ContentRouter: typeof ContentRouter
    ThemeStore: ThemeStore
    /** The current skin; what a template draws from it is redrawn when the skin changes. */
    readonly themeColor: ThemeColor
    readonly StatusBar: number
    readonly CustomBar: number
  }
}

/**
 * Installs the shared objects on every screen and component, so templates can bind to them without
 * importing them. Call after Pinia is installed.
 */
export function installShared(app: App): void {
  const g = app.config.globalProperties
  g.AppConfig = AppConfig
  g.ApiCatalogue = api
  g.ContentRouter = ContentRouter
  // read on use: the store and the bars are reactive, so bound templates follow their changes
  Object.defineProperties(g, {
    ThemeStore: { get: () => useThemeStore(), configurable: true },
    themeColor: { get: () => useThemeStore().themeColor, configurable: true },
    StatusBar: { get: () => useLaunchStore().StatusBar, configurable: true },
    CustomBar: { get: () => useLaunchStore().CustomBar, configurable: true },
  })
}

const FAVOURITES = 'lkptnews'
const ECONOMIC_ZONE = 'Kestrin经济技术开发区'

function step(name: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`launch: ${name}`, e)
  }
}

function refusal(reply: unknown): void {
  // a refusal without words is not worth an empty alert
  const msg = replyMessage(reply)
  if (msg) platform.ui.alert(msg)
}

/** Push payloads name no article kind; "" selects none. */
function pushRef(payload: unknown): ActionRef {
  const p = rec(payload)
  return {
    actiontype: p.actiontype as ActionRef['actiontype'],
    contentid: str(p.contentid),
    url: str(p.url),
    type: '',
  }
}

export function readBannerSet(v: unknown): BannerSet | null {
  if (!isRec(v)) return null
  const liebiao: BannerSet['liebiao'] = {}
  for (const [k, list] of Object.entries(rec(v.liebiao))) liebiao[k] = recs(list)
  const qidong = recs(v.qidong).map((ad) => ({
    ...ad,
    thumb: str(ad.thumb),
    actions: rec(ad.actions),
  })) as LaunchAd[]
  return { ...v, qidong, huandeng: recs(v.huandeng), liebiao }
}

export function readDistricts(v: unknown): DistrictEntry[] | null {
  if (!Array.isArray(v)) return null
  // a district without id or title cannot be chosen; with none left the list in use stays
  const entries = recs(v).filter((e) => str(e.id) !== '' && str(e.title) !== '')
  if (entries.length === 0) return null
  return entries.map((e) => {
    const title = str(e.title)
    return {
      ...e,
      id: str(e.id),
      pid: str(e.pid),
      type: str(e.type),
      title: title === ECONOMIC_ZONE ? '经开区' : title,
      sort: str(e.sort),
      status: str(e.status),
      cid: str(e.cid),
    }
  })
}

function onBanner(reply: unknown): void {
  if (!okCode(reply)) return refusal(reply)
  const banners = readBannerSet(rec(reply).banner)
  if (banners) useLaunchStore().bannerdata = banners
}

function onNewsCate(reply: unknown): void {
  if (!okCode(reply)) return refusal(reply)
  const list = readDistricts(rec(reply).list)
  if (list) useLaunchStore().newscate = list
}

/** The public configuration is asked for at launch; no screen reads it, so only a refusal shows. */
function onPublicConfig(reply: unknown): void {
  if (!okCode(reply)) refusal(reply)
}

/**
 * The reader's skin stays while the server offers it; the server's default is for a reader who never
 * chose one (whatever default an earlier launch stored), or whose skin is gone. It applies to the running app at once, bars and tab buttons
 * alike, so every screen, however it was opened, draws one skin.
 */
function onSkin(reply: unknown, theme: ThemeStore): void {
  if (!okCode(reply)) return refusal(reply)
  const list = rec(reply).list
  if (!Array.isArray(list)) return
  const skins = list.map(readThemeColor).filter((s): s is ThemeColor => s !== null)
  const store = useLaunchStore()
  store.skindata = skins
  // read now, not at start: a skin picked before the reply came in is the reader's choice
  const stored = readThemeColor(platform.storage.get(STORAGE_KEY.themcolor))
  const kept = chosenSkin(stored, platform.storage.get(STORAGE_KEY.skinChosen), skins)
  const skin = launchSkin(skins, kept)
  if (skin) {
    theme.setThemeColor(skin)
    platform.storage.set(STORAGE_KEY.themcolor, skin)
    // a reader whose skin is gone, or who never chose, gets the server's default from now on
    platform.storage.set(STORAGE_KEY.skinChosen, kept !== null && kept.name === skin.name)
    if (skin.buttonset) {
      store.tabbarlist = skin.buttonset.slice()
      platform.storage.set(STORAGE_KEY.tabbarlist, skin.buttonset)
    }
  }
  for (const flagged of skins) {
    if (num(flagged.isdefault) !== 1) continue
    const stored = platform.storage.get(STORAGE_KEY.shindefaultid)
    if ((stored === null || stored === '') && str(flagged.id) !== '')
      platform.storage.set(STORAGE_KEY.shindefaultid, flagged.id)
  }
  refreshSkinClasses(theme.themeColor)
}

function send(name: string, call: () => Promise<unknown>, handle: (reply: unknown) => void): Promise<void> {
  let pending: Promise<unknown>
  try {
    pending = call()
  } catch (e) {
    pending = Promise.reject(e)
  }
  // a request that fails without a reply shows nothing and changes nothing
  return pending.then(handle).catch((e: unknown) => {
    const o = rec(e)
    console.warn(
      `launch: ${name} failed`,
      o.statusCode ?? '',
      o.errMsg ?? (e instanceof Error ? e.message : ''),
    )
  })
}

/** Every picture the tab bar draws, in both states: a tab not opened yet draws its selected one too. */
export function tabBarPictures(list: readonly TabBarEntry[]): string[] {
  const all = list.flatMap((e) => [e.iconpath, e.selectediconpath])
  return [...new Set(all.filter((u): u is string => typeof u === 'string' && u !== ''))]
}

/** Runs once when the process starts, after Pinia is installed. Resolves when the launch replies are in. */
export function launch(): Promise<void> {
  const theme = useThemeStore()

  step('favourites', () => {
    // screens open the collection by name; it only has to exist
    if (!platform.docs.collection(FAVOURITES)) platform.docs.createCollection(FAVOURITES)
  })
  step('user', () => {
    const session = useSessionStore()
    session.userdata = readUserRecord(platform.storage.get(STORAGE_KEY.userdata))
    const uid = platform.storage.get(STORAGE_KEY.uid)
    session.uid = typeof uid === 'number' || typeof uid === 'string' ? uid : null
  })
  if (platform.name === 'ios') {
    step('badge', () => {
      platform.push.setBadge(0).catch(() => {})
    })
  }
  step('skin', () => {
    const skin = readThemeColor(platform.storage.get(STORAGE_KEY.themcolor))
    if (skin) theme.setThemeColor(skin)
  })
  step('tab bar', () => {
    const buttons = readTabBarList(platform.storage.get(STORAGE_KEY.tabbarlist))
    if (buttons) useLaunchStore().tabbarlist = buttons
  })
  step('text size', () => {
    // the phone's text scale, at the first launch only
    seedTextSize().catch((e: unknown) => console.warn('launch: text size', e))
  })
  applySkinProperties(theme.themeColor)
  refreshSkinClasses(theme.themeColor)

  step('push id', () => {
    void registerPush()
  })
  step('push listeners', () => {
    platform.push.onMessage((payload: PushPayload) => {
      ContentRouter.redirect_to(pushRef(payload))
    })
    platform.push.onNotificationTap((payload: PushPayload) => {
      ContentRouter.redirect_to(pushRef(payload))
    })
  })

  const handlers: Partial<Record<ApiKey, (reply: unknown) => void>> = {
    banner: onBanner,
    news_cate: onNewsCate,
    public_config: onPublicConfig,
    skin: (r) => onSkin(r, theme),
  }
  const replies = Promise.all(
    launchRequests().map(([op, params]) =>
      send(op, () => api[op](params), handlers[op] ?? (() => undefined)),
    ),
  )

  step('tab bar pictures', () => {
    // kept for reading offline whatever their age, the set of the skin in use
    watch(
      () => useLaunchStore().tabbarlist,
      (list) => {
        platform.offline
          .keepPictures(tabBarPictures(list))
          .catch((e: unknown) => console.warn('tab bar pictures', e))
      },
      { immediate: true },
    )
  })

  step('system metrics', () => {
    const info = platform.system()
    const bar = Math.max(0, num(info.statusBarHeight))
    const bars = useLaunchStore()
    bars.StatusBar = bar
    bars.CustomBar = bar + (info.platform === 'android' ? 50 : 45)
  })

  return replies.then(() => undefined)
}

type HomeRequest = keyof ReturnType<typeof homeFirstRequests>

/**
 * The home tab's first requests, sent before the screen exists. When the app opens on the home tab
 * they go out at start rather than after the screen's script has loaded and drawn; the screen then
 * takes each of them, once, in place of sending its own. Only the first open of the first category
 * uses them.
 */
let homeHeadStart: Partial<Record<HomeRequest, Promise<unknown>>> = {}

/** Sends the home tab's first requests now, for the screen about to open. */
export function startHomeRequests(): void {
  // the feed and the slides first: the screen draws once they are in
  const first = homeFirstRequests()
  const send = ([op, params]: FirstRequest) => api[op](params)
  homeHeadStart = {
    feed: send(first.feed),
    slides: send(first.slides),
    category: send(first.category),
    keywords: send(first.keywords),
  }
  // a reply nobody takes is no error
  for (const p of Object.values(homeHeadStart)) p.catch(() => {})
}

/** The request `key` sent ahead, taken once; else `send` sends it now. */
export function takeHomeRequest(key: HomeRequest, send: () => Promise<unknown>): Promise<unknown> {
  const p = homeHeadStart[key]
  delete homeHeadStart[key]
  return p ?? send()
}

/** Forgets requests sent ahead that no screen took (tests). */
export function dropHomeRequests(): void {
  homeHeadStart = {}
}
