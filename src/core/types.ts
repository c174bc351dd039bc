/** Records the app core shares with every screen. Server records may carry more keys than named here. */

/** The logged-in user, as `login_code` returns it under `data`. */
export interface UserRecord {
  uid: number | string
  nickname?: string
  headpic?: string
  mobile?: string
  /** 1 for male, anything else female. */
  sex?: number | string
  bbsuid?: number | string
  bbssid?: string
  [key: string]: unknown
}

/** One button of the custom tab bar. */
export interface TabBarEntry {
  /** The route with a leading "/". */
  pagepath: string
  iconpath: string
  selectediconpath: string
  text: string
  [key: string]: unknown
}

/** A launch advertisement of the guide page. */
export interface LaunchAd {
  thumb: string
  actions: ActionRef
  [key: string]: unknown
}

/** The `banner` key of the `banner` reply. */
export interface BannerSet {
  qidong: LaunchAd[]
  huandeng: Record<string, unknown>[]
  /** Feed advertisements per home category id. */
  liebiao: Record<string, Record<string, unknown>[]>
  [key: string]: unknown
}

/** An entry of the district list; every value is text. */
export interface DistrictEntry {
  id: string
  pid: string
  type: string
  title: string
  sort: string
  status: string
  cid: string
  [key: string]: unknown
}

/** A skin. Server skins add `id`, `isdefault` and their tab bar `buttonset`. */
export interface ThemeColor {
  title: string
  name: string
  color: string
  fontcolor: string
  selectcolor: string
  id?: number | string
  isdefault?: number | string
  buttonset?: TabBarEntry[]
  [key: string]: unknown
}

/** Where a tapped thing or a push message leads. */
export interface ActionRef {
  actiontype?: number | string
  contentid?: number | string
  type?: string
  url?: string
  title?: string
  image?: string
  [key: string]: unknown
}

/** The reply envelope of the news, login and forum APIs (housing sends `status` and `data`). */
export interface ApiResponse {
  code?: number | string
  msg?: string
  retinfo?: string
  [key: string]: unknown
}
