/**
 * The web page screen's logic: which address it shows (the agreement, a link handed over by the
 * router, the newspapers, the reporting site, or a passed `url`), the newspaper switch, sharing
 * and the way out to the system browser. Every address passes `checkWebAddress` first.
 */
import { reactive } from 'vue'
import type { ShareData } from '@/core/share'
import { checkWebAddress } from '@/core/web-address'
import { platform } from '@/platform'
import { buildUrl, goBack } from '@/navigation'
import { settings } from '@/settings'
import { openShare, type ShareHandle } from '@/core/share-panels'

export interface Newspaper {
  name: string
  url: string
}

export const NEWSPAPERS: readonly Newspaper[] = [
  { name: 'Kestrin日报', url: settings.epaperUrl },
  { name: 'Kestrin晚报', url: settings.epaperUrl2 },
]

/** Room left under the bar for the newspaper strip. */
export const NEWSPAPER_STRIP_PX = 105
export const SHARE_AUTO_CLOSE_MS = 5000
export const SHARE_TEXT = '更多权威资讯，尽在Larkpost客户端'

/** Headings for the fixed views a caller opens without a title. */
const DEFAULT_TITLES: Record<string, string> = { '1': '用户协议', '4': '违法和不良信息举报' }

/** The privacy agreement's screen, as the login screen and the mine page open it. */
export function privacyPageUrl(): string {
  return buildUrl('pages/web/web', { url: settings.privacyUrl, title: '隐私协议' })
}

/**
 * The address a query asks for, before it is checked. `type` overrides `url`; a link (type 2)
 * travels in the screen's own query, so a later tap elsewhere cannot change what this screen shows
 * and a reload shows it again.
 */
export function requestedAddress(query: Record<string, string>): string {
  switch (query.type) {
    case '1':
      return settings.agreementUrl
    case '3':
      return NEWSPAPERS[0].url
    case '4':
      return settings.reportSiteUrl
    default:
      return query.url ?? ''
  }
}

export function useWebPage(pageBase: () => string) {
  const state = reactive({
    /** The checked address shown; "" while nothing can be shown. */
    url: '',
    /** Why nothing is shown. */
    error: '',
    title: '',
    image: '',
    /** 3 for the newspaper view, else 0. */
    type: 0,
    statusbarheight: 0,
    /** A new value puts a new frame in place of the old one (no history of its own survives). */
    frameKey: 0,
    /** Pages the current frame has loaded; more than one means links were followed inside it. */
    frameLoads: 0,
  })
  // "返回" tapped while the frame had history of its own: steps back still to take
  let leavingSteps = 0
  let panel: ShareHandle | null = null
  // the history's length at the frame's last load, while only the frame can have added to it since
  // (no panel opened, the screen not covered): a page followed inside the frame and not loaded yet
  // adds its entry before its load
  let lengthAtLoad: number | null = null

  function show(raw: string): void {
    const checked = checkWebAddress(raw, pageBase())
    state.frameKey++
    state.frameLoads = 0
    lengthAtLoad = null
    if (checked.ok) {
      state.url = checked.url
      state.error = ''
    } else {
      state.url = ''
      state.error = checked.reason
    }
  }

  function open(query: Record<string, string>): void {
    state.title = query.title || DEFAULT_TITLES[query.type] || ''
    state.image = query.image ?? ''
    if (query.type === '3') {
      state.type = 3
      state.statusbarheight = NEWSPAPER_STRIP_PX
    }
    show(requestedAddress(query))
  }

  function choosePaper(paper: Newspaper): void {
    if (paper.url === state.url) return
    show(paper.url)
  }

  function isCurrentPaper(paper: Newspaper): boolean {
    const checked = checkWebAddress(paper.url, pageBase())
    return checked.ok && checked.url === state.url
  }

  function shareData(): ShareData {
    return {
      shareUrl: state.url,
      shareTitle: state.title,
      shareContent: SHARE_TEXT,
      shareImg: state.image,
      appId: settings.wechatAppId,
      appPath: 'pages/article/detail',
      appWebUrl: settings.websiteUrl,
    }
  }

  function share(): void {
    if (!state.url) return
    lengthAtLoad = null
    panel = openShare(shareData(), () => closePanel(), { autoCloseMs: SHARE_AUTO_CLOSE_MS })
  }

  function closePanel(): void {
    panel?.close()
    panel = null
  }

  function frameLoaded(): void {
    state.frameLoads++
    lengthAtLoad = platform.history.length()
    // a step back that only took the frame one page back: take the next one
    if (leavingSteps > 0) {
      leavingSteps--
      goBack()
    }
  }

  /**
   * "返回": pages followed inside the frame sit in the browser's history above this screen, and a
   * plain step back would only step the frame. Each step that lands in the frame reloads it, so the
   * screen keeps stepping until the step that leaves it; one tap is enough.
   */
  function leave(): void {
    const unloaded = lengthAtLoad === null ? 0 : Math.max(0, platform.history.length() - lengthAtLoad)
    leavingSteps = Math.max(0, state.frameLoads - 1) + unloaded
    goBack()
  }

  /** The screen was covered (another screen, the app in the background): others may add entries. */
  function hidden(): void {
    lengthAtLoad = null
    closePanel()
  }

  /** For pages that refuse to be framed: the same address in the system browser. */
  function openInBrowser(): void {
    if (state.url) platform.runtime.openExternal(state.url)
  }

  return {
    state,
    open,
    choosePaper,
    isCurrentPaper,
    share,
    closePanel,
    openInBrowser,
    frameLoaded,
    leave,
    hidden,
  }
}
