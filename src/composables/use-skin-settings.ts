/**
 * The skin settings screen's logic: the server's skins, and choosing one, which recolours every
 * screen at once (they bind to the skin store), brings the skin's tab bar buttons and is stored.
 */
import { reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { useLaunchStore } from '@/core/stores'
import { okCode, rec, replyMessage, str } from '@/core/guard'
import { STORAGE_KEY } from '@/core/protocol'
import { isCssColor, readThemeColor, skinSurface, useTheme } from '@/core/theme'
import type { ThemeColor } from '@/core/types'
import { platform } from '@/platform'

/** The drawable skins of a `skin` reply's list, in order; anything without a name or colour is left out. */
export function readSkinList(list: unknown): ThemeColor[] {
  if (!Array.isArray(list)) return []
  return list.map(readThemeColor).filter((s): s is ThemeColor => s !== null)
}

/** The text colour of a swatch whose skin names none (the swatch's own style). */
const SWATCH_TEXT = '#333333'

/**
 * The swatch's colours, from the skin itself: they show even when no style sheet knows the skin.
 * Its colour is drawn in the shade the bars use, the one the skin's text reads on.
 */
export function swatchStyle(skin: ThemeColor): Record<string, string> {
  const style: Record<string, string> = {}
  const text = isCssColor(skin.fontcolor) ? skin.fontcolor : ''
  if (isCssColor(skin.color)) style.backgroundColor = skinSurface(skin.color, text || SWATCH_TEXT)
  if (text) style.color = text
  return style
}

export function useSkinSettings() {
  const theme = useTheme()
  const state = reactive({
    data: [] as ThemeColor[],
    loading: false,
    /** Why no skins are shown; "" while loading or when there are some. */
    error: '',
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = ''
    let reply: unknown
    try {
      reply = await api.skin()
    } catch {
      if (mine !== generation) return
      state.loading = false
      if (state.data.length === 0) state.error = '网络不给力，皮肤加载失败'
      return
    }
    if (mine !== generation) return
    state.loading = false
    if (!okCode(reply)) {
      const msg = replyMessage(reply)
      if (msg) platform.ui.alert(msg)
      if (state.data.length === 0) state.error = msg || '皮肤加载失败'
      return
    }
    state.data = readSkinList(rec(reply).list)
    if (state.data.length === 0) state.error = '暂无可选皮肤'
  }

  /** Skins are told apart by `name`: two skins of one name both read as chosen. */
  function isCurrent(skin: ThemeColor): boolean {
    return str(theme.themeColor.name) === skin.name
  }

  function choose(skin: ThemeColor): void {
    const chosen: ThemeColor = { ...skin }
    theme.setThemeColor(chosen)
    platform.storage.set(STORAGE_KEY.themcolor, chosen)
    if (str(chosen.id) !== '') platform.storage.set(STORAGE_KEY.shindefaultid, chosen.id)
    // a skin without usable buttons keeps the tab bar in use
    if (chosen.buttonset) {
      useLaunchStore().tabbarlist = chosen.buttonset.slice()
      platform.storage.set(STORAGE_KEY.tabbarlist, chosen.buttonset)
    }
  }

  /** Replies that arrive after the screen closed change nothing. */
  function dispose(): void {
    generation++
  }

  return { state, load, isCurrent, choose, dispose }
}
