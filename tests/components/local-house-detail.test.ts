// The house detail screen: the carousel advances only while its screen is shown; photos preview,
// phone numbers call, and "分享" opens the share panel, closed with the screen.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this above the imports, so the screen imported below already gets this reply. Its
// values drive the tests: the empty price has to read as 待定, the spaced number tells shown text
// from link address, and two photos let a click on the second prove that its index is passed on.
vi.mock('@/core/api-catalogue', () => ({
  api: {
    esf_detail: async () => ({
      status: 'success',
      data: {
        title: '一居',
        price: '',
        contact_phone: '139 0000 1234',
        address: '湖东区 滨江路 18号',
        photos: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
      },
    }),
  },
}))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<object>()),
  stopPullDownRefresh: vi.fn(),
  goBack: vi.fn(),
}))
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import { useShareStore } from '@/core/stores'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry } from '@/navigation'
import SecondHandDetail from '@/pages/house/detail_esf.vue'

/**
 * Plays the screen's life in order: `load` with the id, a flush so the mocked reply is drawn, then
 * `show`. Tests get `fire` back to send later events.
 */
async function openScreen() {
  setActivePinia(createPinia())
  resetFakePlatform()
  // Only `hooks` is supplied, hence the cast. The arrays start empty and are filled by the screen
  // while it mounts, so `fire` reaches nothing before `mount`.
  const entry = {
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
  } as unknown as PageEntry
  const w = mount(SecondHandDetail, {
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { CustomNavBar: true } },
  })
  const fire = (k: keyof PageEntry['hooks'], ...a: unknown[]) =>
    (entry.hooks[k] as ((...x: unknown[]) => void)[]).forEach((fn) => fn(...a))
  fire('load', { id: '4' })
  await flushPromises()
  fire('show')
  await flushPromises()
  return { w, fire }
}

describe('house detail carousel', () => {
  it('runs while shown, stops when hidden and when closed', async () => {
    const { w, fire } = await openScreen()
    const swipe = () => w.findComponent({ name: 'van-swipe' })
    expect(swipe().props('autoplay')).toBeGreaterThan(0)
    // An empty price replaces the whole phrase; the unit 万元 must not trail behind 待定.
    expect(w.text()).toContain('房屋总价待定')
    expect(w.text()).not.toContain('待定万元')
    fire('hide')
    await flushPromises()
    expect(swipe().props('autoplay')).toBe(0)
    // Shown again first, so that `unload` has to stop a running carousel instead of finding the
    // one `hide` already stopped.
    fire('show')
    fire('unload')
    await flushPromises()
    expect(swipe().props('autoplay')).toBe(0)
  })
})

describe('house detail actions', () => {
  it('a photo opens the preview at itself; the phone row and "电话咨询" call the number', async () => {
    const { w } = await openScreen()
    await w.findAll('.van-swipe-item')[1].trigger('click')
    expect(fake.ui.previewImages).toHaveBeenCalledWith(
      ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
      1,
    )
    // The link drops the spaces from the number, while the visible text and the `dial` call keep
    // it as the reply wrote it.
    const links = w.findAll('a[href="tel:13900001234"]')
    expect(links.map((l) => l.text())).toEqual(['139 0000 1234', '电话咨询'])
    await links[1].trigger('click')
    expect(fake.runtime.dial).toHaveBeenCalledWith('139 0000 1234')
  })

  it('the address is a link to the web map that opens it through the platform', async () => {
    const { w } = await openScreen()
    const map = w.get('a.map-link')
    expect(map.attributes('href')).toBe(
      `https://uri.amap.com/search?keyword=${encodeURIComponent('湖东区 滨江路 18号')}`,
    )
    expect(map.attributes('aria-label')).toBe('在地图中查看 湖东区 滨江路 18号')
    await map.trigger('click')
    expect(fake.runtime.openMap).toHaveBeenCalledWith('湖东区 滨江路 18号')
  })

  it('"分享" offers the listing’s own address; the panel closes when the screen is hidden', async () => {
    const { w, fire } = await openScreen()
    await w
      .findAll('button')
      .find((b) => b.text() === '分享')!
      .trigger('click')
    const shares = useShareStore()
    const [request] = shares.requests
    expect(request.data).toMatchObject({ shareTitle: '一居', shareImg: 'https://img.test/1.jpg' })
    // The 4 is the id that `openScreen` passed to `load`.
    expect(request.data.shareUrl).toMatch(/#\/pages\/house\/detail_esf\?id=4$/)
    expect(request.open).toBe(true)
    // No flush follows: the hide hook must close the request synchronously.
    fire('hide')
    expect(request.open).toBe(false)
  })
})
