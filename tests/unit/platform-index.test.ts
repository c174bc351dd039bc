import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPlatform, platform } from '@/platform'
import { resetStack, stack, startStack } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'

// Preferences as the shell would hold them, for a start inside the shell
vi.mock('@/platform/native/plugins', () => {
  const stored = new Map([['larkpost:uid', '7']])
  // Rejects only when a loader is called, so building the mock leaves no rejected promise behind.
  const missing = () => Promise.reject(new Error('plugin not implemented'))
  return {
    preferences: async () => ({
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async () => {},
      remove: async () => {},
    }),
    pushNotifications: missing,
    appPlugin: missing,
    appLauncher: missing,
    sharePlugin: missing,
    clipboardPlugin: missing,
    filesystem: missing,
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The stack is module state shared by the tests, so it is reset to keep one row's active flag
  // out of the next.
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
    // The event carries no state of its own, so the getter has to be replaced before the event is
    // dispatched.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stack.active).toBe(active)
  })
})

describe('platform start inside the phone shell', () => {
  it.each([
    ["the shell's bridge script", 'Capacitor', { isNativePlatform: () => true }],
    ["Android's message channel", 'androidBridge', {}],
    ["iOS's message channel", 'webkit', { messageHandlers: { bridge: {} } }],
  ])(
    "found by %s, sets up the shell's platform from the shell's stored data, not the browser's",
    async (_, name, value) => {
      localStorage.setItem('larkpost:uid', '42')
      // on the page before the app's first script runs
      vi.stubGlobal(name, value)
      vi.resetModules()
      const fresh = await import('@/platform')
      expect(fresh.inNativeShell()).toBe(true)
      // nothing of the platform exists before the start: no browser service was set up in its place
      expect(Object.keys(fresh.platform)).toEqual([])
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await fresh.initPlatform()
      expect(['android', 'ios']).toContain(fresh.platform.name)
      expect(fresh.platform.storage.get('uid')).toBe(7)
      // this shell has no files plugin: it starts all the same, and says it keeps no pictures
      expect(warn.mock.calls.map((c) => c[0])).toEqual(['kept pictures unavailable'])
    },
  )
})
