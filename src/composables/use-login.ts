/**
 * The login screen's logic: the two phone forms, the agreement box, and sign-in with a QQ,
 * WeChat or Apple account. Every path ends in `login_code`; a good reply puts the user into
 * the session store (and, after a phone login, on the device) and goes back to the screen that asked.
 */
import { reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { useSessionStore } from '@/core/stores'
import { readAppleResult, readSignIn } from '@/data/account'
import { OAuthServices, type SocialAccount } from '@/core/oauth-services'
import { STORAGE_KEY } from '@/core/protocol'
import type { UserRecord } from '@/core/types'
import { platform } from '@/platform'
import type { OAuthProvider } from '@/platform/types'
import { buildUrl, goBack, pushScreen } from '@/navigation'
import { privacyPageUrl } from './use-web-page'
import { alertFirstFailed, phoneCodeChecks, useAccountScreen, type FormCheck } from './use-account-screen'

export type SocialKind = 'qq' | 'wx' | 'apple'

const SOCIAL: Record<SocialKind, { optype: string; title: string }> = {
  qq: { optype: 'qq', title: 'QQ绑定' },
  wx: { optype: 'weixin', title: '微信绑定' },
  apple: { optype: 'apple', title: 'apple绑定' },
}

/** On iOS the WeChat button needs the WeChat app; elsewhere it is always offered. */
export async function weixinOffered(): Promise<boolean> {
  if (platform.name !== 'ios') return true
  try {
    return await platform.share.isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' })
  } catch {
    return false
  }
}

export function useLogin() {
  // form 1 signs in with a text-message code, form 2 with a password; the number is shared
  const form = reactive({ logintype: 1 as 1 | 2, mobile: '', mcode: '', password: '', agreeTwo: false })
  // the social sign-in buttons shown: QQ and WeChat where the platform offers their sign-in (the
  // phone shell carries neither vendor's SDK), WeChat once the platform rule allows it too
  const isshowQQ = ref(true)
  const isshowWeixin = ref(false)
  const protocolArrTwo = ['用户协议', '隐私协议']
  // replies that arrive after the screen closed, or after it already went back, change nothing
  const { bgcolor, sms, isAlive, current, finish: stop } = useAccountScreen(() => form.mobile)

  function open(): void {
    const offered = platform.oauth.services().catch((): OAuthProvider[] => [])
    void offered.then((list) => {
      if (isAlive()) isshowQQ.value = list.includes('qq')
    })
    void Promise.all([weixinOffered(), offered]).then(([shown, list]) => {
      if (isAlive()) isshowWeixin.value = shown && list.includes('weixin')
    })
  }

  function switchForm(to: 1 | 2): void {
    form.logintype = to
  }

  function toggleAgree(): void {
    form.agreeTwo = !form.agreeTwo
  }

  function openProtocol(index: number): void {
    if (index === 1) pushScreen(privacyPageUrl())
    else pushScreen(buildUrl('pages/web/web', { type: 1 }))
  }

  function openRepass(): void {
    pushScreen(buildUrl('pages/logion/repass'))
  }

  function agreed(): boolean {
    if (form.agreeTwo) return true
    platform.ui.alert('请先阅读隐私协议')
    return false
  }

  function finish(user: UserRecord, keep: boolean): void {
    stop()
    const session = useSessionStore()
    session.userdata = user
    session.uid = user.uid
    if (keep) {
      platform.storage.set(STORAGE_KEY.userdata, user)
      platform.storage.set(STORAGE_KEY.uid, user.uid)
    }
    goBack()
  }

  /** "立即登录" of either form. */
  async function login(): Promise<void> {
    if (!agreed()) return
    const byCode = form.logintype === 1
    const [mobileCheck, codeCheck] = phoneCodeChecks(form.mobile, form.mcode)
    const secretCheck: FormCheck = byCode ? codeCheck : [form.password === '', '请输入密码']
    if (alertFirstFailed([mobileCheck, secretCheck])) return
    const params = byCode
      ? { mobile: form.mobile, mcode: form.mcode }
      : { mobile: form.mobile, password: form.password }
    platform.ui.showLoading('登录中')
    let reply: unknown
    try {
      reply = await api.login_code(params)
    } catch {
      platform.ui.hideLoading()
      if (current()) platform.ui.toast('登录失败', { icon: 'none' })
      return
    }
    platform.ui.hideLoading()
    if (!current()) return
    const { code, user, message } = readSignIn(reply)
    if (user) {
      finish(user, true)
      return
    }
    // a refusal in the server's words; a "good" reply that names nobody is a failed sign-in
    const text = code === 200 ? '' : message
    platform.ui.toast(text || '登录失败', { icon: 'none' })
  }

  /** The social sign-in step (`other_login`): the account with the provider's token that proves it. */
  async function other_login(kind: SocialKind, account: SocialAccount): Promise<void> {
    const { optype, title } = SOCIAL[kind]
    const { openid, access_token } = account
    let reply: unknown
    try {
      reply = await api.login_code({ optype, openid, access_token })
    } catch {
      return
    }
    if (!current()) return
    const { code, user, message: text } = readSignIn(reply)
    if (code === 200 && !user) return // names nobody: not signed in, and no word of success
    if (text) platform.ui.alert(text)
    if (user) finish(user, false)
    // the binding screen proves the account with the same token
    else if (code === 400) pushScreen(buildUrl('pages/logion/bind', { optype, title, openid, access_token }))
  }

  async function qqLogin(): Promise<void> {
    if (!agreed()) return
    let account: SocialAccount
    try {
      account = (await OAuthServices.qqLogin()).authResult
    } catch {
      return
    }
    if (current()) await other_login('qq', account)
  }

  async function wxLogin(): Promise<void> {
    if (!agreed()) return
    let account: SocialAccount
    try {
      account = await OAuthServices.wechatLogin()
    } catch {
      return // sign-in refused, or the exchange got no reply
    }
    if (!current()) return
    if (account.openid === '') {
      platform.ui.alert('微信登录失败')
      return
    }
    await other_login('wx', account)
  }

  /** The Apple button's "afterAppleLogin"; the agreement box is not consulted on this path. */
  async function appleLogin(authResult: { openid?: unknown; access_token?: unknown }): Promise<void> {
    const account = readAppleResult(authResult)
    if (account.openid === '' || !current()) return
    await other_login('apple', account)
  }

  return {
    form,
    isshowQQ,
    isshowWeixin,
    protocolArrTwo,
    bgcolor,
    sms,
    open,
    switchForm,
    toggleAgree,
    openProtocol,
    openRepass,
    login,
    other_login,
    qqLogin,
    wxLogin,
    appleLogin,
  }
}
