/**
 * The logic the three house detail screens share: one listing of the housing server, loaded on
 * opening and on every pull-down, and the carousel that runs only while its screen is shown.
 */
import { computed, reactive, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { ContentRouter } from '@/core/content-router'
import { rec, str } from '@/core/guard'
import { detailData, HOUSE_KIND, readHouseDetail, type HouseKind } from '@/core/house'
import type { ActionRef } from '@/core/types'
import { stopPullDownRefresh } from '@/navigation'

const FETCH: Record<HouseKind, 'house_detail' | 'esf_detail' | 'rent_detail'> = {
  [HOUSE_KIND.new]: 'house_detail',
  [HOUSE_KIND.esf]: 'esf_detail',
  [HOUSE_KIND.rent]: 'rent_detail',
}

export function useHouseDetail(kind: HouseKind) {
  const info = shallowRef<Record<string, unknown> | null>(null)
  const state = reactive({ id: '', loading: false, error: '', shown: false })
  let generation = 0

  const detail = computed(() => (info.value ? readHouseDetail(info.value, kind) : null))

  async function load(): Promise<void> {
    if (state.id === '') {
      state.error = '没有指定房源'
      return
    }
    const mine = ++generation
    state.loading = true
    state.error = ''
    let reply: unknown
    try {
      reply = await api[FETCH[kind]]({ id: state.id, act: 'detail' })
    } catch {
      reply = undefined
    }
    if (mine !== generation) return
    state.loading = false
    stopPullDownRefresh()
    const data = reply === undefined ? null : detailData(reply)
    if (data) {
      info.value = data
      return
    }
    // a listing already shown stays; otherwise say why nothing is
    if (!info.value)
      state.error =
        reply === undefined ? '网络不给力，房源加载失败' : str(rec(reply).msg) || '房源不存在或已下架'
  }

  function open(query: Record<string, string>): void {
    state.id = str(query.id).trim()
    void load()
  }

  function openPhoto(i: number): void {
    const action = detail.value?.photoActions[i]
    if (action) ContentRouter.redirect_to(action as ActionRef)
  }

  function setShown(on: boolean): void {
    state.shown = on
  }

  function dispose(): void {
    generation++
    state.shown = false
  }

  return { info, detail, state, open, load, openPhoto, setShown, dispose }
}
