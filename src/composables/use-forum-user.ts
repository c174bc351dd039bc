/**
 * The forum user page's logic: the card and threads of the forum user whose page was opened, the
 * top bar that fades in as the page scrolls, and reporting the user.
 */
import { computed, onBeforeUnmount, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { useSessionStore } from '@/core/stores'
import { USER_REPORT_REASONS } from '@/core/forum'
import { isRec, okCode, rec, replyMessage, str } from '@/core/guard'
import { platform } from '@/platform'
import { onLoad, onPageScroll } from '@/navigation/lifecycle'
import { goBack, type Query } from '@/navigation'
import { useForumReport } from './use-forum-report'
import { useScreenTimer } from './use-screen-timer'
import { LOAD_FAILED } from './use-thread-detail'

/** The top bar appears at this scroll position and is opaque from `BAR_OPAQUE_AT` on (px). */
export const BAR_FROM = 5
export const BAR_OPAQUE_AT = 100

export interface ForumUserCard {
  username: string
  signature: string
  nickname: string
  /** null when the user has no threads. */
  thread: unknown[] | null
}

function readCard(v: unknown): ForumUserCard {
  const r = rec(v)
  return {
    username: str(r.username),
    signature: str(r.signature),
    nickname: str(r.nickname) || str(r.username),
    thread: Array.isArray(r.thread) ? r.thread : null,
  }
}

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
  let generation = 0
  let frame = 0

  const report = useForumReport({
    reasons: USER_REPORT_REASONS,
    onReported: () => timer.later(1000, () => goBack()),
  })

  const showBar = computed(() => state.scrollTop >= BAR_FROM)
  const opacity = computed(() => barOpacity(state.scrollTop))

  function take(q: Query): void {
    // the page of the author who was tapped; opened without one, the reader's own forum account
    state.uid = str(q.uid) || str(useSessionStore().userdata?.bbsuid)
  }

  async function load(): Promise<void> {
    if (!state.uid) {
      state.error = '用户不存在'
      return
    }
    const gen = ++generation
    let reply: unknown
    try {
      // the request client puts the reader's own id into `bbsuid`; the user asked for goes in `touid`
      reply = await api.bbs_userinfo({ touid: state.uid, bbsuid: state.uid })
    } catch {
      reply = undefined
    }
    if (gen !== generation) return
    if (reply === undefined) {
      if (!state.info) state.error = LOAD_FAILED
      return
    }
    const datas = rec(reply).datas
    if (!okCode(reply) || !Array.isArray(datas) || !isRec(datas[0])) {
      const msg = replyMessage(reply, 'retinfo') || '用户不存在'
      platform.ui.toast(msg, { icon: 'none' })
      if (!state.info) state.error = msg
      return
    }
    state.info = readCard(datas[0])
    state.error = ''
  }

  function retry(): void {
    state.error = ''
    void load()
  }

  function reportUser(): void {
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
    generation++
    if (frame) cancelAnimationFrame(frame)
  })
  onLoad((q) => {
    take(q)
    void load()
  })

  return { state, showBar, opacity, report, take, load, retry, reportUser }
}
