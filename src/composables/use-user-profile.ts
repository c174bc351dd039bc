/**
 * The profile screen's logic: the profile record, its server-defined tabs, the user's forum
 * threads and the floating top bar. The reply is outside input: a record with missing fields or a
 * `navigation` that is no list still draws what it can.
 */
import { computed, reactive } from 'vue'
import { sameUid, signedInUid } from '@/core/session'
import { profile as profileQuery, profileThreads, type Profile, type ProfileTab } from '@/data/account'
import type { Thread } from '@/data/forum'
import { createLoads } from '@/data/load'
import { platform } from '@/platform'
import { buildUrl, pushScreen, stopPullDownRefresh } from '@/navigation'

/** The tab type whose content is the user's forum threads. */
export const BBS_TAB = 'bbs'
/** From this scroll offset the floating bar is laid over the top; from the second it is opaque. */
export const BAR_FROM_PX = 5
export const BAR_OPAQUE_PX = 100

export function useUserProfile() {
  const state = reactive({
    uid: '',
    info: null as Profile | null,
    ismy: false,
    navType: 0,
    bbslist: [] as Thread[],
    /** The threads have been asked for and answered. */
    bbsLoaded: false,
    /** The last page of threads shown, and whether another follows. */
    bbsPage: 0,
    bbsMore: false,
    /** A later page is on its way; why the last one failed ("" when it did not). */
    bbsLoadingMore: false,
    bbsMoreError: '',
    /** Why the profile is not shown; "" while loading or once it is. */
    error: '',
    /** Why the threads are not shown. */
    bbsError: '',
    loading: false,
    balckShow: false,
    balckOpacity: 0,
  })
  const loads = createLoads({ retry: () => void load() })

  const selectedTab = computed<ProfileTab | null>(() => state.info?.navigation[state.navType] ?? null)

  async function load(): Promise<void> {
    if (state.uid === '') return
    state.loading = true
    state.error = ''
    state.bbsError = ''
    state.bbsLoadingMore = false
    // a newer load makes this one's replies, the threads' included, stale
    const out = await loads.run(profileQuery(state.uid), { indicators: false })
    if (!out) return
    if (out.status !== 'ok') {
      state.loading = false
      if (out.status === 'refused' && out.message) platform.ui.toast(out.message, { icon: 'none' })
      if (!state.info)
        state.error = out.status === 'failed' ? '网络不给力，加载失败' : out.message || '用户信息加载失败'
      return
    }
    const p: Profile = out.value
    state.info = p
    state.ismy = sameUid(p.uid, signedInUid())
    if (state.navType >= p.navigation.length) state.navType = 0
    const threads = await loads.run(profileThreads(p.bbsuid), { indicators: false, alert: true })
    if (!threads) return
    state.loading = false
    if (threads.status === 'failed') {
      state.bbsError = '网络不给力，帖子加载失败'
      return
    }
    state.bbsLoaded = true
    state.bbsLoadingMore = false
    state.bbsMoreError = ''
    if (threads.status === 'ok') {
      state.bbslist = threads.value.items
      state.bbsPage = 1
      state.bbsMore = threads.value.more
    } else state.bbsError = threads.message || '帖子加载失败'
  }

  /** The next page of threads, at the end of the list; none while one is on its way or none follows. */
  async function loadMore(): Promise<void> {
    const bbsuid = state.info?.bbsuid
    if (!bbsuid || !state.bbsLoaded || !state.bbsMore || state.bbsLoadingMore || state.loading) return
    state.bbsLoadingMore = true
    state.bbsMoreError = ''
    const page = state.bbsPage + 1
    // a reload of the profile meanwhile makes this page stale
    const out = await loads.run(profileThreads(bbsuid, page), { indicators: false })
    if (!out) return
    state.bbsLoadingMore = false
    if (out.status !== 'ok') {
      state.bbsMoreError = out.status === 'failed' ? '网络不给力，加载失败' : out.message || '加载失败'
      return
    }
    const shown = new Set(state.bbslist.map((t) => t.tid))
    // new threads shift the pages: one already shown is not drawn twice
    state.bbslist = [...state.bbslist, ...out.value.items.filter((t) => !shown.has(t.tid))]
    state.bbsPage = page
    state.bbsMore = out.value.more
  }

  function open(query: Record<string, string>): void {
    state.uid = query.uid || signedInUid()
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
    loads.stop()
  }

  return {
    state,
    selectedTab,
    open,
    load,
    loadMore,
    refresh,
    selectTab,
    scrolled,
    openDetail,
    follow,
    dispose,
  }
}
