/**
 * The password recovery screen's logic: a new password for a phone number proved by a
 * text-message code. Nobody is signed in or out by it, and nothing on the device changes.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { okCode, replyMessage } from '@/core/guard'
import { useTheme } from '@/core/theme'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { navigateBack } from '@/platform/navigation'
import { settings } from '@/settings'
import { useSmsCode } from './use-sms-code'

export function useRepass() {
  const theme = useTheme()
  const formdata = reactive({ mobile: '', mcode: '', password: '', repass: '', bbstoken: settings.bbstoken })
  const bgcolor = computed(() => theme.themeColor.color)
  const fontcolor = computed(() => theme.themeColor.fontcolor || '#fff')
  const rgbaColor = computed(() =>
    theme.themeColor.name === 'white' ? 'rgba(0, 0, 0, 0.3)' : 'rgba(255, 255, 255, 0.3)',
  )
  const navClass = computed(() => `bg-${theme.themeColor.name}`)
  const sms = useSmsCode(() => formdata.mobile)

  let alive = true
  let finished = false
  const dispose = (): void => {
    alive = false
  }
  onUnload(dispose)
  onScopeDispose(dispose)

  /** "确认提交": each test stops with its alert before anything is sent. */
  async function submit(): Promise<void> {
    const checks: [boolean, string][] = [
      [formdata.mobile === '', '请输入手机号'],
      [formdata.mcode === '', '请输入验证码'],
      [formdata.password === '', '请输入密码'],
      [formdata.repass === '', '请再次输入密码'],
      [formdata.repass !== formdata.password, '两次密码不一致'],
    ]
    const failed = checks.find(([bad]) => bad)
    if (failed) {
      platform.ui.alert(failed[1])
      return
    }
    let reply: unknown
    try {
      reply = await api.login_modifypwv3({ ...formdata })
    } catch {
      return
    }
    if (!alive || finished) return
    if (okCode(reply)) {
      finished = true
      platform.ui.alert('密码输入成功', 'success')
      navigateBack()
      return
    }
    const text = replyMessage(reply, 'retinfo')
    if (text) platform.ui.toast(text, { icon: 'none' })
  }

  return { formdata, bgcolor, fontcolor, rgbaColor, navClass, ...sms, submit }
}
