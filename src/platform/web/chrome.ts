import type { StatusBarStyle, SystemChrome } from '../types'

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> }

/** The browser's share of the chrome: the page's theme colour, a full-screen orientation lock, vibration. */
export class WebChrome implements SystemChrome {
  async setStatusBar(style: StatusBarStyle): Promise<void> {
    if (typeof document === 'undefined') return
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = style.color
  }

  async hideSplash(): Promise<void> {
    // a browser has no launch picture: the page's own loading cover stands in for it
  }

  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
    const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined
    // browsers lock only a full-screen page and refuse otherwise; the refusal changes nothing
    await o?.lock?.(orientation).catch(() => {})
  }

  tap(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10)
  }
}
