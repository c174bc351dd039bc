/**
 * The profile screen's logic: the profile record, its server-defined tabs, the user's forum
 * threads and the floating top bar. The reply is outside input: a record with missing fields or a
 * `navigation` that is no list still draws what it can.
 */
import { computed, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { isRec, okCode, rec, recs, replyMessage, str } from '@/core/guard'
import { sameUid, signedInUid } from '@/core/session'
import { platform } from '@/platform'
import { buildUrl, pushScreen, stopPullDownRefresh } from '@/navigation'

export interface ProfileTab {
  title: string
  type: string
}

export interface Profile {
  uid: string
  headpic: string
  nickname: string
  signature: string
  intro: string
  bbsuid: string
  navigation: ProfileTab[]
}

/** The tab type whose content is the user's forum threads. */
export const BBS_TAB = 'bbs'
/** From this scroll offset the floating bar is laid over the top; from the second it is opaque. */
export const BAR_FROM_PX = 5
export const BAR_OPAQUE_PX = 100

/** The tabs of a `navigation` value: entries without a title cannot be shown and are left out. */
export function readTabs(v: unknown): ProfileTab[] {
  return recs(v)
    .map((t) => ({ title: str(t.title).trim(), type: str(t.type) }))
    .filter((t) => t.title !== '')
}

/** A profile record from a `userinfo` reply's `data`, every field of the right type. */
export function readProfile(v: unknown): Profile {
  const d = rec(v)
  return {
    uid: str(d.uid),
    headpic: str(d.headpic),
    nickname: str(d.nickname),
    signature: str(d.signature),
    intro: str(d.intro),
    bbsuid: str(d.bbsuid),
    navigation: readTabs(d.navigation),
  }
}

export function useUserProfile() {
  const state = reactive({
    uid: '',
    info: null as Profile | null,
    ismy: false,
    navType: 0,
    bbslist: [] as unknown[],
    /** The threads have been asked for and answered. */
    bbsLoaded: false,
    /** Why the profile is not shown; "" while loading or once it is. */
    error: '',
    /** Why the threads are not shown. */
    bbsError: '',
    loading: false,
    balckShow: false,
    balckOpacity: 0,
  })
  let generation = 0

  const selectedTab = computed<ProfileTab | null>(() => state.info?.navigation[state.navType] ?? null)

  async function loadThreads(profile: Profile, mine: number): Promise<void> {
    let reply: unknown
    try {
      reply = await api.bbs_mytopic({ page: 1, uid: profile.bbsuid, displayorder: 0 })
    } catch {
      if (mine !== generation) return
      state.bbsError = '网络不给力，帖子加载失败'
      return
    }
    if (mine !== generation) return
    state.bbsLoaded = true
    if (okCode(reply)) {
      const forum = rec(reply).forum
      state.bbslist = Array.isArray(forum) ? forum.slice() : []
    } else {
      const msg = replyMessage(reply)
      if (msg) platform.ui.alert(msg)
      state.bbsError = msg || '帖子加载失败'
    }
  }

  async function load(): Promise<void> {
    if (state.uid === '') return
    const mine = ++generation
    state.loading = true
    state.error = ''
    state.bbsError = ''
    let reply: unknown
    try {
      reply = await api.userinfo({ uid: state.uid })
    } catch {
      if (mine !== generation) return
      state.loading = false
      if (!state.info) state.error = '网络不给力，加载失败'
      return
    }
    if (mine !== generation) return
    if (!okCode(reply) || !isRec(rec(reply).data)) {
      state.loading = false
      const msg = replyMessage(reply, 'retinfo')
      if (msg) platform.ui.toast(msg, { icon: 'none' })
      if (!state.info) state.error = msg || '用户信息加载失败'
      return
    }
    const profile = readProfile(rec(reply).data)
    state.info = profile
    state.ismy = sameUid(profile.uid, signedInUid())
    if (state.navType >= profile.navigation.length) state.navType = 0
    await loadThreads(profile, mine)
    if (mine === generation) state.loading = false
  }

  function open(query: Record<string, string>): void {
    state.uid = str(query.uid) || signedInUid()
    if (state.uid === '') {
      state.error = '请先登录'
      return
    }
    void load()
  }

  function refresh(): void {
    void load().finally(stopPullDownRefresh)
  }

  function selectTab(i: number): void {
    state.navType = i
  }

  function scrolled(scrollTop: number): void {
    state.balckShow = scrollTop >= BAR_FROM_PX
    state.balckOpacity = scrollTop >= BAR_OPAQUE_PX ? 1 : 0
  }

  function openDetail(): void {
    pushScreen(buildUrl('pages/tabbar/mine/userdetail'))
  }

  function follow(): void {
    platform.ui.toast('关注功能暂未开放', { icon: 'none' })
  }

  function dispose(): void {
    generation++
  }

  return {
    state,
    selectedTab,
    open,
    load,
    refresh,
    selectTab,
    scrolled,
    openDetail,
    follow,
    dispose,
  }
}
