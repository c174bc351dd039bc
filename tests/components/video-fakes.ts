/**
 * Stand-ins for the video components' tests beside the shared fake platform: the page stack's
 * moves and the share panel's openings, recorded.
 */
import { vi } from 'vitest'
import { resetFakePlatform } from '../fake-platform'

export const nav = { pushScreen: vi.fn<(url: string) => boolean>() }
export const share = { open: vi.fn(), close: vi.fn() }

export function resetVideoFakes(): void {
  resetFakePlatform()
  nav.pushScreen.mockClear()
  share.open.mockClear()
  share.close.mockClear()
}
