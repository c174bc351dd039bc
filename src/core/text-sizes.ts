/** The article text sizes a reader can choose. */

/** The sizes offered, smallest first; `scale` multiplies the body and comment text sizes. */
export const TEXT_SIZES = [
  { key: 'small', label: '小', scale: 0.875 },
  { key: 'standard', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.15 },
  { key: 'xlarge', label: '特大', scale: 1.3 },
] as const

export type TextSizeKey = (typeof TEXT_SIZES)[number]['key']

export const DEFAULT_TEXT_SIZE: TextSizeKey = 'standard'

export function isTextSize(v: unknown): v is TextSizeKey {
  return TEXT_SIZES.some((s) => s.key === v)
}
