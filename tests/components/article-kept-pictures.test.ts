// @vitest-environment jsdom
// (bodies go through the sanitizer, which needs a full DOM)
// Pictures the device keeps a copy of are drawn from the copy, and a picture drawn from the network
// is handed to the platform to keep: a list picture, a body's pictures and the tab bar's icons.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import ArticleImage from '@/components/article/ArticleImage.vue'
import ArticleRichText from '@/components/article/ArticleRichText.vue'
import CustomTabBar from '@/components/shell/CustomTabBar.vue'

const KEPT = 'https://img.test/kept.jpg'
const COPY = 'https://localhost/_capacitor_file_/data/cache/offline/k1.jpg'
const NEW = 'https://img.test/new.jpg'

beforeEach(() => {
  resetFakePlatform()
  setActivePinia(createPinia())
  fake.offline.picture.mockImplementation((url) => (url === KEPT ? COPY : url))
})

describe('a picture the device keeps', () => {
  it.each([
    ['kept: drawn from its copy, nothing kept again', KEPT, COPY, []],
    ['not kept: drawn from the network, then kept', NEW, NEW, [[NEW]]],
  ])('a list picture %s', async (_, src, drawn, keptAfterLoad) => {
    const w = mount(ArticleImage, { props: { src, height: '90px' } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(drawn)
    await img.trigger('load')
    expect(fake.offline.pictureDrawn.mock.calls).toEqual(keptAfterLoad)
  })

  it('a list picture that is no safe address is neither drawn nor looked up', () => {
    const w = mount(ArticleImage, { props: { src: 'javascript:alert(1)' } })
    expect(w.find('img').exists()).toBe(false)
    expect(fake.offline.picture).not.toHaveBeenCalled()
  })

  it("a body's pictures: drawn from their copies, a network one kept once it loads, an unsafe one dropped", async () => {
    const html = `<p>正文</p><img src="${KEPT}"><img src="${NEW}"><img src="javascript:alert(1)"><a href="${KEPT}">链接</a>`
    const w = mount(ArticleRichText, { props: { html }, attachTo: document.body })
    const imgs = w.findAll('img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual([COPY, NEW, undefined])
    // a link to a kept picture stays a link to its address
    expect(w.find('a').attributes('href')).toBe(KEPT)
    await imgs[1].trigger('load')
    expect(fake.offline.pictureDrawn).toHaveBeenCalledWith(NEW)
    w.unmount()
  })

  it("the tab bar's icons: drawn from their copies", () => {
    const entry = (p: string, on: string, off: string) => ({
      pagepath: `/pages/tabbar/${p}/index`,
      iconpath: off,
      selectediconpath: on,
      text: p,
    })
    const w = mount(CustomTabBar, {
      props: { currentIndex: 0, tabbarlist: [entry('home', KEPT, NEW), entry('video', NEW, KEPT)] },
    })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([COPY, COPY])
  })
})
