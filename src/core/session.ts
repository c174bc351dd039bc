/**
 * Signing out on this device: the user record and the uid go from memory and storage together,
 * since the request client adds a uid that is still set to every later request.
 */
import { platform } from '@/platform'
import { AppConfig, hasUid } from './app-config'
import { str } from './guard'
import { STORAGE_KEY } from './protocol'

export function signOut(): void {
  AppConfig.userdata = null
  AppConfig.uid = 0
  platform.storage.set(STORAGE_KEY.userdata, null)
  platform.storage.set(STORAGE_KEY.uid, null)
}

/** Whether two user ids name the same user; servers send ids as numbers or as text ("5" and 5). */
export function sameUid(a: unknown, b: unknown): boolean {
  return hasUid(a) && hasUid(b) && str(a).trim() === str(b).trim()
}

/** The signed-in user's id: `AppConfig` uid, else the one in the user record. */
export function signedInUid(): string {
  if (hasUid(AppConfig.uid)) return str(AppConfig.uid)
  const own = AppConfig.userdata?.uid
  return hasUid(own) ? str(own) : ''
}
