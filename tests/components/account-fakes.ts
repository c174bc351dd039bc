/**
 * Stand-ins for the sign-in screens' tests beside the shared fake platform: a catalogue whose
 * replies the test sets, and the page stack's two moves recorded.
 */
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetFakePlatform } from '../fake-platform'

export { alerts, toasts } from '../fake-platform'

type Op = (data?: Record<string, unknown>) => Promise<unknown>
export const fakeApi = {
  send_code: vi.fn<Op>(),
  login_code: vi.fn<Op>(),
  login_modifypwv3: vi.fn<Op>(),
}

export const nav = { pushScreen: vi.fn<(url: string) => boolean>(), goBack: vi.fn() }

export function resetFakes(): void {
  resetFakePlatform()
  for (const group of [fakeApi, nav]) for (const fn of Object.values(group)) fn.mockReset()
  nav.pushScreen.mockReturnValue(true)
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
