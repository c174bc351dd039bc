/**
 * The password recovery screen's logic: a new password for a phone number proved by a
 * text-message code. Nobody is signed in or out by it, and nothing on the device changes.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { SKIN } from '@/core/theme'
import { onLoad } from '@/navigation/lifecycle'
import { settings } from '@/settings'
import { alertFirstFailed, phoneCodeChecks, useAccountScreen } from './use-account-screen'

/** The query the mine page's "修改密码" opens the screen with; the login screen's link sends none. */
export const REPASS_CHANGE_QUERY = { type: 'modify' } as const

export function useRepass() {
  // one screen for two ways in: titled by the one it was opened from
  const title = ref('找回密码')
  onLoad((q) => {
    title.value = q.type === REPASS_CHANGE_QUERY.type ? '修改密码' : '找回密码'
  })
  const formdata = reactive({ mobile: '', mcode: '', password: '', repass: '', bbstoken: settings.bbstoken })
  const { theme, bgcolor, sms, sendAndGoBack } = useAccountScreen(() => formdata.mobile)
  const fontcolor = computed(() => SKIN.text)
  // the box darkens what it sits on: a lighter box would take the skin's white labels below AA
  const rgbaColor = computed(() =>
    theme.themeColor.name === 'white' ? 'rgba(0, 0, 0, 0.3)' : 'rgba(0, 0, 0, 0.18)',
  )
  const navClass = computed(() => `bg-${theme.themeColor.name}`)

  /** "确认提交": each test stops with its alert before anything is sent. */
  async function submit(): Promise<void> {
    const failed = alertFirstFailed([
      ...phoneCodeChecks(formdata.mobile, formdata.mcode),
      [formdata.password === '', '请输入密码'],
      [formdata.repass === '', '请再次输入密码'],
      [formdata.repass !== formdata.password, '两次密码不一致'],
    ])
    if (failed) return
    await sendAndGoBack(() => api.login_modifypwv3(formdata), '密码输入成功')
  }

  return { title, formdata, bgcolor, fontcolor, rgbaColor, navClass, sms, submit }
}
