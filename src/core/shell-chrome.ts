/**
 * What the phone around the page does for the app: the status bar in the skin's colour (light
 * text on the video screens), upright screens, a second back press to leave from a root screen,
 * the network banner's retry, and links that open the app. Each goes through the platform layer,
 * whose browser forms keep the web behaviour (the page's theme colour, the browser's own back).
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import type { AppRuntime, StatusBarStyle } from '@/platform/types'
import { setEntryRefreshing, topEntry, type RouteDef } from '@/navigation'
import { callHooks } from '@/navigation/page-stack'
import { openAppLink } from './app-links'
import { watchNetwork } from './network'
import { useAppearanceStore } from './appearance'
import { contrastRatio, nightShade, parseColor } from '@/shared/contrast'
import { useThemeStore, type Scheme } from './theme'

/** The default skin's colour, for a skin whose colour cannot be read. */
const DEFAULT_BAR = '#147cb6'
/** Screens that play video edge to edge, on black. */
const VIDEO_SCREENS = new Set(['pages/tabbar/video/detail_n', 'pages/tabbar/video/detail_v'])
/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000

function hex(colour: unknown): string | null {
  const rgb = parseColor(colour)
  return rgb ? `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}` : null
}

/** Whether a colour reads better as text on black than on white. */
function isLight(colour: string): boolean {
  return contrastRatio(colour, '#000000') > contrastRatio(colour, '#ffffff')
}

/**
 * The status bar for a screen under a skin: black with light text on video; else the skin's colour
 * with text as light or dark as the skin's own bar text (`fontcolor`), or the more readable of the
 * two when the skin names none. Under the dark theme it is the bars' deep shade of the skin colour,
 * with light text.
 */
export function statusBarStyle(
  route: Pick<RouteDef, 'path'> | null | undefined,
  skin: { color?: unknown; fontcolor?: unknown },
  scheme: Scheme = 'light',
): StatusBarStyle {
  if (route && VIDEO_SCREENS.has(route.path)) return { color: '#000000', lightText: true }
  const color = hex(skin.color) ?? DEFAULT_BAR
  if (scheme === 'dark') return { color: hex(nightShade(color)) ?? '#000000', lightText: true }
  const text = hex(skin.fontcolor)
  return { color, lightText: text ? isLight(text) : !isLight(color) }
}

/**
 * The quit a root screen's back press asks for, in the shell: the first press says "再按一次退出",
 * a second within `EXIT_WINDOW_MS` leaves.
 */
export function quitOnSecondPress(quit: () => void, now: () => number = Date.now): () => void {
  let armedAt = -Infinity
  return () => {
    const t = now()
    if (t - armedAt < EXIT_WINDOW_MS) {
      armedAt = -Infinity
      quit()
      return
    }
    armedAt = t
    platform.ui.toast('再按一次退出', { icon: 'none', duration: EXIT_WINDOW_MS })
  }
}

/** The runtime the page stack follows: the platform's, with the shell's two-press quit. */
export function stackRuntime(): Pick<AppRuntime, 'onActiveChange' | 'onBackButton' | 'quit'> {
  const r = platform.runtime
  return {
    onActiveChange: (cb) => r.onActiveChange(cb),
    onBackButton: (cb) => r.onBackButton(cb),
    // a browser tab cannot be left from the page: no question there
    quit: platform.name === 'web' ? () => r.quit() : quitOnSecondPress(() => r.quit()),
  }
}

/** The top screen loads again (through its pull-down), once the network is back. */
function reloadTop(): void {
  const top = topEntry()
  if (!top?.route.pullDown) return
  setEntryRefreshing(top, true)
  callHooks(top.hooks.pullDown)
}

/** Starts the chrome once the stack has started; `home` is the tab a link opened at launch goes over. */
export function startShellChrome(opts: { entry: string; home: string }): () => void {
  const theme = useThemeStore()
  const appearance = useAppearanceStore()
  let last = ''
  const stops = [
    platform.chrome.holdPortrait(),
    watch(
      () => statusBarStyle(topEntry()?.route, theme.themeColor, appearance.scheme),
      (style) => {
        const key = `${style.color}/${style.lightText}`
        if (key === last) return
        last = key
        void platform.chrome.setStatusBar(style)
      },
      { immediate: true },
    ),
    watchNetwork(reloadTop),
    platform.runtime.onOpenUrl((url) => openAppLink(url, opts)),
  ]
  return () => stops.forEach((stop) => stop())
}
