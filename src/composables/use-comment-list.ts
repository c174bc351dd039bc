/**
 * The comment-list screen's paging: page 1 replaces the list, later pages are appended, and
 * reaching the bottom after any good page asks for the next one (the server is not trusted to say
 * when the comments end). Returning to the screen after paging restarts at page 1. A page that fails
 * or is refused sets `error`: the screen shows it with a retry, in place of the list while nothing has
 * been shown yet, under the rows otherwise.
 */
import { reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/navigation/lifecycle'
import type { Query } from '@/navigation'
import { createLoads } from '@/data/load'
import { comments, COMMENTS_FAILED, type CommentRow } from '@/data/news'
import { useCommentEntry } from './use-comment-entry'

export const COMMENT_PAGE_SIZE = 5

export function useCommentList() {
  const state = reactive({
    id: '0',
    list: [] as CommentRow[],
    count: 0,
    page_index: 1,
    page_size: COMMENT_PAGE_SIZE,
    hasMoreData: false,
    showPageLoading: true,
    loading: false,
    error: '',
  })
  // replies that arrive after a restart belong to an older request
  // once the network is back: the failed page again, else page 1 over the kept copy
  const loads = createLoads({ retry: () => (state.error ? retry() : restart()) })

  const entry = useCommentEntry({
    post: (p) => api.articel_artReply(p),
    params: () => ({ contentid: state.id }),
    shown: {
      rows: () => state.list,
      count: () => state.count,
      setCount: (n) => {
        state.count = n
      },
    },
  })

  async function getComment(): Promise<void> {
    const page = state.page_index
    state.loading = true
    const out = await loads.run(comments(state.id, page, state.page_size))
    if (!out) return
    state.loading = false
    if (out.status !== 'ok') {
      state.error = out.message || COMMENTS_FAILED
      // the cover never outlives a failure: the message and its retry take its place
      state.showPageLoading = false
      return
    }
    state.error = ''
    if (page === 1) {
      state.list = []
      state.count = 0
    }
    // a comment posted here sits at the top already and moves every later page down by one row
    const shown = new Set(state.list.map((c) => c.id).filter((id) => id > 0))
    state.list.push(...out.value.rows.filter((c) => !shown.has(c.id)))
    state.count = out.value.count
    state.showPageLoading = false
    state.hasMoreData = true
    state.page_index = page + 1
  }

  function restart(): void {
    state.page_index = 1
    void getComment()
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart()
  }

  function more(): void {
    if (state.hasMoreData && !state.loading && !state.error) void getComment()
  }

  function retry(): void {
    state.error = ''
    void getComment()
  }

  let firstShow = true
  onLoad((q: Query) => {
    if (Number(q.id) > 0) state.id = q.id
    void getComment()
  })
  onShow(() => {
    if (firstShow) {
      firstShow = false
      return
    }
    if (state.page_index > 1) restart()
  })
  onPullDownRefresh(refresh)
  onReachBottom(more)

  return { state, entry, getComment, restart, refresh, more, retry }
}
