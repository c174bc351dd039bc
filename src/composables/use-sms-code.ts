/**
 * The text-message code flow of the login, binding and recovery screens: the send control opens
 * the slider check, a solved check sends `send_code`, and a sent code starts the 60-second
 * countdown shown on the control.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { smsCode, type VerifyImage } from '@/data/account'
import { createLoads } from '@/data/load'
import { platform } from '@/platform'
import { onUnload } from '@/navigation/lifecycle'
import verify0 from '@/static/img/verify-0.svg'
import verify1 from '@/static/img/verify-1.svg'

/** The slider check's two pictures. */
export function verifyImages(): VerifyImage[] {
  return [
    { src: verify0, color: '#38a7b7' },
    { src: verify1, color: '#485967' },
  ]
}

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000

export function useSmsCode(getMobile: () => string) {
  const delaySecond = ref(0)
  const showVerify = ref(false)
  const imgs = verifyImages()
  const loads = createLoads()
  let countdown: ReturnType<typeof setInterval> | null = null

  const sendLabel = computed(() => (delaySecond.value === 0 ? '发送验证码' : `${delaySecond.value}s`))

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  function startCountdown(): void {
    // a new code restarts the count; there is never a second timer
    stopCountdown()
    delaySecond.value = COUNTDOWN_SECONDS
    countdown = setInterval(() => {
      delaySecond.value = Math.max(0, delaySecond.value - 1)
      if (delaySecond.value < 1) stopCountdown()
    }, COUNTDOWN_STEP_MS)
  }

  /** A tap on the send control; it stays usable during a countdown. */
  function requestCode(): void {
    if (getMobile() === '') {
      platform.ui.alert('请先输入手机号')
      return
    }
    showVerify.value = true
  }

  /** The slider check was solved: the code goes out and the popup closes without waiting. */
  async function onVerifySucceed(): Promise<void> {
    showVerify.value = false
    const out = await loads.run(smsCode(getMobile()), { indicators: false })
    // a failed request shows nothing; the control stays usable
    if (out?.status === 'ok') startCountdown()
    else if (out?.status === 'refused' && out.message) platform.ui.toast(out.message, { icon: 'none' })
  }

  function onVerifyClose(): void {
    showVerify.value = false
  }

  function dispose(): void {
    loads.stop()
    stopCountdown()
  }

  onUnload(dispose)
  onScopeDispose(dispose)

  return { delaySecond, showVerify, imgs, sendLabel, requestCode, onVerifySucceed, onVerifyClose, dispose }
}
