// The house detail screen's carousel advances only while its screen is shown.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/core/api-catalogue', () => ({
  api: {
    esf_detail: async () => ({
      status: 'success',
      data: { title: '一居', price: '', photos: ['https://img.test/1.jpg', 'https://img.test/2.jpg'] },
    }),
  },
}))
vi.mock('@/navigation', () => ({ stopPullDownRefresh: vi.fn(), goBack: vi.fn() }))

import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry } from '@/navigation'
import LocalHouseDetail from '@/components/local/LocalHouseDetail.vue'

describe('house detail carousel', () => {
  it('runs while shown, stops when hidden and when closed', async () => {
    setActivePinia(createPinia())
    const entry = {
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
    } as unknown as PageEntry
    const w = mount(LocalHouseDetail, {
      props: { kind: 2 },
      global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { CustomNavBar: true } },
    })
    const fire = (k: keyof PageEntry['hooks'], ...a: unknown[]) =>
      (entry.hooks[k] as ((...x: unknown[]) => void)[]).forEach((fn) => fn(...a))
    fire('load', { id: '4' })
    await flushPromises()
    fire('show')
    await flushPromises()
    const swipe = () => w.findComponent({ name: 'van-swipe' })
    expect(swipe().props('autoplay')).toBeGreaterThan(0)
    expect(w.text()).toContain('房屋总价待定')
    expect(w.text()).not.toContain('待定万元')
    fire('hide')
    await flushPromises()
    expect(swipe().props('autoplay')).toBe(0)
    fire('show')
    fire('unload')
    await flushPromises()
    expect(swipe().props('autoplay')).toBe(0)
  })
})
