import type { PluginListenerHandle } from '@capacitor/core'
import { UnavailableError, type AppRuntime, type PlatformName } from '../types'
import { settings } from '@/settings'
import { isWebAddress, systemMapAddress, telAddress, webMapAddress } from '../shared/address'
import { appLauncher, appPlugin } from './plugins'

/** Store links: the web ones and the stores' own schemes. */
function isStoreAddress(url: string): boolean {
  return isWebAddress(url) || /^(market|itms-apps|itms-appss):/i.test(url)
}

export class NativeRuntime implements AppRuntime {
  constructor(private readonly name: PlatformName = 'android') {}

  readonly canInstall = false

  private backHandlers: (() => boolean)[] = []
  private backListener: Promise<PluginListenerHandle> | null = null

  async version(): Promise<{ version: string; build: string; name: string }> {
    const info = await (await appPlugin()).getInfo()
    return { version: info.version, build: info.build, name: info.name }
  }

  async install(_tempFilePath: string): Promise<void> {
    // installing a package needs an installer plugin (Android package installer intent), not in this shell
    throw new UnavailableError('package install')
  }

  restart(): void {
    location.reload()
  }

  quit(): void {
    // iOS has no exit: the call is refused there, and the app simply stays
    void appPlugin()
      .then((a) => a.exitApp())
      .catch(() => {})
  }

  async openStore(url: string): Promise<void> {
    if (!isStoreAddress(url)) throw new Error(`not a store address: ${url}`)
    const { completed } = await (await appLauncher()).openUrl({ url })
    if (!completed) throw new Error(`could not open ${url}`)
  }

  openExternal(url: string): void {
    if (!isWebAddress(url)) return
    void appLauncher()
      .then((l) => l.openUrl({ url }))
      .catch((e: unknown) => console.warn(`could not open ${url}`, e))
  }

  dial(number: string): void {
    // the web view would not hand a tel: link to the system itself
    const url = telAddress(number)
    if (!url) return
    void appLauncher()
      .then((l) => l.openUrl({ url }))
      .catch((e: unknown) => console.warn('could not open the dialer', e))
  }

  openMap(place: string): void {
    const app = systemMapAddress(this.name === 'ios' ? 'ios' : 'android', place)
    if (!app) return
    // a phone without a map app takes the web map
    void appLauncher()
      .then((l) => l.openUrl({ url: app }))
      .then(({ completed }) => {
        if (!completed) this.openExternal(webMapAddress(settings.mapSearchUrl, place))
      })
      .catch(() => this.openExternal(webMapAddress(settings.mapSearchUrl, place)))
  }

  onActiveChange(cb: (active: boolean) => void): () => void {
    const h = appPlugin().then((a) => a.addListener('appStateChange', (s) => cb(s.isActive)))
    h.catch((e: unknown) => console.warn('app state unavailable', e))
    return () => {
      void h.then((x) => x.remove()).catch(() => {})
    }
  }

  onBackButton(cb: () => boolean): () => void {
    this.backHandlers.push(cb)
    // one system listener serves every handler; registering it turns off the system's own back action
    if (!this.backListener) {
      this.backListener = appPlugin().then((a) => a.addListener('backButton', () => this.runBack()))
      this.backListener.catch((e: unknown) => console.warn('back button unavailable', e))
    }
    return () => {
      const i = this.backHandlers.indexOf(cb)
      if (i >= 0) this.backHandlers.splice(i, 1)
    }
  }

  onOpenUrl(cb: (url: string) => void): () => void {
    let stopped = false
    const h = appPlugin().then(async (a) => {
      const handle = await a.addListener('appUrlOpen', (e) => cb(e.url))
      // iOS hands the link that started the app to the listener; Android only tells it when asked
      if (this.name === 'android') {
        const launch = await a.getLaunchUrl()
        if (launch?.url && !stopped) cb(launch.url)
      }
      return handle
    })
    h.catch((e: unknown) => console.warn('app links unavailable', e))
    return () => {
      stopped = true
      void h.then((x) => x.remove()).catch(() => {})
    }
  }

  private runBack(): void {
    for (const h of this.backHandlers.slice().reverse()) {
      try {
        if (h()) return
      } catch (e) {
        console.error(e)
      }
    }
  }
}
