/**
 * The logic the three house detail screens share: one listing of the housing server, loaded on
 * opening and on every pull-down, and the carousel that runs only while its screen is shown.
 */
import { reactive, shallowRef } from 'vue'
import { ContentRouter } from '@/core/content-router'
import type { ActionRef } from '@/core/types'
import { createLoads } from '@/data/load'
import { HOUSE_FAILED, HOUSE_GONE, houseDetail, type HouseDetail, type HouseKind } from '@/data/local'

export function useHouseDetail(kind: HouseKind) {
  const loads = createLoads()
  const detail = shallowRef<HouseDetail | null>(null)
  const state = reactive({ id: '', loading: false, error: '', shown: false })

  async function load(): Promise<void> {
    if (state.id === '') {
      state.error = '没有指定房源'
      return
    }
    state.loading = true
    state.error = ''
    const out = await loads.run(houseDetail(kind, state.id))
    if (!out) return
    state.loading = false
    if (out.status === 'ok') {
      detail.value = out.value
      return
    }
    // a listing already shown stays; otherwise say why nothing is
    if (!detail.value) state.error = out.status === 'failed' ? HOUSE_FAILED : out.message || HOUSE_GONE
  }

  function open(query: Record<string, string>): void {
    state.id = String(query.id ?? '').trim()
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
    loads.stop()
    state.shown = false
  }

  return { detail, state, open, load, openPhoto, setShown, dispose }
}
