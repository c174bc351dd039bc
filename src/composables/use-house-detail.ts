/**
 * The logic the three house detail screens share: one listing of the housing server, loaded on
 * opening and on every pull-down, the carousel that runs only while its screen is shown, the photo
 * preview, and sharing the listing.
 */
import { reactive, shallowRef } from 'vue'
import { ContentRouter } from '@/core/content-router'
import type { ShareData } from '@/core/share'
import { openShare, type ShareHandle } from '@/core/share-panels'
import type { ActionRef } from '@/core/types'
import { createLoads } from '@/data/load'
import {
  HOUSE_DETAIL_ROUTE,
  HOUSE_FAILED,
  HOUSE_GONE,
  houseDetail,
  type HouseDetail,
  type HouseKind,
} from '@/data/local'
import { platform } from '@/platform'
import { buildUrl } from '@/navigation'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/navigation/lifecycle'
import { settings } from '@/settings'
import { SHARE_AUTO_CLOSE_MS, SHARE_TEXT } from './use-web-page'

/** What the share panel offers for a listing: its screen on the website, named and pictured. */
export function houseShare(kind: HouseKind, id: string, d: HouseDetail): ShareData {
  return {
    shareUrl: `${settings.websiteUrl}#${buildUrl(HOUSE_DETAIL_ROUTE[kind], { id })}`,
    shareTitle: d.name,
    shareContent: SHARE_TEXT,
    shareImg: d.photos[0] ?? '',
  }
}

/** A house detail screen: the listing of its query, the carousel only while shown, the pull-down. */
export function useHouseDetailScreen(kind: HouseKind) {
  const house = useHouseDetail(kind)
  onLoad((q) => house.open(q))
  onShow(() => house.setShown(true))
  onHide(() => house.setShown(false))
  onPullDownRefresh(() => void house.load())
  onUnload(() => house.dispose())
  return house
}

export function useHouseDetail(kind: HouseKind) {
  const loads = createLoads({ retry: () => void load() })
  const detail = shallowRef<HouseDetail | null>(null)
  const state = reactive({ id: '', loading: false, error: '', shown: false })
  let panel: ShareHandle | null = null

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

  /** A photo with a destination of its own leads there; any other opens the image preview. */
  function openPhoto(i: number): void {
    const d = detail.value
    if (!d) return
    const action = d.photoActions[i]
    if (action) ContentRouter.redirect_to(action as ActionRef)
    // the platform tells the user when the viewer cannot be had
    else void platform.ui.previewImages(d.photos, i).catch(() => {})
  }

  function share(): void {
    const d = detail.value
    if (!d) return
    closePanel()
    const p = openShare(houseShare(kind, state.id, d), () => p.close(), { autoCloseMs: SHARE_AUTO_CLOSE_MS })
    panel = p
  }

  function closePanel(): void {
    panel?.close()
    panel = null
  }

  function setShown(on: boolean): void {
    state.shown = on
    if (!on) closePanel()
  }

  function dispose(): void {
    loads.stop()
    state.shown = false
    closePanel()
  }

  return { detail, state, open, load, openPhoto, share, setShown, dispose }
}
