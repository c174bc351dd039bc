import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPlatform, platform } from '@/platform'
import { resetStack, stack, startStack } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'

afterEach(() => {
  vi.restoreAllMocks()
  resetStack()
})

describe('platform start', () => {
  it('runs as the web platform in a browser, with the stored data loaded', async () => {
    localStorage.setItem('larkpost:uid', '42')
    await initPlatform()
    expect(platform.name).toBe('web')
    expect(platform.storage.get('uid')).toBe(42)
  })

  it.each([
    ['hidden', false],
    ['visible', true],
  ] as const)('tells the page stack the app is active=%s when the page turns %s', async (state, active) => {
    await initPlatform()
    startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, runtime: platform.runtime })
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stack.active).toBe(active)
  })
})
