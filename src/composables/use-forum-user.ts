/**
 * The forum user page's logic: the card and threads of the forum user whose page was opened, the
 * top bar that fades in as the page scrolls, and reporting the user.
 */
import { computed, onBeforeUnmount, reactive } from 'vue'
import { sameUid } from '@/core/session'
import { useSessionStore } from '@/core/stores'
import { forumUser, USER_REPORT_REASONS, type ForumUserCard } from '@/data/forum'
import { createLoads } from '@/data/load'
import { platform } from '@/platform'
import { onLoad, onPageScroll } from '@/navigation/lifecycle'
import { goBack, type Query } from '@/navigation'
import { useForumReport } from './use-forum-report'
import { useScreenTimer } from './use-screen-timer'
import { LOAD_FAILED } from './use-thread-detail'

/** The top bar appears at this scroll position and is opaque from `BAR_OPAQUE_AT` on (px). */
export const BAR_FROM = 5
export const BAR_OPAQUE_AT = 100

/** The top bar's opacity at a scroll position: none above 5 px, then rising to 1 at 100 px. */
export function barOpacity(scrollTop: number): number {
  if (!(scrollTop >= BAR_FROM)) return 0
  return Math.min(1, scrollTop / BAR_OPAQUE_AT)
}

export function useForumUser() {
  const state = reactive({
    uid: '',
    info: null as ForumUserCard | null,
    error: '',
    scrollTop: 0,
  })
  const timer = useScreenTimer()
  const loads = createLoads({ retry: () => void load() })
  let frame = 0

  const report = useForumReport({
    reasons: USER_REPORT_REASONS,
    onReported: () => timer.later(1000, () => goBack()),
  })

  const showBar = computed(() => state.scrollTop >= BAR_FROM)
  const opacity = computed(() => barOpacity(state.scrollTop))
  // a reader has nothing to report about their own forum account
  const isOwn = computed(() => sameUid(state.uid, useSessionStore().userdata?.bbsuid))

  function take(q: Query): void {
    // the page of the author who was tapped; opened without one, the reader's own forum account
    state.uid = q.uid || String(useSessionStore().userdata?.bbsuid ?? '')
  }

  async function load(): Promise<void> {
    if (!state.uid) {
      state.error = '用户不存在'
      return
    }
    const out = await loads.run(forumUser(state.uid), { indicators: false })
    if (!out) return
    if (out.status === 'ok') {
      state.info = out.value
      state.error = ''
      return
    }
    const msg = out.status === 'failed' ? LOAD_FAILED : out.message
    if (out.status === 'refused') platform.ui.toast(msg, { icon: 'none' })
    if (!state.info) state.error = msg
  }

  function retry(): void {
    state.error = ''
    void load()
  }

  function reportUser(): void {
    if (isOwn.value) return
    report.open({ module: 'user', utpid: state.uid })
  }

  // the frame's scroll listener is passive; the bar is redrawn once per frame at most
  let latest = 0
  onPageScroll(({ scrollTop }) => {
    latest = scrollTop
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      state.scrollTop = latest
    })
  })
  onBeforeUnmount(() => {
    loads.stop()
    if (frame) cancelAnimationFrame(frame)
  })
  onLoad((q) => {
    take(q)
    void load()
  })

  return { state, showBar, opacity, isOwn, report, take, load, retry, reportUser }
}
