/**
 * The skin settings screen's logic: the server's skins, and choosing one, which recolours every
 * screen at once (they bind to the skin store), brings the skin's tab bar buttons and is stored;
 * beside them the light or dark theme ("跟随系统 / 浅色 / 深色").
 */
import { computed, reactive } from 'vue'
import { APPEARANCES, useAppearanceStore, type Appearance } from '@/core/appearance'
import { useLaunchStore } from '@/core/stores'
import { STORAGE_KEY } from '@/core/protocol'
import { isCssColor, skinSurface, useTheme } from '@/core/theme'
import type { ThemeColor } from '@/core/types'
import { skins } from '@/data/app'
import { createLoads } from '@/data/load'
import { platform } from '@/platform'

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
  const appearance = useAppearanceStore()
  const state = reactive({
    data: [] as ThemeColor[],
    loading: false,
    /** Why no skins are shown; "" while loading or when there are some. */
    error: '',
  })
  const loads = createLoads()

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    const out = await loads.run(skins(), { alert: true })
    if (!out) return
    state.loading = false
    if (out.status === 'ok') {
      state.data = out.value
      if (state.data.length === 0) state.error = '暂无可选皮肤'
    } else if (state.data.length === 0) {
      state.error = out.status === 'failed' ? '网络不给力，皮肤加载失败' : out.message || '皮肤加载失败'
    }
  }

  /** Skins are told apart by `name`: two skins of one name both read as chosen. */
  function isCurrent(skin: ThemeColor): boolean {
    return theme.themeColor.name === skin.name
  }

  function choose(skin: ThemeColor): void {
    const chosen: ThemeColor = { ...skin }
    theme.setThemeColor(chosen)
    platform.storage.set(STORAGE_KEY.themcolor, chosen)
    // the reader's own pick: the launch keeps it while the server offers it
    platform.storage.set(STORAGE_KEY.skinChosen, true)
    if (chosen.id !== undefined) platform.storage.set(STORAGE_KEY.shindefaultid, chosen.id)
    // a skin without usable buttons keeps the tab bar in use
    if (chosen.buttonset) {
      useLaunchStore().tabbarlist = chosen.buttonset.slice()
      platform.storage.set(STORAGE_KEY.tabbarlist, chosen.buttonset)
    }
  }

  /** Replies that arrive after the screen closed change nothing. */
  function dispose(): void {
    loads.stop()
  }

  return {
    state,
    load,
    isCurrent,
    choose,
    dispose,
    appearances: APPEARANCES,
    appearance: computed(() => appearance.choice),
    chooseAppearance: (choice: Appearance) => appearance.choose(choice),
  }
}
