// The home tab's version check: on Android it runs once the tab has drawn, with the check and its
// prompt loaded only then; elsewhere neither is asked for.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// the home's own requests stay unanswered: only the version check is looked at here
vi.mock('@/core/api-catalogue', () => ({
  api: new Proxy({}, { get: () => () => new Promise(() => {}) }),
}))
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import type { PlatformName } from '@/platform/types'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry } from '@/navigation'
import Home from '@/pages/tabbar/home/index.vue'

const checks = () =>
  fake.http.request.mock.calls.filter(([r]) => (r as { url: string }).url.includes('pushupdate'))

async function drawHome(platformName: PlatformName) {
  setActivePinia(createPinia())
  resetFakePlatform()
  fake.name = platformName
  fake.runtime.version.mockResolvedValue({ version: '1.2.0', build: '10200', name: 'larkpost' })
  fake.http.request.mockResolvedValue({
    statusCode: 200,
    header: {},
    data: JSON.stringify({
      code: 200,
      data: { version: '1.3.0', title: '新版本', content: '修复问题', download: 'http://h/p.wgt' },
    }),
  })
  const entry = {
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
  } as unknown as PageEntry
  const w = mount(Home, {
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { CustomNavBar: true } },
  })
  await flushPromises()
  return w
}

beforeEach(() => vi.clearAllMocks())

describe('the home tab and the version check', () => {
  it('on Android checks once after drawing and offers the newer version', async () => {
    const w = await drawHome('android')
    // the check and its prompt load after the first paint, and it runs on the next frame
    await vi.waitFor(() => expect(w.text()).toContain('新版本'), { timeout: 4000 })
    expect(checks()).toHaveLength(1)
    w.unmount()
  })

  it.each(['ios', 'web'] as const)('on %s asks nothing', async (name) => {
    const w = await drawHome(name)
    await new Promise((r) => setTimeout(r, 200))
    expect(checks()).toHaveLength(0)
    w.unmount()
  })
})
