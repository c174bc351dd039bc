import { name as packageName, version as packageVersion } from '../../../package.json'
import type { AppRuntime } from '../types'
import { settings } from '@/settings'
import { isWebAddress, telAddress, webMapAddress } from '../shared/address'

/** The version code of a version text: "1.2.3" → "10203" (two digits per part after the first). */
export function versionCode(version: string): string {
  const parts = version.split('.').map((p) => parseInt(p, 10) || 0)
  return String(parts.reduce((acc, p, i) => (i === 0 ? p : acc * 100 + Math.min(p, 99)), 0))
}

export class WebRuntime implements AppRuntime {
  readonly canInstall = true

  async version(): Promise<{ version: string; build: string; name: string }> {
    return { version: packageVersion, build: versionCode(packageVersion), name: packageName }
  }

  /** The "package" of the web app is the server's current build: loading the page again installs it. */
  async install(_tempFilePath: string): Promise<void> {
    location.reload()
  }

  restart(): void {
    location.reload()
  }

  quit(): void {
    // a browser tab cannot close a window it did not open
  }

  async openStore(url: string): Promise<void> {
    // a tab opened without an opener cannot be told from a blocked one: only the address is checked
    if (!isWebAddress(url)) throw new Error(`not a store address: ${url}`)
    this.openExternal(url)
  }

  openExternal(url: string): void {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
  }

  dial(number: string): void {
    // a phone browser hands a tel: address to the dialer and stays on the page
    const tel = telAddress(number)
    if (tel) location.assign(tel)
  }

  openMap(place: string): void {
    this.openExternal(webMapAddress(settings.mapSearchUrl, place))
  }

  onActiveChange(cb: (active: boolean) => void): () => void {
    const fn = () => cb(document.visibilityState !== 'hidden')
    document.addEventListener('visibilitychange', fn)
    return () => document.removeEventListener('visibilitychange', fn)
  }

  onBackButton(_cb: () => boolean): () => void {
    // the browser's back button goes through the page stack's history handling
    return () => {}
  }

  onOpenUrl(_cb: (url: string) => void): () => void {
    // a link opens the page itself: the page stack reads its address at start
    return () => {}
  }
}
