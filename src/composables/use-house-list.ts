/**
 * The house listing's logic. The housing server sends a kind's whole list in one reply, so the
 * list loads once, through the paged list's own first request, and reports its end at once: a
 * reach-end asks for nothing more.
 */
import { reactive, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { rec, str } from '@/core/guard'
import {
  HOUSE_DETAIL_ROUTE,
  HOUSE_KIND,
  readHouseKind,
  readHouseList,
  type HouseKind,
  type HouseRow,
} from '@/core/house'
import { platform } from '@/platform'
import { buildUrl, navigateTo } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'

const FETCH: Record<HouseKind, 'house_list' | 'esf_list' | 'rent_list'> = {
  [HOUSE_KIND.new]: 'house_list',
  [HOUSE_KIND.esf]: 'esf_list',
  [HOUSE_KIND.rent]: 'rent_list',
}

export function useHouseList() {
  const state = reactive({ type: null as HouseKind | null, title: '', error: '' })
  const list = shallowRef<HouseRow[]>([])
  let generation = 0

  function open(query: Record<string, string>): void {
    state.type = readHouseKind(query.type)
    state.title = str(query.title) || '房产'
    if (state.type === null) state.error = '未知的房源类型'
  }

  /** The list asks for a page; only page 1 exists. */
  function loadPage(h: PagedListHandle): void {
    const kind = state.type
    if (kind === null) {
      h.endQuiet()
      return
    }
    if (h.num > 1) {
      h.endSuccess(0, 1)
      return
    }
    const mine = ++generation
    api[FETCH[kind]]({ channel: 'convenience' })
      .then((reply) => {
        if (mine !== generation) return
        const rows = readHouseList(reply, kind)
        if (rows === null) {
          const msg = str(rec(reply).msg)
          if (msg) platform.ui.alert(msg)
          h.endErr()
          return
        }
        list.value = rows
        h.endSuccess(rows.length, 1)
      })
      .catch(() => {
        if (mine === generation) h.endErr()
      })
      .finally(() => {
        if (mine === generation) platform.ui.hideLoading()
      })
  }

  /** The list's own pull-down: load again from page 1. */
  function refresh(h: PagedListHandle): void {
    platform.ui.showLoading('刷新中')
    h.resetUpScroll()
  }

  function openRow(row: HouseRow): void {
    if (state.type === null || row.id === '') return
    navigateTo(buildUrl(HOUSE_DETAIL_ROUTE[state.type], { id: row.id }))
  }

  return { state, list, open, loadPage, refresh, openRow }
}
