// The reader's article text size: one choice for every article and comment screen, kept on the
// device so it holds after a restart.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { STORAGE_KEY } from '@/core/protocol'

/** The sizes offered, smallest first; `scale` multiplies the body and comment text sizes. */
export const TEXT_SIZES = [
  { key: 'small', label: '小', scale: 0.875 },
  { key: 'standard', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.15 },
  { key: 'xlarge', label: '特大', scale: 1.3 },
] as const

export type TextSizeKey = (typeof TEXT_SIZES)[number]['key']

const DEFAULT: TextSizeKey = 'standard'

function isTextSize(v: unknown): v is TextSizeKey {
  return TEXT_SIZES.some((s) => s.key === v)
}

// one size for all live screens; each screen that opens reads the stored one (storage is the truth)
const size = ref<TextSizeKey>(DEFAULT)

export function useTextSize() {
  const stored = platform.storage.get<unknown>(STORAGE_KEY.articleTextSize)
  size.value = isTextSize(stored) ? stored : DEFAULT
  return {
    size: computed(() => size.value),
    /** The style that carries the size down to the article body and the comments. */
    style: computed(() => ({
      '--reading-scale': String(TEXT_SIZES.find((s) => s.key === size.value)?.scale ?? 1),
    })),
    choose(key: TextSizeKey): void {
      if (!isTextSize(key)) return
      size.value = key
      platform.storage.set(STORAGE_KEY.articleTextSize, key)
    },
  }
}
