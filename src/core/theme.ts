/**
 * The skin store, and how the skin reaches the screens: the current skin as CSS custom properties
 * on the document root (`--skin-color`, `--skin-text`, `--skin-select`, `--skin-ink`), which every
 * screen's style sheet reads, and the colour classes "bg-<name>" of every known skin that the bars
 * paint with. A skin change rewrites the properties, and every open screen follows at once.
 *
 * Readability is settled here, once: where a skin's text colour does not reach WCAG AA on its colour
 * (white on the light-blue default), the bars and buttons take the nearest darker shade of the skin
 * colour; `--skin-ink` is the shade that reads as text or icon on the screen's surface (labels,
 * source names). Under the dark theme the bars take a deep shade of the skin colour under white
 * text, and the ink a light shade that reads on the dark surface.
 */
import { defineStore } from 'pinia'
import { readTabBarList } from './app-config'
import { isRec, num, str } from './guard'
import { contrastRatio, nightShade, readableShade } from '@/shared/contrast'
import { useLaunchStore } from './stores'
import type { ThemeColor } from './types'
import type { Scheme } from './scheme'

export type { Scheme } from './scheme'

/**
 * The current skin's colours as CSS values, for the few props that take a colour (the tab bar's
 * selected colour, a bar's background): they follow a skin change without being bound again.
 */
export const SKIN = {
  color: 'var(--skin-color)',
  text: 'var(--skin-text)',
  /** The skin colour as text or icon on white. */
  ink: 'var(--skin-ink)',
} as const

/** The dark theme's surface, which the skin's ink must read on (base.css `--surface`). */
export const NIGHT_SURFACE = '#1c1c1e'
/** The text on every bar under the dark theme. */
export const NIGHT_TEXT = '#ffffff'

/** The shade of a skin's colour under its own text colour (bars, buttons). */
export function skinSurface(color: string, text: string): string {
  return text ? readableShade(color, text) : color
}

export function initialSkin(): ThemeColor {
  return { title: '浅蓝', name: 'cyan', color: '#92d0f3', fontcolor: '#fff', selectcolor: '#999' }
}

export const useThemeStore = defineStore('theme', {
  state: () => ({ themeColor: initialSkin() as ThemeColor }),
  getters: {
    /** Under the "black" skin lists, banners and slides draw their images in greyscale. */
    isGrey: (s) => s.themeColor.name === 'black',
  },
  actions: {
    setThemeColor(skin: ThemeColor) {
      this.themeColor = skin
      applySkinProperties(skin)
      // a skin picked outside the server's list still needs its class
      refreshSkinClasses(skin)
    },
  },
})

/** The skin store as screens hold it. */
export type ThemeStore = ReturnType<typeof useThemeStore>

export function useTheme(): ThemeStore {
  return useThemeStore()
}

/**
 * A skin read from the server or from storage, or null when it cannot be drawn (no name or colour).
 * The record is kept whole; only a `buttonset` that is not a list of buttons is dropped.
 */
export function readThemeColor(v: unknown): ThemeColor | null {
  if (
    !isRec(v) ||
    typeof v.name !== 'string' ||
    v.name === '' ||
    typeof v.color !== 'string' ||
    v.color === ''
  )
    return null
  const skin: ThemeColor = {
    ...v,
    title: str(v.title),
    name: v.name,
    color: v.color,
    fontcolor: str(v.fontcolor),
    selectcolor: str(v.selectcolor),
  }
  if ('buttonset' in v) {
    const buttons = readTabBarList(v.buttonset)
    if (buttons) skin.buttonset = buttons
    else delete skin.buttonset
  }
  return skin
}

/** The server's default skin: the last one it flags with `isdefault` 1; null when none is flagged. */
export function defaultSkin(skins: ThemeColor[]): ThemeColor | null {
  return skins.filter((s) => num(s.isdefault) === 1).at(-1) ?? null
}

/**
 * The skin a launch settles on, given the server's skins and the stored one: the reader's skin while
 * the server still offers it (as served now, so its colours and buttons are current), found by `name`
 * as the skin settings tell skins apart and by `id` among skins of one name; else the server's
 * default. Null keeps the skin in use (nothing offered and nothing flagged).
 */
export function launchSkin(skins: ThemeColor[], stored: ThemeColor | null): ThemeColor | null {
  if (stored) {
    const named = skins.filter((s) => s.name === stored.name)
    const offered = named.find((s) => str(s.id) !== '' && str(s.id) === str(stored.id)) ?? named[0]
    if (offered) return offered
  }
  return defaultSkin(skins)
}

/**
 * The stored skin when it is the reader's own pick (`chosen`, the "skin_chosen" mark), else null, so
 * the server's default applies to a reader who never chose. A skin stored before picks were marked
 * counts as the reader's unless it is the server's default now: launches stored only defaults.
 */
export function chosenSkin(
  stored: ThemeColor | null,
  chosen: unknown,
  skins: ThemeColor[],
): ThemeColor | null {
  if (!stored || chosen === false) return null
  if (chosen === true) return stored
  return defaultSkin(skins)?.name === stored.name ? null : stored
}

const CLASS_NAME = /^[a-zA-Z0-9_-]{1,40}$/
const HEX = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[0-9.%\s,/+-]{1,60}\)$/
const NAMED = /^[a-zA-Z]{3,20}$/

/** Whether a server-given colour can go into a style sheet as it is. */
export function isCssColor(v: unknown): v is string {
  return typeof v === 'string' && (HEX.test(v) || FUNCTIONAL.test(v) || NAMED.test(v))
}

/** The style sheet of the skin classes; skins whose name or colour is unsafe get no rule. */
export function skinCss(skins: unknown[]): string {
  const rules = new Map<string, string>()
  rules.set('white', '.bg-white { background-color: #ffffff; color: #333333; }')
  for (const s of skins) {
    if (!isRec(s) || typeof s.name !== 'string' || !CLASS_NAME.test(s.name) || !isCssColor(s.color)) continue
    const fontcolor = isCssColor(s.fontcolor) ? s.fontcolor : ''
    const text = fontcolor ? ` color: ${fontcolor};` : ''
    rules.set(s.name, `.bg-${s.name} { background-color: ${skinSurface(s.color, fontcolor)};${text} }`)
  }
  return [...rules.values()].join('\n')
}

/**
 * The skin's colour as text or icon on a surface. A skin whose colour is itself all but the
 * surface's (a white skin on white) is told by its own text colour instead, which it draws its
 * bars with: a selected label stays darker than the others, never a washed-out grey.
 */
export function skinInk(color: string, text: string, surface: string): string {
  const faint = contrastRatio(color, surface) < 1.5
  return readableShade(faint && isCssColor(text) ? text : color, surface)
}

/** The custom properties of a skin in a theme; a colour that cannot go into a style sheet falls back to the initial skin's. */
export function skinProperties(
  skin: ThemeColor,
  scheme: Scheme = 'light',
): Record<'--skin-color' | '--skin-text' | '--skin-select' | '--skin-ink', string> {
  const first = initialSkin()
  const pick = (v: unknown, fallback: string): string => (isCssColor(v) ? v : fallback)
  const color = pick(skin.color, first.color)
  const text = pick(skin.fontcolor, first.fontcolor)
  const select = pick(skin.selectcolor, first.selectcolor)
  if (scheme === 'dark')
    return {
      '--skin-color': nightShade(color),
      '--skin-text': NIGHT_TEXT,
      '--skin-select': select,
      '--skin-ink': skinInk(color, text, NIGHT_SURFACE),
    }
  return {
    '--skin-color': skinSurface(color, text),
    '--skin-text': text,
    '--skin-select': select,
    '--skin-ink': skinInk(color, text, '#ffffff'),
  }
}

/** Puts the skin on the document root, where every screen's colours come from. */
export function applySkinProperties(skin: ThemeColor, scheme: Scheme = currentScheme()): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement.style
  for (const [name, value] of Object.entries(skinProperties(skin, scheme))) root.setProperty(name, value)
}

/** The theme the document root is drawn in now (set by the appearance, core/appearance.ts). */
export function currentScheme(): Scheme {
  if (typeof document === 'undefined') return 'light'
  return document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light'
}

const STYLE_ID = 'larkpost-skin-classes'

function writeStyle(css: string): void {
  if (typeof document === 'undefined') return
  let el = document.getElementById(STYLE_ID)
  if (!el) {
    el = document.createElement('style')
    el.id = STYLE_ID
    document.head.appendChild(el)
  }
  if (el.textContent !== css) el.textContent = css
}

/** Installs the classes of the server's skins and of the given current skin. */
export function refreshSkinClasses(current?: ThemeColor): void {
  const skindata = useLaunchStore().skindata
  const skins: unknown[] = Array.isArray(skindata) ? skindata.slice() : []
  if (current) skins.push(current)
  writeStyle(skinCss(skins))
}
