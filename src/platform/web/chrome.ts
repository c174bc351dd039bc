import type { StatusBarStyle, SystemChrome } from '../types'

/** The browser's share of the chrome: the page's theme colour and vibration. */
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

  holdPortrait(): () => void {
    // a browser locks only a full-screen page: a phone's browser turns a full-screen video itself
    return () => {}
  }

  tap(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10)
  }
}
