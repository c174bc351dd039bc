import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const switchTab = vi.fn()
const goBack = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  switchTab: (url: string) => switchTab(url),
  goBack: (d?: number) => goBack(d),
  pushScreen: vi.fn(),
  buildUrl: (r: string) => r,
}))
vi.mock('@/platform', () => import('../fake-platform'))

import { resetFakePlatform, systemInfo } from '../fake-platform'
import CustomTabBar from '@/components/shell/CustomTabBar.vue'
import CustomNavBar from '@/components/shell/CustomNavBar.vue'
import { resetAppConfig } from '@/core/app-config'
import { useLaunchStore } from '@/core/stores'
import { useTheme } from '@/core/theme'
import type { TabBarEntry } from '@/core/types'
import { startStack } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'

// the stack knows which routes are tabs once it is started with the route list
startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE })

const entry = (pagepath: string, text: string): TabBarEntry => ({
  pagepath,
  iconpath: `http://icons.test/${text}.png`,
  selectediconpath: `http://icons.test/${text}-on.png`,
  text,
})
const three = [
  entry('/pages/tabbar/home/index', '要闻'),
  entry('/pages/tabbar/video/index', '视频'),
  entry('/pages/tabbar/form/index', '社区'),
]

function bar(props: Record<string, unknown>) {
  return mount(CustomTabBar, { props })
}

beforeEach(() => {
  resetFakePlatform()
  systemInfo.safeAreaInsets = { top: 44, bottom: 34, left: 0, right: 0 }
  switchTab.mockReset()
  goBack.mockReset()
  resetAppConfig()
  setActivePinia(createPinia())
})

describe('CustomTabBar', () => {
  it.each([
    [three, '33.3333'],
    [three.slice(0, 2), '50%'],
    [[...three, entry('/pages/tabbar/local/index', '生活')], '25%'],
  ])('gives each of %# buttons an equal share of the width', (list, share) => {
    const items = bar({ tabbarlist: list }).findAll('.custom-tabbar__item')
    expect(items).toHaveLength(list.length)
    for (const it of items) expect(it.attributes('style')).toContain(`width: ${share}`)
  })

  it('draws the entry at currentIndex with its selected icon and colour, the others idle in black', () => {
    const w = bar({ tabbarlist: three, currentIndex: 2, selectedColor: '#ff6600' })
    const items = w.findAll('.custom-tabbar__item')
    const icons = items.map((i) => i.find('img').attributes('src'))
    expect(icons).toEqual([
      'http://icons.test/要闻.png',
      'http://icons.test/视频.png',
      'http://icons.test/社区-on.png',
    ])
    const colours = items.map((i) => (i.find('.custom-tabbar__text').element as HTMLElement).style.color)
    expect(colours[2]).toMatch(/#ff6600|rgb\(255, 102, 0\)/)
    expect(colours.slice(0, 2).every((c) => /#000|rgb\(0, 0, 0\)/.test(c))).toBe(true)
    expect(items.map((i) => i.text())).toEqual(['要闻', '视频', '社区'])
  })

  it('uses "#5d60f9" when no selected colour is given', () => {
    const label = bar({ tabbarlist: three }).find('.is-selected .custom-tabbar__text').element as HTMLElement
    expect(label.style.color).toMatch(/#5d60f9|rgb\(93, 96, 249\)/)
  })

  it.each([
    [0, '/pages/tabbar/home/index'],
    [2, '/pages/tabbar/form/index'],
  ])('a tap on button %i switches to its tab, the current one included', async (i, url) => {
    const w = bar({ tabbarlist: three, currentIndex: 0 })
    await w.findAll('.custom-tabbar__item')[i].trigger('click')
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    ['a screen that is no tab', '/pages/article/detail'],
    ['an unknown route', '/pages/nowhere/index'],
    ['an empty path', ''],
  ])('a button leading to %s does nothing', async (_, pagepath) => {
    const w = bar({ tabbarlist: [entry(pagepath, 'x')] })
    await w.find('.custom-tabbar__item').trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('an empty list draws an empty white bar of 54 px plus the bottom inset', () => {
    const w = bar({ tabbarlist: [] })
    expect(w.findAll('.custom-tabbar__item')).toHaveLength(0)
    expect(w.find('.custom-tabbar').exists()).toBe(true)
    expect((w.find('.custom-tabbar').element as HTMLElement).style.paddingBottom).toBe('34px')
    expect((w.element as HTMLElement).style.height).toBe('88px')
  })

  it('a broken entry from the server still gets its place, and an icon that fails keeps its box', async () => {
    const w = bar({ tabbarlist: [null, { text: 7 }, three[0]] as unknown as TabBarEntry[], currentIndex: 2 })
    const items = w.findAll('.custom-tabbar__item')
    expect(items).toHaveLength(3)
    expect(items[1].text()).toBe('7')
    await items[2].find('img').trigger('error')
    expect(items[2].find('img').exists()).toBe(false)
    expect(items[2].find('.custom-tabbar__icon').exists()).toBe(true)
  })
})

describe('tab screens', () => {
  it('draw the current tabbarlist and follow a new tab set at once, without being shown again', async () => {
    useLaunchStore().tabbarlist = three
    // as the tab screens place it: no list of their own, so it draws the launch's
    const w = mount(CustomTabBar, { props: { currentIndex: 1 } })
    expect(w.findAll('.custom-tabbar__item').map((i) => i.text())).toEqual(['要闻', '视频', '社区'])
    expect(w.find('.is-selected').text()).toBe('视频')
    useLaunchStore().tabbarlist = [
      entry('/pages/tabbar/home/index', '首页'),
      entry('/pages/tabbar/local/index', '服务'),
    ]
    await w.vm.$nextTick()
    expect(w.findAll('.custom-tabbar__item').map((i) => i.text())).toEqual(['首页', '服务'])
    expect(w.find('.is-selected').text()).toBe('服务')
  })
})

describe('CustomNavBar', () => {
  function nav(props: Record<string, unknown>, slots: Record<string, string> = {}) {
    return mount(CustomNavBar, { props, slots })
  }

  it.each([
    ['the colour class', { bgColor: 'bg-cyan' }, 'bg-cyan', ''],
    ['datacolor over the class', { bgColor: 'bg-cyan', datacolor: 'rgba(255,255,255,0)' }, 'bg-cyan', 'rgba'],
    [
      'the image with white text',
      { bgColor: 'bg-cyan', bgImage: 'http://img.test/bar.png' },
      'custom-nav__bar--image',
      'url',
    ],
  ])('paints %s', (_, props, cls, style) => {
    const b = nav(props).find('.custom-nav__bar')
    expect(b.classes()).toContain(cls)
    if (cls !== 'bg-cyan') expect(b.classes()).not.toContain('bg-cyan')
    const el = b.element as HTMLElement
    const painted = `${el.style.backgroundColor}${el.style.backgroundImage}`
    if (style) expect(painted).toContain(style)
    else expect(painted).toBe('')
  })

  it("without a class takes the skin's, and follows a skin change", async () => {
    const theme = useTheme()
    theme.setThemeColor({ title: '青', name: 'cyan', color: '#0bb', fontcolor: '#fff', selectcolor: '#0bb' })
    const w = nav({})
    expect(w.find('.custom-nav__bar').classes()).toContain('bg-cyan')
    theme.setThemeColor({ title: '黑', name: 'black', color: '#333', fontcolor: '#fff', selectcolor: '#999' })
    await w.vm.$nextTick()
    expect(w.find('.custom-nav__bar').classes()).toContain('bg-black')
    expect(nav({ bgColor: 'bg-white' }).find('.custom-nav__bar').classes()).not.toContain('bg-black')
  })

  it('reserves CustomBar px and puts its areas StatusBar px below the top', () => {
    useLaunchStore().StatusBar = 44
    useLaunchStore().CustomBar = 89
    const w = nav({ bgColor: 'bg-cyan' }, { content: '设置' })
    expect((w.element as HTMLElement).style.height).toBe('89px')
    expect((w.find('.custom-nav__bar').element as HTMLElement).style.paddingTop).toBe('44px')
    expect(w.find('.custom-nav__title').text()).toBe('设置')
  })

  it('grows with a content area taller than its row, so the page below is not covered', () => {
    useLaunchStore().StatusBar = 20
    useLaunchStore().CustomBar = 65
    const w = nav({ cusheight: 72 }, { contentdata: '<i>strip</i>' })
    expect((w.element as HTMLElement).style.height).toBe('92px')
    expect((w.find('.custom-nav__content').element as HTMLElement).style.height).toBe('72px')
  })

  it.each([
    [{ isBack: true }, true, false],
    [{ isseach: true }, false, true],
    [{}, false, false],
  ])('shows the back and search areas only when asked (%o)', (props, back, search) => {
    const w = nav(props, { backText: '返回', 'search-form': '<input>' })
    expect(w.find('.custom-nav__back').exists()).toBe(back)
    expect(w.find('.custom-nav__search').exists()).toBe(search)
  })

  it('goes back one screen from the back area', async () => {
    const w = nav({ isBack: true }, { backText: '返回' })
    expect(w.find('.custom-nav__back').text()).toBe('返回')
    await w.find('.custom-nav__back').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})
