/**
 * The article text sizes a reader can choose, the one in use, and its first value: the phone's
 * own text scale at the first launch.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { STORAGE_KEY } from './protocol'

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

/** The size in use on every live screen; storage keeps it for the next start. */
export const articleTextSize = ref<TextSizeKey>(DEFAULT_TEXT_SIZE)

/** The offered size nearest a system text scale (1 the usual size, 1.3 for text 30 % larger). */
export function sizeForScale(scale: number): TextSizeKey {
  let best: (typeof TEXT_SIZES)[number] = TEXT_SIZES[1]
  for (const s of TEXT_SIZES) if (Math.abs(s.scale - scale) < Math.abs(best.scale - scale)) best = s
  return best.key
}

/**
 * At the first launch (no size stored) the phone's text scale seeds the article text size: a
 * reader who set larger text on the phone reads articles larger from the start. Once stored, the
 * size is the reader's and the phone's scale no longer changes it.
 */
export async function seedTextSize(): Promise<void> {
  if (isTextSize(platform.storage.get(STORAGE_KEY.articleTextSize))) return
  const key = sizeForScale(await platform.display.textScale())
  // a size picked while the system was asked is the reader's
  if (isTextSize(platform.storage.get(STORAGE_KEY.articleTextSize))) return
  platform.storage.set(STORAGE_KEY.articleTextSize, key)
  articleTextSize.value = key
}
