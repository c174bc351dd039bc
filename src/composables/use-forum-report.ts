/**
 * The report sheet of the thread and forum-user screens: one sheet for threads, replies and users,
 * opened for a signed-in reader only. "举报成功" shows only when the server accepted the report;
 * otherwise its message, and the sheet stays open for another try. One report at a time.
 */
import { reactive } from 'vue'
import { useSessionStore } from '@/core/stores'
import { requireLogin } from '@/core/app-config'
import { sendReport, type ReportModule, type ReportReason, type Verdict } from '@/data/forum'
import { platform } from '@/platform'

export interface ReportTarget {
  module: ReportModule
  /** The thread's `tid`, the reply's `pid` or the user's forum id. */
  utpid: string
}

export const REPORT_FAILED = '网络异常，举报未能发送，请稍后重试'

export function useForumReport(opts: {
  reasons: readonly ReportReason[]
  /** Runs after the server accepted a report. */
  onReported?: (target: ReportTarget) => void
}) {
  const state = reactive({
    show: false,
    target: null as ReportTarget | null,
    sending: false,
    reasons: opts.reasons,
  })

  /** Opens the sheet for `target`; a signed-out reader is sent to sign in instead. */
  function open(target: ReportTarget): void {
    if (!requireLogin()) return
    if (!target.utpid) return
    state.target = target
    state.show = true
  }

  function close(): void {
    if (state.sending) return
    state.show = false
    state.target = null
  }

  async function choose(reason: ReportReason): Promise<void> {
    const target = state.target
    const user = useSessionStore().userdata
    if (state.sending || !target) return
    if (!user) {
      state.show = false
      requireLogin()
      return
    }
    state.sending = true
    let reply: Verdict
    try {
      reply = await sendReport(String(user.bbsuid ?? ''), target.module, target.utpid, reason.name)
    } catch {
      state.sending = false
      platform.ui.alert(REPORT_FAILED)
      return
    }
    state.sending = false
    if (!reply.ok) {
      platform.ui.alert(reply.message || '举报失败，请稍后重试')
      return
    }
    platform.ui.alert('举报成功', 'success')
    state.show = false
    state.target = null
    opts.onReported?.(target)
  }

  return { state, open, close, choose }
}

export type ForumReport = ReturnType<typeof useForumReport>
