/**
 * The device's push registration. It never asks by itself: launch registers only what is already
 * allowed, and the question comes once the reader has agreed to the privacy policy or switches
 * notifications on, so the system's prompt never greets a reader at the first start.
 */
import { platform } from '@/platform'
import { str } from './guard'
import { useSessionStore } from './stores'

/** Registers with the push service if it can be done without asking; the id lands in the session's `cid`. */
export function registerPush(): Promise<void> {
  return platform.push
    .clientId()
    .then((id) => {
      useSessionStore().cid = str(id)
    })
    .catch((e: unknown) => console.warn('no push client id', e))
}

/** Asks the reader to allow notifications (where the system still may ask), then registers. */
export async function askForNotifications(): Promise<'granted' | 'denied' | 'prompt'> {
  let answer: 'granted' | 'denied' | 'prompt'
  try {
    answer = await platform.push.requestPermission()
  } catch {
    answer = 'denied'
  }
  if (answer === 'granted') await registerPush()
  return answer
}
