/**
 * The platform of this run, picked once at start: the Capacitor shell on a device, the browser
 * otherwise. The native code loads its plugins on first use, so a browser loads none of them.
 */
import { Capacitor } from '@capacitor/core'
import { navigateBack, onRootBack, setAppActive } from '@/navigation'
import { createNativePlatform } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export * from './types'

export const platform: Platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform()

let started: Promise<void> | null = null

/** Loads the stored data and ties the app's foreground state and back button to the page stack. */
export function initPlatform(): Promise<void> {
  started ??= (async () => {
    await Promise.all([platform.storage.init(), platform.docs.init()])
    platform.runtime.onActiveChange((active) => setAppActive(active))
    // a back press pops one screen; on a root screen (nothing pushed) it leaves the app
    onRootBack(() => platform.runtime.quit())
    platform.runtime.onBackButton(() => {
      navigateBack()
      return true
    })
  })()
  return started
}
