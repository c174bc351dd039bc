/**
 * The house listing's logic. The housing server sends a kind's whole list in one reply, so the
 * list loads once, through the paged list's own first request, and reports its end at once: a
 * reach-end asks for nothing more.
 */
import { reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { buildUrl, pushScreen } from '@/navigation'
import { createLoads } from '@/data/load'
import { askAgain } from '@/data/loaders'
import { HOUSE_DETAIL_ROUTE, houseList, readHouseKind, type HouseKind, type HouseRow } from '@/data/local'
import type { PagedListHandle } from './use-paged-list'

export function useHouseList() {
  const state = reactive({ type: null as HouseKind | null, title: '', error: '' })
  const list = shallowRef<HouseRow[]>([])
  let scroller: PagedListHandle | null = null
  const loads = createLoads({ retry: () => askAgain(scroller) })

  function open(query: Record<string, string>): void {
    state.type = readHouseKind(query.type)
    state.title = String(query.title ?? '') || '房产'
    if (state.type === null) state.error = '未知的房源类型'
  }

  /** The list asks for a page; only page 1 exists. */
  function loadPage(h: PagedListHandle): void {
    void ask(h)
  }

  async function ask(h: PagedListHandle): Promise<void> {
    scroller = h
    const kind = state.type
    if (kind === null) {
      h.endQuiet()
      return
    }
    if (h.num > 1) {
      h.endSuccess(0, 1)
      return
    }
    const out = await loads.run(houseList(kind), { alert: true })
    if (!out) return
    if (out.status !== 'ok') {
      h.endErr(out.status === 'failed' ? out.message : '')
      return
    }
    list.value = out.value
    h.endSuccess(out.value.length, 1)
  }

  /** The list's own pull-down: load again from page 1. */
  function refresh(h: PagedListHandle): void {
    platform.ui.showLoading('刷新中')
    h.resetUpScroll()
  }

  function openRow(row: HouseRow): void {
    if (state.type === null || row.id === '') return
    pushScreen(buildUrl(HOUSE_DETAIL_ROUTE[state.type], { id: row.id }))
  }

  return { state, list, open, loadPage, refresh, openRow }
}
