/**
 * The platform of this run, picked once at start: the Capacitor shell on a device, the browser
 * otherwise. The shell's code (its platform and the Capacitor plugins) is fetched only in the
 * shell, so a browser loads none of it: `platform` is filled in by `initPlatform`, which the app
 * awaits before any screen runs (in a browser it is ready at once).
 */
import type { Platform } from './types'
import { createWebPlatform } from './web'

export * from './types'

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => unknown }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs in the Capacitor shell: its bridge script is on the page before any of
 * ours, and the web view's own message channel to the shell (Android's, iOS's) is there from the
 * start, as Capacitor itself tells the platforms apart.
 */
export function inNativeShell(): boolean {
  const g = globalThis as ShellGlobals
  const bridge = g.Capacitor
  if (typeof bridge?.isNativePlatform === 'function') return bridge.isNativePlatform() === true
  return Boolean(g.androidBridge || g.webkit?.messageHandlers?.bridge)
}

export const platform = {} as Platform
if (!inNativeShell()) Object.assign(platform, createWebPlatform())

let started: Promise<void> | null = null

/** Sets up the shell's platform on a device, then loads the stored data before any screen reads it. */
export function initPlatform(): Promise<void> {
  started ??= (async () => {
    if (inNativeShell()) Object.assign(platform, (await import('./native')).createNativePlatform())
    await Promise.all([platform.storage.init(), platform.docs.init()])
  })()
  return started
}
