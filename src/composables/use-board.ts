/**
 * The board screen's logic: the board's threads in three sort orders, page by page. Choosing an
 * order starts it from page 1; a page that answers for an earlier order or refresh is dropped.
 */
import { reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { requireLogin } from './require-login'
import { DEPARTMENT_BOARD, mergeThreadPage, type ThreadSummary } from '@/core/forum'
import { num, okCode, rec, replyMessage, str } from '@/core/guard'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/navigation/lifecycle'
import { buildUrl, pushScreen, stopPullDownRefresh, type Query } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'

export interface BoardOrder {
  title: string
  orderby: string
  price: string
  filter: string
}

/** The sort orders of a board; the public-affairs board's third one is its officials' answers. */
export function boardOrders(fid: string): BoardOrder[] {
  const third: BoardOrder =
    fid === DEPARTMENT_BOARD
      ? { title: '权威回复', orderby: 'digest', price: '-1', filter: 'digest' }
      : { title: '精华帖子', orderby: '', price: '-1', filter: 'digest' }
  return [
    { title: '最新回复', orderby: 'lastpost', price: '', filter: '' },
    { title: '最新发表', orderby: 'dateline', price: '', filter: '' },
    third,
  ]
}

export function useBoard() {
  const state = reactive({
    id: '',
    navType: 0,
    orders: boardOrders(''),
    name: '',
    thumb: '',
    description: '',
    list: [] as ThreadSummary[],
    /** A page has come in since opening (the board's name and picture are known). */
    loaded: false,
  })
  let scroller: PagedListHandle | null = null
  let generation = 0

  function init(h: PagedListHandle): void {
    scroller = h
  }

  function loadPage(h: PagedListHandle): void {
    const n = h.num
    const gen = generation
    const order = state.orders[state.navType] ?? state.orders[0]
    if (!state.id) {
      h.endErr()
      return
    }
    api
      .bbs_thread({
        fid: state.id,
        page: n,
        orderby: order.orderby,
        price: order.price,
        filter: order.filter,
      })
      .then((reply) => {
        if (gen !== generation) return
        stopPullDownRefresh()
        platform.ui.hideLoading()
        if (!okCode(reply)) {
          h.endErr()
          const msg = replyMessage(reply)
          if (msg) platform.ui.toast(msg, { icon: 'none' })
          return
        }
        const r = rec(reply)
        state.name = str(r.name) || state.name
        state.thumb = str(r.thumb) || state.thumb
        state.description = str(r.description) || state.description
        state.loaded = true
        state.list = mergeThreadPage(state.list, r.forum, n)
        h.endSuccess(Array.isArray(r.forum) ? r.forum.length : 0, 100)
      })
      .catch(() => {
        if (gen !== generation) return
        stopPullDownRefresh()
        platform.ui.hideLoading()
        h.endErr()
      })
  }

  function restart(): void {
    generation++
    if (scroller) scroller.resetUpScroll()
    else {
      stopPullDownRefresh()
      platform.ui.hideLoading()
    }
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
    state.id = num(q.id) > 0 ? q.id : ''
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
