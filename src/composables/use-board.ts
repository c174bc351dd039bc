/**
 * The board screen's logic: the board's threads in three sort orders, page by page. Choosing an
 * order starts it from page 1; a page that answers for an earlier order or refresh is stale and
 * the load primitive drops it.
 */
import { reactive } from 'vue'
import { requireLogin } from '@/core/app-config'
import { createLoads, endIndicators } from '@/data/load'
import { askAgain } from '@/data/loaders'
import { boardOrders, boardThreads, isGone, mergeThreadPage, type Thread } from '@/data/forum'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/navigation/lifecycle'
import { buildUrl, pushScreen, type Query } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'

export function useBoard() {
  const state = reactive({
    id: '',
    navType: 0,
    orders: boardOrders(''),
    name: '',
    thumb: '',
    description: '',
    list: [] as Thread[],
    /** A page has come in since opening (the board's name and picture are known). */
    loaded: false,
    /** Why there is no such board: asking again cannot help. */
    gone: '',
  })
  const loads = createLoads({ retry: () => askAgain(scroller) })
  let scroller: PagedListHandle | null = null

  function init(h: PagedListHandle): void {
    scroller = h
  }

  function loadPage(h: PagedListHandle): void {
    void loadInto(h)
  }

  async function loadInto(h: PagedListHandle): Promise<void> {
    const order = state.orders[state.navType] ?? state.orders[0]
    if (!state.id) {
      state.gone = '版块不存在'
      h.endQuiet()
      return
    }
    const out = await loads.run(boardThreads(state.id, order, h.num))
    if (!out) return
    if (out.status === 'failed') return h.endErr(out.message)
    if (out.status === 'refused') {
      if (isGone(out)) {
        state.gone = out.message || '版块不存在'
        return h.endQuiet()
      }
      h.endErr()
      if (out.message) platform.ui.toast(out.message, { icon: 'none' })
      return
    }
    const { head, items, count, ceiling } = out.value
    state.name = head.name || state.name
    state.thumb = head.thumb || state.thumb
    state.description = head.description || state.description
    state.loaded = true
    state.list = mergeThreadPage(state.list, items, h.num)
    h.endSuccess(count, ceiling)
  }

  function restart(): void {
    loads.stop()
    if (scroller) scroller.resetUpScroll()
    else endIndicators()
  }

  function chooseOrder(index: number): void {
    if (index === state.navType || !state.orders[index]) return
    state.navType = index
    state.list = []
    restart()
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart()
  }

  function publish(): void {
    if (!requireLogin()) return
    pushScreen(buildUrl('pages/tabbar/form/add', { id: state.id, name: state.name }))
  }

  function take(q: Query): void {
    state.id = Number(q.id) > 0 ? q.id : ''
    state.orders = boardOrders(state.id)
  }

  // the list waits for the query: it starts once the board is known
  onLoad((q) => {
    take(q)
    restart()
  })
  onPullDownRefresh(refresh)

  return { state, init, loadPage, chooseOrder, refresh, publish, take }
}
