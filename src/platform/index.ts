/**
 * The platform of this run, picked once at start: the Capacitor shell on a device, the browser
 * otherwise. The shell's code (its platform and the Capacitor plugins) is fetched only in the
 * shell, so a browser loads none of it: `platform` is filled in by `initPlatform`, which the app
 * awaits before any screen runs (in a browser it is ready at once).
 */
import type { Platform, PlatformOptions } from './types'
import { inNativeShell } from './shell'
import { createWebPlatform } from './web'

export { inNativeShell }

export * from './types'

export const platform = {} as Platform
let started: Promise<void> | null = null
// on the server, which draws first screens, there is no browser: its own platform is handed in
if (typeof window !== 'undefined' && !inNativeShell()) Object.assign(platform, createWebPlatform())

/** The server's platform for drawing a first screen (src/ssr), in place of the browser's. */
export function useServerPlatform(p: Platform): void {
  Object.assign(platform, p)
  started = null
}

/** Sets up the shell's platform on a device, then loads the stored data before any screen reads it. */
export function initPlatform(opts: PlatformOptions = { pushShells: [] }): Promise<void> {
  started ??= (async () => {
    if (inNativeShell()) Object.assign(platform, (await import('./native')).createNativePlatform(opts))
    await Promise.all([platform.storage.init(), platform.docs.init(), platform.offline.init()])
  })()
  return started
}
