/**
 * The reader's choice of theme and the theme it draws, with nothing else: the page's start-up
 * script reads them too, to put the theme on the root before anything is painted.
 */

/** The light or the dark theme, as drawn. */
export type Scheme = 'light' | 'dark'

export const APPEARANCES = [
  { key: 'system', label: '跟随系统' },
  { key: 'light', label: '浅色' },
  { key: 'dark', label: '深色' },
] as const

export type Appearance = (typeof APPEARANCES)[number]['key']

/** A stored choice; anything else is "system". */
export function readAppearance(v: unknown): Appearance {
  return APPEARANCES.some((a) => a.key === v) ? (v as Appearance) : 'system'
}

/** The theme drawn for a choice while the system does (or does not) ask for dark. */
export function schemeOf(choice: Appearance, systemDark: boolean): Scheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}
