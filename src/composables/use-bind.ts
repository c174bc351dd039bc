/**
 * The binding screen's logic: a QQ, WeChat or Apple account the server does not know yet is tied
 * to a phone number proved by a text-message code. It signs nobody in.
 */
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { okCode, replyMessage } from '@/core/guard'
import { useTheme } from '@/core/theme'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import type { Query } from '@/platform/navigation'
import { navigateBack } from '@/platform/navigation'
import { useSmsCode } from './use-sms-code'

export function useBind() {
  const theme = useTheme()
  const title = ref('')
  const formdata = reactive({ mobile: '', mcode: '', openid: '', optype: '' })
  const bgcolor = computed(() => theme.themeColor.color)
  const sms = useSmsCode(() => formdata.mobile)

  let alive = true
  let finished = false
  const dispose = (): void => {
    alive = false
  }
  onUnload(dispose)
  onScopeDispose(dispose)

  function load(q: Query): void {
    title.value = q.title ?? ''
    formdata.openid = q.openid ?? ''
    formdata.optype = q.optype ?? ''
  }

  /** "确认提交". */
  async function submit(): Promise<void> {
    if (formdata.mobile === '') {
      platform.ui.alert('请输入手机号')
      return
    }
    if (formdata.mcode === '') {
      platform.ui.alert('请输入验证码')
      return
    }
    let reply: unknown
    try {
      // a copy: the request client adds its own keys to the record it is given
      reply = await api.login_code({ ...formdata })
    } catch {
      return
    }
    if (!alive || finished) return
    if (okCode(reply)) {
      finished = true
      platform.ui.alert('绑定成功', 'success')
      navigateBack()
      return
    }
    const text = replyMessage(reply, 'retinfo')
    if (text) platform.ui.toast(text, { icon: 'none' })
  }

  return { title, formdata, bgcolor, ...sms, load, submit }
}
