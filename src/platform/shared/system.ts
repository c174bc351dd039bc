import type { PlatformName, SafeArea, SystemInfo } from '../types'

let probe: HTMLElement | null = null

/** The safe-area insets, read from an invisible element padded by env(safe-area-inset-*). */
export function measureSafeArea(): SafeArea {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
      'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? n : 0
  }
  return {
    top: px(cs.paddingTop),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
    right: px(cs.paddingRight),
  }
}

/**
 * The page's metrics. In a phone's web view (and the Capacitor shell, whose web view runs under the
 * status bar) the top inset is the status bar; a desktop browser has none and reads 0.
 */
export function systemInfo(platform: PlatformName): SystemInfo {
  const safe = measureSafeArea()
  const w = typeof window === 'undefined' ? 0 : window.innerWidth
  const h = typeof window === 'undefined' ? 0 : window.innerHeight
  const sw = typeof screen === 'undefined' ? w : screen.width || w
  const sh = typeof screen === 'undefined' ? h : screen.height || h
  return {
    platform,
    statusBarHeight: safe.top,
    windowWidth: w,
    windowHeight: h,
    screenWidth: sw,
    screenHeight: sh,
    safeAreaInsets: safe,
  }
}
