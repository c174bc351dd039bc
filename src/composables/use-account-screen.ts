/**
 * What the login, binding and recovery screens share: the skin colour, the text-message code flow
 * for the number typed, the checks before anything is sent, and a screen that closes or has
 * already gone back ignoring replies that arrive late.
 */
import { computed, onScopeDispose } from 'vue'
import { SKIN, useTheme } from '@/core/theme'
import { platform } from '@/platform'
import { onUnload } from '@/navigation/lifecycle'
import { goBack } from '@/navigation'
import { readVerdict } from '@/data/account'
import { useSmsCode } from './use-sms-code'

/** A test on the form: when `failed`, `alert` is shown and nothing is sent. */
export type FormCheck = [failed: boolean, alert: string]

/** The number and the code, in that order. */
export function phoneCodeChecks(mobile: string, mcode: string): FormCheck[] {
  return [
    [mobile === '', '请输入手机号'],
    [mcode === '', '请输入验证码'],
  ]
}

/** Alerts the first failed check; true when one failed. */
export function alertFirstFailed(checks: FormCheck[]): boolean {
  const failed = checks.find(([bad]) => bad)
  if (failed) platform.ui.alert(failed[1])
  return failed !== undefined
}

export function useAccountScreen(getMobile: () => string) {
  const theme = useTheme()
  // a CSS value that follows the skin, so the screens need not bind it again
  const bgcolor = computed(() => SKIN.color)
  const sms = useSmsCode(getMobile)

  let alive = true
  let finished = false
  const dispose = (): void => {
    alive = false
  }
  onUnload(dispose)
  onScopeDispose(dispose)

  /** The screen is still on the page. */
  const isAlive = (): boolean => alive
  /** The screen is on the page and has not gone back yet: a reply may still change it. */
  const current = (): boolean => alive && !finished
  /** From now on replies change nothing. */
  const finish = (): void => {
    finished = true
  }

  /**
   * Sends the form; a good reply alerts `success` and goes back, a refusal toasts the server's
   * words, a failed request shows nothing. The form stays as typed unless it went back.
   */
  async function sendAndGoBack(send: () => Promise<unknown>, success: string): Promise<void> {
    let reply: unknown
    try {
      reply = await send()
    } catch {
      return
    }
    if (!current()) return
    const verdict = readVerdict(reply)
    if (verdict.ok) {
      finish()
      platform.ui.alert(success, 'success')
      goBack()
      return
    }
    if (verdict.message) platform.ui.toast(verdict.message, { icon: 'none' })
  }

  return { theme, bgcolor, sms, isAlive, current, finish, sendAndGoBack }
}
