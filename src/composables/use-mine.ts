/**
 * The mine page's logic: who is signed in, the notification switch, the rows that lead on, logout
 * and account deletion. Deletion proves the account with its session (`bbssid`), never with the
 * uid alone, and a failure says so; the user stays signed in until the server has deleted.
 */
import { computed, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { useSessionStore } from '@/core/stores'
import { readAccount, readVerdict } from '@/data/account'
import { askForNotifications } from '@/core/push-registration'
import { forgetAccountCopies, sameUid, signOut, signedInUid } from '@/core/session'
import { platform } from '@/platform'
import { buildUrl, pushScreen } from '@/navigation'
import { requireLogin } from '@/core/app-config'
import { privacyPageUrl } from './use-web-page'
import { REPASS_CHANGE_QUERY } from './use-repass'

export const DELETE_TITLE = '注销用户'
export const DELETE_TEXT = '注销用户后，当前用户所有信息全部将销毁'
export const LOGOUT_TITLE = '退出登录'
export const LOGOUT_TEXT = '退出登录后，将重新登录哦'
export const CLEAR_CACHE_TITLE = '清除缓存'
export const CLEAR_CACHE_TEXT = '清除后，没有网络时将不能再阅读看过的内容'

/** A size as the row shows it: "0B", "820KB", "12.4MB". */
export function sizeText(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (b < 1024) return `${Math.round(b)}B`
  if (b < 1024 * 1024) return `${Math.round(b / 1024)}KB`
  return `${(b / 1024 / 1024).toFixed(1)}MB`
}

export function useMine() {
  /** The signed-in user as the session store holds it: a sign-in or sign-out shows at once. */
  const userdata = computed(() => useSessionStore().userdata)
  const state = reactive({
    isNotifications: false,
    custit: '',
    cusdes: '',
    /** A deletion is being confirmed or is on its way. */
    deleting: false,
    /** What the device keeps for reading offline, in bytes; null until measured. */
    cacheSize: null as number | null,
    /** A clearing is being confirmed or is on its way. */
    clearing: false,
  })
  let sizeAsk = 0
  let alive = true
  let notificationAsk = 0

  async function readNotifications(): Promise<void> {
    const mine = ++notificationAsk
    let on = false
    try {
      on = (await platform.push.permission()) === 'granted'
    } catch {
      on = false
    }
    if (alive && mine === notificationAsk) state.isNotifications = on
  }

  /** On every show: the user, and the notification state (it may have changed in the system). */
  function show(): void {
    void readNotifications()
    void readCacheSize()
  }

  async function readCacheSize(): Promise<void> {
    const mine = ++sizeAsk
    let bytes = 0
    try {
      bytes = await platform.offline.size()
    } catch {
      bytes = 0
    }
    if (alive && mine === sizeAsk) state.cacheSize = bytes
  }

  /** "清除缓存": drops what is kept for reading offline, once the reader has confirmed. */
  async function clearCache(): Promise<void> {
    if (state.clearing) return
    state.clearing = true
    try {
      const confirmed = await platform.ui.confirm({ title: CLEAR_CACHE_TITLE, content: CLEAR_CACHE_TEXT })
      if (!confirmed || !alive) return
      try {
        await platform.offline.clear()
      } catch {
        platform.ui.alert('清除失败，请稍后重试')
        return
      } finally {
        await readCacheSize()
      }
      platform.ui.toast('缓存已清除', { icon: 'none' })
    } finally {
      state.clearing = false
    }
  }

  function openUser(): void {
    if (requireLogin()) pushScreen(buildUrl('pages/tabbar/mine/userinfo'))
  }

  function openFavourites(): void {
    pushScreen(buildUrl('pages/article/collect_news', { type: 2 }))
  }

  function openFootprints(): void {
    if (requireLogin()) pushScreen(buildUrl('pages/article/special_news', { type: 2 }))
  }

  function openPassword(): void {
    if (requireLogin()) pushScreen(buildUrl('pages/logion/repass', REPASS_CHANGE_QUERY))
  }

  function openSkins(): void {
    pushScreen(buildUrl('pages/setting/setting'))
  }

  /** "隐私协议": the privacy agreement, not the user agreement (web type 1). */
  function openPrivacy(): void {
    pushScreen(privacyPageUrl())
  }

  function openReportSite(): void {
    pushScreen(buildUrl('pages/web/web', { type: 4 }))
  }

  /**
   * "消息推送": asks for notifications when they are off. A web page or app cannot switch them off
   * itself, and a refusal the user gave can only be undone in the system settings: say where.
   */
  async function toggleNotifications(): Promise<void> {
    if (state.isNotifications) {
      platform.ui.alert('请在系统设置中关闭通知')
      return
    }
    const answer = await askForNotifications()
    if (!alive) return
    state.isNotifications = answer === 'granted'
    if (answer !== 'granted') platform.ui.alert('请在系统设置中允许通知')
  }

  function confirmLogout(open: () => void): void {
    state.custit = LOGOUT_TITLE
    state.cusdes = LOGOUT_TEXT
    open()
  }

  function logout(): void {
    signOut()
  }

  async function deleteAccount(): Promise<void> {
    const user = useSessionStore().userdata
    if (state.deleting || !user) return
    state.deleting = true
    try {
      const confirmed = await platform.ui.confirm({ title: DELETE_TITLE, content: DELETE_TEXT })
      if (!confirmed) return
      const account = readAccount(user)
      const uid = signedInUid() || account.uid
      let reply: unknown
      platform.ui.showLoading('注销中')
      try {
        reply = await api.login_destory({ uid, bbssid: account.bbssid })
      } catch {
        platform.ui.alert('网络不给力，注销失败，请稍后重试')
        return
      } finally {
        platform.ui.hideLoading()
      }
      const verdict = readVerdict(reply)
      if (!verdict.ok) {
        platform.ui.alert(verdict.message || '注销失败，请稍后重试')
        return
      }
      // the account is gone on the server: sign it out here too, unless another one signed in meanwhile
      if (sameUid(signedInUid(), uid)) signOut()
      else forgetAccountCopies()
    } finally {
      state.deleting = false
    }
  }

  function dispose(): void {
    alive = false
  }

  return {
    userdata,
    state,
    show,
    openUser,
    openFavourites,
    openFootprints,
    openPassword,
    openSkins,
    openPrivacy,
    openReportSite,
    toggleNotifications,
    clearCache,
    confirmLogout,
    logout,
    deleteAccount,
    dispose,
  }
}
