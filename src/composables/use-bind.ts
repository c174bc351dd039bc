/**
 * The binding screen's logic: a QQ, WeChat or Apple account the server does not know yet is tied
 * to a phone number proved by a text-message code. It signs nobody in.
 */
import { reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import type { Query } from '@/navigation'
import { alertFirstFailed, phoneCodeChecks, useAccountScreen } from './use-account-screen'

export function useBind() {
  const title = ref('')
  // the provider's token comes with the account: the server binds only an account it proves
  const formdata = reactive({ mobile: '', mcode: '', openid: '', optype: '', access_token: '' })
  const { bgcolor, sms, sendAndGoBack } = useAccountScreen(() => formdata.mobile)

  function load(q: Query): void {
    title.value = q.title ?? ''
    formdata.openid = q.openid ?? ''
    formdata.optype = q.optype ?? ''
    formdata.access_token = q.access_token ?? ''
  }

  /** "确认提交". */
  async function submit(): Promise<void> {
    if (alertFirstFailed(phoneCodeChecks(formdata.mobile, formdata.mcode))) return
    await sendAndGoBack(() => api.login_code(formdata), '绑定成功')
  }

  return { title, formdata, bgcolor, sms, load, submit }
}
