/**
 * Stand-ins for the video components' tests: device storage in memory, the page stack's moves
 * recorded, the share panel's openings recorded.
 */
import { vi } from 'vitest'

const store = new Map<string, string>()

export const fakePlatform = {
  name: 'web',
  storage: {
    get<T>(key: string): T | null {
      const raw = store.get(key)
      return raw === undefined ? null : (JSON.parse(raw) as T)
    },
    set(key: string, value: unknown) {
      store.set(key, JSON.stringify(value))
    },
    remove: (key: string) => void store.delete(key),
    clear: () => store.clear(),
  },
  ui: { alert: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}

export const nav = { navigateTo: vi.fn<(url: string) => boolean>() }
export const share = { open: vi.fn(), close: vi.fn() }

export function resetVideoFakes(): void {
  store.clear()
  nav.navigateTo.mockClear()
  share.open.mockClear()
  share.close.mockClear()
}
