/**
 * Signing out on this device: the user record and the uid go from memory and storage together,
 * since the request client adds a uid that is still set to every later request, and the replies
 * kept for reading offline that were asked for as the reader go with them.
 */
import { platform } from '@/platform'
import { hasUid } from './app-config'
import { str } from './guard'
import { STORAGE_KEY } from './protocol'
import { useSessionStore } from './stores'

export function signOut(): void {
  const session = useSessionStore()
  session.userdata = null
  session.uid = 0
  platform.storage.set(STORAGE_KEY.userdata, null)
  platform.storage.set(STORAGE_KEY.uid, null)
  forgetAccountCopies()
}

/** Drops the reader's own kept replies (their addresses carry their uid): the next reader is someone else. */
export function forgetAccountCopies(): void {
  void (async () => {
    try {
      await platform.offline.forgetAccount()
    } catch (e) {
      console.warn('kept replies not dropped', e)
    }
  })()
}

/** Whether two user ids name the same user; servers send ids as numbers or as text ("5" and 5). */
export function sameUid(a: unknown, b: unknown): boolean {
  return hasUid(a) && hasUid(b) && str(a).trim() === str(b).trim()
}

/** The signed-in user's id: the session's uid, else the one in the user record. */
export function signedInUid(): string {
  const session = useSessionStore()
  if (hasUid(session.uid)) return str(session.uid)
  const own = session.userdata?.uid
  return hasUid(own) ? str(own) : ''
}
