// The reader's article text size: one choice for every article and comment screen, kept on the
// device so it holds after a restart.
import { computed } from 'vue'
import { platform } from '@/platform'
import { STORAGE_KEY } from '@/core/protocol'
import {
  articleTextSize as size,
  DEFAULT_TEXT_SIZE,
  isTextSize,
  TEXT_SIZES,
  type TextSizeKey,
} from '@/core/text-sizes'

// one size for all live screens; each screen that opens reads the stored one (storage is the truth)
export function useTextSize() {
  const stored = platform.storage.get<unknown>(STORAGE_KEY.articleTextSize)
  size.value = isTextSize(stored) ? stored : DEFAULT_TEXT_SIZE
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
