/**
 * Stand-ins for the sign-in screens' tests: a platform whose storage lives in memory and whose
 * OAuth, HTTP and installed-app answers the test sets, a catalogue whose replies the test sets,
 * and the page stack's two moves recorded.
 */
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpOutcome, HttpRequest, OAuthProvider, OAuthResult, PlatformName } from '@/platform/types'

const store = new Map<string, string>()

export const fakePlatform = {
  name: 'android' as PlatformName,
  storage: {
    get<T>(key: string): T | null {
      const raw = store.get(key)
      return raw === undefined ? null : (JSON.parse(raw) as T)
    },
    set(key: string, value: unknown) {
      if (value === null || value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
    },
    remove: (key: string) => void store.delete(key),
    clear: () => store.clear(),
    keys: () => [...store.keys()],
  },
  ui: {
    alert: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    messageBox: vi.fn(async () => {}),
  },
  oauth: {
    services: vi.fn<() => Promise<OAuthProvider[]>>(async () => ['qq', 'weixin', 'apple']),
    available: vi.fn(async () => true),
    login: vi.fn<(p: OAuthProvider) => Promise<OAuthResult>>(),
    userInfo: vi.fn<(p: OAuthProvider) => Promise<OAuthResult>>(async () => ({})),
  },
  share: { isAppInstalled: vi.fn(async () => false) },
  http: { request: vi.fn<(req: HttpRequest) => Promise<HttpOutcome>>() },
}

type Op = (data?: Record<string, unknown>) => Promise<unknown>
export const fakeApi = {
  send_code: vi.fn<Op>(),
  login_code: vi.fn<Op>(),
  login_modifypwv3: vi.fn<Op>(),
}

export const nav = { navigateTo: vi.fn<(url: string) => boolean>(), navigateBack: vi.fn() }

export function resetFakes(): void {
  store.clear()
  fakePlatform.name = 'android'
  for (const group of [
    fakePlatform.ui,
    fakePlatform.oauth,
    fakePlatform.share,
    fakePlatform.http,
    fakeApi,
    nav,
  ]) {
    for (const fn of Object.values(group)) fn.mockReset()
  }
  fakePlatform.ui.messageBox.mockResolvedValue(undefined)
  fakePlatform.oauth.services.mockResolvedValue(['qq', 'weixin', 'apple'])
  fakePlatform.oauth.userInfo.mockResolvedValue({})
  fakePlatform.share.isAppInstalled.mockResolvedValue(false)
  nav.navigateTo.mockReturnValue(true)
}

/** Every text shown with the alert, in order. */
export function alerts(): string[] {
  return fakePlatform.ui.alert.mock.calls.map((c) => String(c[0]))
}

export function toasts(): string[] {
  return fakePlatform.ui.toast.mock.calls.map((c) => String(c[0]))
}

export async function mountScreen<C extends Component>(screen: C, options: ComponentMountingOptions<C> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const w = mount(screen, {
    ...options,
    global: {
      plugins: [pinia],
      stubs: { CustomNavBar: { template: '<div class="nav-stub"><slot name="backText" /></div>' } },
    },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return w
}
