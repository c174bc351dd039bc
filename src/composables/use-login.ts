/**
 * The login screen's logic: the two phone forms, the agreement box, and sign-in with a QQ,
 * WeChat or Apple account. Every path ends in `login_code`; a good reply puts the user into
 * `AppConfig` (and, after a phone login, on the device) and goes back to the screen that asked.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { AppConfig, hasUid } from '@/core/app-config'
import { isRec, num, okCode, rec, replyMessage, str } from '@/core/guard'
import { OAuthServices } from '@/core/oauth-services'
import { useTheme } from '@/core/theme'
import type { UserRecord } from '@/core/types'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { buildUrl, navigateBack, navigateTo } from '@/platform/navigation'
import { settings } from '@/settings'
import { useSmsCode } from './use-sms-code'

export type SocialKind = 'qq' | 'wx' | 'apple'

const SOCIAL: Record<SocialKind, { optype: string; title: string }> = {
  qq: { optype: 'qq', title: 'QQ绑定' },
  wx: { optype: 'weixin', title: '微信绑定' },
  apple: { optype: 'apple', title: 'apple绑定' },
}

/**
 * The user record of a good `login_code` reply, or null when the reply names nobody (no `data`,
 * or `data` without a `uid`): such a reply signs nobody in.
 */
export function signedInUser(reply: unknown): UserRecord | null {
  const data = rec(reply).data
  if (!isRec(data) || !hasUid(data.uid)) return null
  return data as UserRecord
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
  const theme = useTheme()
  const logintype = ref<1 | 2>(1)
  const mobile = ref('')
  const mcode = ref('')
  const password = ref('')
  const agreeTwo = ref(false)
  const isshowQQ = ref(true)
  const isshowWeixin = ref(false)
  const protocolArrTwo = ['用户协议', '隐私协议']
  const bgcolor = computed(() => theme.themeColor.color)

  const sms = useSmsCode(() => mobile.value)

  // replies that arrive after the screen closed, or after it already went back, change nothing
  let alive = true
  let finished = false
  const dispose = (): void => {
    alive = false
  }
  onUnload(dispose)
  onScopeDispose(dispose)
  const current = (): boolean => alive && !finished

  function open(): void {
    void weixinOffered().then((shown) => {
      if (alive) isshowWeixin.value = shown
    })
  }

  function switchForm(to: 1 | 2): void {
    logintype.value = to
  }

  function toggleAgree(): void {
    agreeTwo.value = !agreeTwo.value
  }

  function openProtocol(index: number): void {
    if (index === 1) navigateTo(buildUrl('pages/web/web', { url: settings.privacyUrl, title: '隐私协议' }))
    else navigateTo(buildUrl('pages/web/web', { type: 1 }))
  }

  function openRepass(): void {
    navigateTo(buildUrl('pages/logion/repass'))
  }

  function agreed(): boolean {
    if (agreeTwo.value) return true
    platform.ui.alert('请先阅读隐私协议')
    return false
  }

  function finish(user: UserRecord, keep: boolean): void {
    finished = true
    AppConfig.userdata = user
    AppConfig.uid = user.uid
    if (keep) {
      platform.storage.set('userdata', user)
      platform.storage.set('uid', user.uid)
    }
    navigateBack()
  }

  /** "立即登录" of either form. */
  async function login(): Promise<void> {
    if (!agreed()) return
    if (mobile.value === '') {
      platform.ui.alert('请输入手机号')
      return
    }
    let params: Record<string, string>
    if (logintype.value === 1) {
      if (mcode.value === '') {
        platform.ui.alert('请输入验证码')
        return
      }
      params = { mobile: mobile.value, mcode: mcode.value }
    } else {
      if (password.value === '') {
        platform.ui.alert('请输入密码')
        return
      }
      params = { mobile: mobile.value, password: password.value }
    }
    platform.ui.showLoading('登陆中')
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
    const user = okCode(reply) ? signedInUser(reply) : null
    if (user) {
      finish(user, true)
      return
    }
    // a refusal in the server's words; a "good" reply that names nobody is a failed sign-in
    const text = okCode(reply) ? '' : replyMessage(reply, 'retinfo')
    platform.ui.toast(text || '登录失败', { icon: 'none' })
  }

  /** The social sign-in step (`other_login`). */
  async function otherLogin(kind: SocialKind, openid: string): Promise<void> {
    const { optype, title } = SOCIAL[kind]
    let reply: unknown
    try {
      reply = await api.login_code({ optype, openid })
    } catch {
      return
    }
    if (!current()) return
    const code = num(rec(reply).code, -1)
    const user = code === 200 ? signedInUser(reply) : null
    if (code === 200 && !user) return // names nobody: not signed in, and no word of success
    const text = replyMessage(reply, 'retinfo')
    if (text) platform.ui.alert(text)
    if (user) finish(user, false)
    else if (code === 400) navigateTo(buildUrl('pages/logion/bind', { optype, title, openid }))
  }

  async function qqLogin(): Promise<void> {
    if (!agreed()) return
    let openid: string
    try {
      openid = (await OAuthServices.qqLogin()).authResult.openid
    } catch {
      return
    }
    if (current()) await otherLogin('qq', openid)
  }

  async function wxLogin(): Promise<void> {
    if (!agreed()) return
    let openid: string
    try {
      openid = await OAuthServices.wechatLogin()
    } catch {
      return // sign-in refused, or the exchange got no reply
    }
    if (!current()) return
    if (openid === '') {
      platform.ui.alert('微信登录失败')
      return
    }
    await otherLogin('wx', openid)
  }

  /** The Apple button's "afterAppleLogin"; the agreement box is not consulted on this path. */
  async function appleLogin(authResult: { openid?: unknown }): Promise<void> {
    const openid = str(authResult?.openid)
    if (openid === '' || !current()) return
    await otherLogin('apple', openid)
  }

  return {
    logintype,
    mobile,
    mcode,
    password,
    agreeTwo,
    isshowQQ,
    isshowWeixin,
    protocolArrTwo,
    bgcolor,
    ...sms,
    open,
    switchForm,
    toggleAgree,
    openProtocol,
    openRepass,
    login,
    otherLogin,
    qqLogin,
    wxLogin,
    appleLogin,
  }
}
