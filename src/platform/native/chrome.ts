import type { PlatformName, StatusBarStyle, SystemChrome } from '../types'
import { edgeToEdge, haptics, screenOrientation, splashScreen, statusBar } from './plugins'

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`${what} unavailable`, e)
}

/**
 * The status bar, splash, orientation and haptics through their plugins. On Android the web view
 * sits between the system bars (the edge-to-edge plugin keeps it there, above the keyboard too), so
 * the bar's colour is the plugin's background; on iOS the page runs under the bar, whose text
 * colour is all there is to set.
 */
export class NativeChrome implements SystemChrome {
  private splashHidden = false

  constructor(private readonly name: PlatformName) {}

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    try {
      const { StatusBar, Style } = await statusBar()
      // the plugin's Dark style is the one with light text
      await StatusBar.setStyle({ style: style.lightText ? Style.Dark : Style.Light })
      if (this.name === 'android') await (await edgeToEdge()).setBackgroundColor({ color: style.color })
    } catch (e) {
      warn('status bar')(e)
    }
  }

  async hideSplash(): Promise<void> {
    if (this.splashHidden) return
    this.splashHidden = true
    await splashScreen()
      .then((s) => s.hide())
      .catch(warn('splash screen'))
  }

  holdPortrait(): () => void {
    const follow = () => {
      const full = document.fullscreenElement
      const orientation = full && /^(VIDEO|IFRAME)$/.test(full.tagName) ? 'landscape' : 'portrait'
      void screenOrientation()
        .then((o) => o.lock({ orientation }))
        .catch(warn('screen orientation'))
    }
    follow()
    document.addEventListener('fullscreenchange', follow)
    return () => document.removeEventListener('fullscreenchange', follow)
  }

  tap(): void {
    void haptics()
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch(warn('haptics'))
  }
}
