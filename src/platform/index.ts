/**
 * The platform of this run, picked once at start: the Capacitor shell on a device, the browser
 * otherwise. The native code loads its plugins on first use, so a browser loads none of them.
 */
import { Capacitor } from '@capacitor/core'
import { createNativePlatform } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export * from './types'

export const platform: Platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform()

let started: Promise<void> | null = null

/** Loads the stored data before any screen reads it. */
export function initPlatform(): Promise<void> {
  started ??= Promise.all([platform.storage.init(), platform.docs.init()]).then(() => undefined)
  return started
}
