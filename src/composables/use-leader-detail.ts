/**
 * The leader screen's logic: the profile (`leader_show`) and the album pages
 * (`special_zw_newslist`) paged through the screen's `PagedList`.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { isRec, okCode, rec, recs, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/platform/navigation'
import type { PagedListHandle } from './use-paged-list'

export function useLeaderDetail() {
  const id = ref('')
  const info = shallowRef<Rec | null>(null)
  const list = shallowRef<Rec[]>([])
  let scroller: PagedListHandle | null = null
  // a restart makes replies of the pages asked for before it stale
  let generation = 0

  function settle(): void {
    stopPullDownRefresh()
    platform.ui.hideLoading()
  }

  function open(query: Record<string, string>): void {
    id.value = query.id ?? ''
    api
      .leader_show({ cate_id: id.value })
      .then((reply) => {
        if (okCode(reply) && isRec(rec(reply).data)) info.value = rec(reply).data as Rec
        else platform.ui.alert(replyMessage(reply) || '加载失败')
      })
      .catch(() => {})
      .finally(settle)
  }

  function init(h: PagedListHandle): void {
    scroller = h
  }

  function loadPage(h: PagedListHandle): void {
    const page = h.num
    const gen = generation
    api
      .special_zw_newslist({ cate_id: id.value, page })
      .then((reply) => {
        if (gen !== generation) return
        const r = rec(reply)
        if (!Array.isArray(r.list)) {
          // no list at all: nothing to add, but the list must not keep spinning
          h.endErr()
          return
        }
        const items = recs(r.list)
        h.endSuccess(r.list.length, 100)
        list.value = page === 1 ? items : list.value.concat(items)
      })
      .catch(() => {
        if (gen === generation) h.endErr()
      })
      .finally(() => {
        if (gen === generation) settle()
      })
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    generation++
    if (scroller) scroller.resetUpScroll()
    else settle()
  }

  return { id, info, list, open, init, loadPage, refresh }
}
