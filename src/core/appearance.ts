/**
 * The light or the dark theme: the reader's choice ("跟随系统 / 浅色 / 深色", kept on the device), or
 * the phone's dark mode while the choice is "跟随系统". The theme goes on the document root as
 * `data-theme` (base.css redefines the surfaces and texts under it) and as Vant's own
 * `van-theme-dark` class, and the skin's colours are written again in the theme's shades.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { STORAGE_KEY } from './protocol'
import { readAppearance, schemeOf, type Appearance, type Scheme } from './scheme'
import { applySkinProperties, useThemeStore } from './theme'

export { APPEARANCES, type Appearance } from './scheme'

/** Draws the document in a theme; the current skin follows in the theme's shades. */
export function drawScheme(scheme: Scheme): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.dataset.theme = scheme
  root.classList.toggle('van-theme-dark', scheme === 'dark')
  applySkinProperties(useThemeStore().themeColor, scheme)
}

export const useAppearanceStore = defineStore('appearance', {
  state: () => ({ choice: 'system' as Appearance, systemDark: false }),
  getters: {
    scheme: (s): Scheme => schemeOf(s.choice, s.systemDark),
  },
  actions: {
    /** The reader's choice: drawn at once and kept. */
    choose(choice: Appearance) {
      this.choice = readAppearance(choice)
      platform.storage.set(STORAGE_KEY.appearance, this.choice)
      drawScheme(this.scheme)
    },
    followSystem(dark: boolean) {
      this.systemDark = dark
      drawScheme(this.scheme)
    },
  },
})

/** Reads the stored choice and follows the phone's dark mode from now on. Returns the way to stop. */
export function startAppearance(): () => void {
  const store = useAppearanceStore()
  store.choice = readAppearance(platform.storage.get(STORAGE_KEY.appearance))
  store.followSystem(platform.display.prefersDark())
  return platform.display.onDarkChange((dark) => store.followSystem(dark))
}
