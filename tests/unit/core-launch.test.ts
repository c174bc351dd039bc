import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { HttpOutcome, PushPayload } from '@/platform/types'
import { pushScreen, parseUrl } from '@/navigation'
import { settings } from '@/settings'
import { AppConfig, initialDistricts, initialTabBar, resetAppConfig } from '@/core/app-config'
import { useLaunchStore, useSessionStore } from '@/core/stores'
import { installShared, launch } from '@/core/launch'
import { api } from '@/core/api-catalogue'
import { ContentRouter } from '@/core/content-router'
import { useThemeStore } from '@/core/theme'
import type { TabBarEntry, ThemeColor } from '@/core/types'
import { fake, firePush, json, resetFakePlatform, respondBy, storeRaw, systemInfo } from '../fake-platform'

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/navigation')>()),
  pushScreen: vi.fn(() => true),
}))

const opened = vi.mocked(pushScreen)

const OPS = {
  banner: '/Api/banner/index_new',
  news_cate: 'api/NewsCate',
  public_config: '/Api/Public/config',
  skin: '/Api/skin',
}

function buttons(tag: string): TabBarEntry[] {
  return ['home', 'video', 'forum', 'local'].map((p, i) => ({
    pagepath: `/pages/tabbar/${p === 'forum' ? 'form' : p}/index`,
    iconpath: `/media/tab/${p}.svg?c=${tag}`,
    selectediconpath: `/media/tab/${p}-on.svg?c=${tag}`,
    text: `${tag}${i}`,
  }))
}

function skin(
  id: number,
  name: string,
  isdefault: number | string,
  extra: Record<string, unknown> = {},
): ThemeColor {
  return {
    id,
    title: name,
    name,
    color: '#e33',
    fontcolor: '#fff',
    selectcolor: '#999',
    isdefault,
    buttonset: buttons(name),
    ...extra,
  }
}

const SKINS = [skin(1, 'cyan', 0), skin(3, 'red', 1), skin(4, 'black', '0'), skin(5, 'white', 0)]

const DISTRICTS = [
  { id: '125', pid: '5', type: '', title: '城关区', sort: '0', status: '1', cid: '5' },
  { id: '120', pid: '5', type: '', title: 'Kestrin经济技术开发区', sort: '0', status: '1', cid: '5' },
  { id: '119', pid: '5', type: '', title: 'Kestrin经济技术开发区 ', sort: '0', status: '1', cid: '5' },
  { id: 118, pid: 5, type: '', title: '经济技术开发区', sort: 0, status: 1, cid: 5 },
]

const BANNER = {
  qidong: [{ thumb: '/media/pic/ad1.svg', actions: { actiontype: 12, contentid: 1 } }],
  huandeng: [{ thumb: 's.svg' }],
  liebiao: { '1': [{ id: 1 }] },
}

function goodServer(skins: unknown[] = SKINS): void {
  respondBy({
    [OPS.banner]: json({ code: 200, banner: BANNER }),
    [OPS.news_cate]: json({ code: 200, list: DISTRICTS }),
    [OPS.public_config]: json({ code: 200, data: { hotline: '12345' } }),
    [OPS.skin]: json({ code: 200, list: skins }),
  })
}

/** One start of the app process: fresh state record and store, same device storage. */
function start() {
  setActivePinia(createPinia())
  resetAppConfig()
  const done = launch()
  return { done, theme: useThemeStore() }
}

const stored = <T = unknown>(key: string) => fake.storage.get<T>(key)

beforeEach(() => {
  resetFakePlatform()
  opened.mockClear()
  document.head.innerHTML = ''
})

describe('first start on a fresh device', () => {
  it('starts logged out with the initial skin and buttons, then stores the server default skin', async () => {
    goodServer()
    const { done, theme } = start()
    expect(AppConfig.userdata).toBeNull()
    expect(AppConfig.uid).toBeNull()
    expect(theme.themeColor).toMatchObject({
      title: '浅蓝',
      name: 'cyan',
      color: '#92d0f3',
      fontcolor: '#fff',
    })
    expect(AppConfig.tabbarlist.map((b) => b.text)).toEqual(['首页', '视听', '论坛', '生活服务'])
    expect(AppConfig.tabbarlist[0].iconpath.startsWith(settings.tabIconBase)).toBe(true)

    await done
    expect(stored('themcolor')).toEqual(SKINS[1])
    expect(stored('tabbarlist')).toEqual(buttons('red'))
    expect(stored('shindefaultid')).toBe(3)
    expect(AppConfig.tabbarlist).toEqual(buttons('red'))
    // a reader who never chose gets the default at once: bars and tab buttons from one skin
    expect(theme.themeColor).toEqual(SKINS[1])
    expect(AppConfig.skindata.map((s) => s.name)).toEqual(['cyan', 'red', 'black', 'white'])
    expect(AppConfig.bannerdata?.qidong).toEqual(BANNER.qidong)
    expect(AppConfig.cid).toBe('cid-0001')
    expect(fake.docs.collection('lkptnews')?.name).toBe('lkptnews')
    const css = document.head.querySelector('style')?.textContent ?? ''
    for (const cls of ['.bg-cyan', '.bg-red', '.bg-black', '.bg-white']) expect(css).toContain(cls)
  })

  it('sends the four launch requests at once, without waiting for a reply', () => {
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    start()
    const calls = fake.http.request.mock.calls.map((c) => c[0])
    expect(calls.map((r) => r.url)).toEqual([
      settings.newsBase + 'banner/index_new',
      settings.loginBase + 'api/NewsCate',
      settings.newsBase + 'Public/config',
      settings.newsBase + 'skin',
    ])
    expect(calls[1].data).toEqual({ cid: 5, source: 'android' })
  })
})

describe('later starts', () => {
  /** The skin and tab buttons of the running app, and what storage keeps for the next start. */
  const shown = (theme: ReturnType<typeof useThemeStore>) => ({
    skin: theme.themeColor.name,
    tabs: AppConfig.tabbarlist[0].text.replace(/\d$/, ''),
    stored: stored<ThemeColor>('themcolor')?.name,
    storedTabs: stored<TabBarEntry[]>('tabbarlist')?.[0].text.replace(/\d$/, ''),
  })

  it('keeps a chosen skin, bars and tab buttons, on every start while the server offers it', async () => {
    // chosen in the skin settings on an earlier run: the record as the server sent it then
    fake.storage.set('themcolor', skin(4, 'black', 0, { color: '#000' }))
    fake.storage.set('tabbarlist', buttons('black'))
    fake.storage.set('shindefaultid', 4)
    goodServer()
    for (let run = 0; run < 3; run++) {
      const { done, theme } = start()
      expect(theme.themeColor.name).toBe('black')
      expect(AppConfig.tabbarlist).toEqual(buttons('black'))
      await done
      expect(shown(theme)).toEqual({ skin: 'black', tabs: 'black', stored: 'black', storedTabs: 'black' })
      // the skin as served now
      expect(theme.themeColor).toEqual(SKINS[2])
      expect(theme.isGrey).toBe(true)
    }
    expect(stored('shindefaultid')).toBe(4)
  })

  it('drops a chosen skin the server no longer offers for its default, and that one then stays', async () => {
    fake.storage.set('themcolor', skin(8, 'green', 0))
    fake.storage.set('tabbarlist', buttons('green'))
    fake.storage.set('shindefaultid', 8)
    goodServer()
    const first = start()
    expect(first.theme.themeColor.name).toBe('green')
    await first.done
    expect(shown(first.theme)).toEqual({ skin: 'red', tabs: 'red', stored: 'red', storedTabs: 'red' })
    const second = start()
    expect(second.theme.themeColor.name).toBe('red')
    await second.done
    expect(shown(second.theme)).toEqual({ skin: 'red', tabs: 'red', stored: 'red', storedTabs: 'red' })
  })

  it('keeps the stored skin and buttons when the server offers it nothing and flags no default', async () => {
    fake.storage.set('themcolor', skin(8, 'green', 0))
    fake.storage.set('tabbarlist', buttons('green'))
    goodServer([skin(1, 'cyan', 0)])
    const { done, theme } = start()
    await done
    expect(shown(theme)).toEqual({ skin: 'green', tabs: 'green', stored: 'green', storedTabs: 'green' })
  })

  it('a skin picked before the reply came in is the one kept', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    respondBy({
      [OPS.banner]: json({ code: 200, banner: BANNER }),
      [OPS.news_cate]: json({ code: 200, list: DISTRICTS }),
      [OPS.public_config]: json({ code: 200, data: {} }),
      [OPS.skin]: () => held.then(() => json({ code: 200, list: SKINS })),
    })
    const { done, theme } = start()
    // as the skin settings store it
    const chosen = skin(5, 'white', 0)
    theme.setThemeColor(chosen)
    fake.storage.set('themcolor', chosen)
    release()
    await done
    expect(shown(theme)).toEqual({ skin: 'white', tabs: 'white', stored: 'white', storedTabs: 'white' })
  })

  it('a reader who never chose follows the server as it makes another skin its default', async () => {
    goodServer()
    await start().done
    expect(stored('skin_chosen')).toBe(false)
    // the server now flags green as its default; red is still offered
    const greenDefault = [skin(1, 'cyan', 0), skin(3, 'red', 0), skin(6, 'green', 1)]
    goodServer(greenDefault)
    const next = start()
    await next.done
    expect(shown(next.theme)).toEqual({ skin: 'green', tabs: 'green', stored: 'green', storedTabs: 'green' })
  })

  it('a skin the reader picked stays when the server makes another its default', async () => {
    goodServer()
    const first = start()
    await first.done
    // picked in the skin settings, which mark the pick as the reader's
    fake.storage.set('themcolor', SKINS[0])
    fake.storage.set('tabbarlist', SKINS[0].buttonset)
    fake.storage.set('skin_chosen', true)
    goodServer([skin(1, 'cyan', 0), skin(3, 'red', 0), skin(6, 'green', 1)])
    for (let run = 0; run < 2; run++) {
      const { done, theme } = start()
      await done
      expect(shown(theme)).toEqual({ skin: 'cyan', tabs: 'cyan', stored: 'cyan', storedTabs: 'cyan' })
      expect(stored('skin_chosen')).toBe(true)
    }
  })

  it.each([
    // a device from before picks were marked: only a launch wrote defaults there
    ['a stored skin other than the default counts as chosen', 'black', 'black', true],
    ['the stored default counts as never chosen', 'red', 'red', false],
  ])('unmarked storage: %s', async (_name, storedName, shownName, chosen) => {
    fake.storage.set(
      'themcolor',
      SKINS.find((s) => s.name === storedName),
    )
    goodServer()
    const { done, theme } = start()
    await done
    expect(theme.themeColor.name).toBe(shownName)
    expect(stored('skin_chosen')).toBe(chosen)
  })

  it('restores the stored user, whose ids then travel with the launch requests', async () => {
    fake.storage.set('userdata', { uid: 123, bbsuid: 456, nickname: '小林' })
    fake.storage.set('uid', 123)
    goodServer()
    const { done } = start()
    expect(AppConfig.userdata).toEqual({ uid: 123, bbsuid: 456, nickname: '小林' })
    expect(AppConfig.uid).toBe(123)
    await done
    for (const [req] of fake.http.request.mock.calls)
      expect(req.data).toMatchObject({ uid: 123, bbsuid: 456 })
  })

  it('keeps what it had when the server fails on a later start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    goodServer()
    await start().done
    respondBy({ '': json({ code: 200 }, 500) })
    const { done, theme } = start()
    await done
    expect(theme.themeColor).toEqual(SKINS[1])
    expect(AppConfig.tabbarlist).toEqual(buttons('red'))
    expect(AppConfig.newscate).toEqual(initialDistricts())
    vi.mocked(console.warn).mockRestore()
  })
})

describe('corrupt device storage starts like a first start', () => {
  const cases: [string, Record<string, string>][] = [
    ['unreadable JSON everywhere', { userdata: '{bad', uid: '[[', themcolor: 'not json', tabbarlist: '{' }],
    ['an empty user record', { userdata: '{}', uid: '""' }],
    [
      'values of the wrong kind',
      { userdata: '"someone"', uid: '{"a":1}', themcolor: '["cyan"]', tabbarlist: '{"a":1}' },
    ],
    ['a skin without name or colour', { themcolor: '{"title":"x","name":5}' }],
    ['tab bars that are no buttons', { tabbarlist: '[1,2]' }],
    ['an empty tab bar', { tabbarlist: '[]' }],
  ]
  it.each(cases)('%s', async (_name, raw) => {
    for (const [k, v] of Object.entries(raw)) await storeRaw(k, v)
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    const { theme } = start()
    expect(AppConfig.userdata).toBeNull()
    expect(AppConfig.uid === null || AppConfig.uid === '').toBe(true)
    expect(theme.themeColor.name).toBe('cyan')
    expect(AppConfig.tabbarlist).toEqual(initialTabBar())
  })
})

describe('bad launch replies keep the values', () => {
  const refusal = json({ code: 401, msg: '令牌无效' })
  const cases: { name: string; answer: () => HttpOutcome | Promise<HttpOutcome>; alerts: string[] }[] = [
    { name: 'a body that is not JSON', answer: () => json('<html>502 Bad Gateway</html>'), alerts: [] },
    {
      name: 'HTTP 500 with a good body',
      answer: () => json({ code: 200, list: SKINS, banner: BANNER, data: {} }, 500),
      alerts: [],
    },
    {
      name: 'a time-out',
      answer: () => ({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail timeout' }),
      alerts: [],
    },
    { name: 'a transport that throws', answer: () => Promise.reject(new Error('offline')), alerts: [] },
    { name: 'missing keys', answer: () => json({ code: 200 }), alerts: [] },
    {
      name: 'keys of the wrong kind',
      answer: () => json({ code: 200, banner: 'x', list: { a: 1 }, data: [1, 2] }),
      alerts: [],
    },
    {
      name: 'null keys',
      answer: () => json({ code: 200, banner: null, list: null, data: null }),
      alerts: [],
    },
    { name: 'JSON that is no record', answer: () => json([1, 2]), alerts: [] },
    { name: 'a refusal', answer: () => refusal, alerts: ['令牌无效', '令牌无效', '令牌无效', '令牌无效'] },
    { name: 'a refusal without words', answer: () => json({ code: 500 }), alerts: [] },
    {
      name: 'skins that cannot be drawn',
      answer: () => json({ code: 200, list: [{ isdefault: 1, id: 9 }, 'x', null] }),
      alerts: [],
    },
  ]
  it.each(cases)('$name', async ({ answer, alerts }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    respondBy({ '': answer })
    const { done, theme } = start()
    await expect(done).resolves.toBeUndefined()
    expect(AppConfig.bannerdata).toBeUndefined()
    expect(AppConfig.newscate).toEqual(initialDistricts())
    expect(AppConfig.skindata).toEqual([])
    expect(AppConfig.tabbarlist).toEqual(initialTabBar())
    expect(theme.themeColor.name).toBe('cyan')
    for (const key of ['themcolor', 'tabbarlist', 'shindefaultid']) expect(stored(key)).toBeNull()
    expect(fake.ui.alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    warn.mockRestore()
  })
})

describe('the default skin rule', () => {
  const cases: {
    name: string
    skins: ThemeColor[]
    storedId?: unknown
    skinName: string
    tabs: string
    id: unknown
  }[] = [
    {
      name: 'the last flagged skin wins; the id is written only while empty',
      skins: [skin(3, 'red', 1), skin(7, 'green', '1')],
      skinName: 'green',
      tabs: 'green',
      id: 3,
    },
    {
      name: 'a stored id stays',
      skins: [skin(3, 'red', 1)],
      storedId: 5,
      skinName: 'red',
      tabs: 'red',
      id: 5,
    },
    {
      name: 'an empty stored id is replaced',
      skins: [skin(3, 'red', 1)],
      storedId: '',
      skinName: 'red',
      tabs: 'red',
      id: 3,
    },
    {
      name: 'a default skin without buttons keeps the tab bar',
      skins: [skin(3, 'red', 1, { buttonset: undefined })],
      skinName: 'red',
      tabs: 'initial',
      id: 3,
    },
    {
      name: 'a default skin with broken buttons keeps the tab bar',
      skins: [skin(3, 'red', 1, { buttonset: [{ text: 'x' }] })],
      skinName: 'red',
      tabs: 'initial',
      id: 3,
    },
  ]
  it.each(cases)('$name', async ({ skins, storedId, skinName, tabs, id }) => {
    if (storedId !== undefined) fake.storage.set('shindefaultid', storedId)
    goodServer(skins)
    await start().done
    expect(stored<ThemeColor>('themcolor')?.name).toBe(skinName)
    const want = tabs === 'initial' ? initialTabBar() : buttons(tabs)
    expect(AppConfig.tabbarlist).toEqual(want)
    if (tabs === 'initial') expect(stored('tabbarlist')).toBeNull()
    else expect(stored('tabbarlist')).toEqual(want)
    expect(stored('shindefaultid')).toBe(id)
  })
})

it('renames only the economic-zone district', async () => {
  goodServer()
  await start().done
  expect(AppConfig.newscate.map((d) => d.title)).toEqual([
    '城关区',
    '经开区',
    'Kestrin经济技术开发区 ',
    '经济技术开发区',
  ])
  expect(AppConfig.newscate[3]).toMatchObject({ id: '118', pid: '5', sort: '0', status: '1', cid: '5' })
})

describe('push messages', () => {
  const cases: {
    name: string
    event: 'message' | 'tap'
    payload: unknown
    route: string | null
    query?: Record<string, string>
    state?: Partial<typeof AppConfig>
  }[] = [
    {
      name: 'a message with article 5 opens it at once',
      event: 'message',
      payload: { actiontype: 12, contentid: 5 },
      route: 'pages/article/detail',
      query: { id: '5', type: '', actiontype: '12', newstype: '' },
    },
    {
      name: 'a tapped thread notification',
      event: 'tap',
      payload: { actiontype: '20', contentid: 9, url: '' },
      route: 'pages/article/bbsdetail',
      query: { id: '9' },
    },
    {
      name: 'a web link message',
      event: 'message',
      payload: { actiontype: 23, url: 'https://x.test/a' },
      route: 'pages/web/web',
      query: { type: '2', title: '', image: '', url: 'https://x.test/a' },
      state: { weburl: 'https://x.test/a' },
    },
    {
      name: 'a message without action type',
      event: 'message',
      payload: { contentid: 5 },
      route: null,
    },
    { name: 'a tap without payload', event: 'tap', payload: null, route: null },
  ]
  it.each(cases)('$name', ({ event, payload, route, query, state }) => {
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    start()
    firePush(event, payload as PushPayload)
    if (state) expect(AppConfig).toMatchObject(state)
    if (route === null) {
      expect(opened).not.toHaveBeenCalled()
    } else {
      expect(opened).toHaveBeenCalledTimes(1)
      expect(parseUrl(opened.mock.calls[0][0])).toEqual({ route, query })
    }
  })
})

describe('platform at launch', () => {
  const cases: { name: 'android' | 'ios' | 'web'; bar: number; custom: number; badge: boolean }[] = [
    { name: 'android', bar: 24, custom: 74, badge: false },
    { name: 'ios', bar: 44, custom: 89, badge: true },
    { name: 'web', bar: 0, custom: 45, badge: false },
  ]
  it.each(cases)('$name', ({ name, bar, custom, badge }) => {
    fake.name = name
    systemInfo.statusBarHeight = bar
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    start()
    expect(useLaunchStore()).toMatchObject({ StatusBar: bar, CustomBar: custom })
    if (badge) expect(fake.push.setBadge).toHaveBeenCalledWith(0)
    else expect(fake.push.setBadge).not.toHaveBeenCalled()
  })

  it('reuses an existing favourites collection', () => {
    const existing = fake.docs.createCollection('lkptnews')
    const create = vi.spyOn(fake.docs, 'createCollection')
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    start()
    expect(fake.docs.collection('lkptnews')).toBe(existing)
    expect(create).not.toHaveBeenCalled()
  })
})

describe('the tab bar kept for reading offline', () => {
  const given = () => fake.offline.keepPictures.mock.calls.map(([urls]) => urls)

  it("keeps every icon in both states, of the stored set at once and of the skin's set once it comes", async () => {
    fake.storage.set('tabbarlist', buttons('green'))
    goodServer()
    const { done } = start()
    expect(given()).toEqual([buttons('green').flatMap((b) => [b.iconpath, b.selectediconpath])])
    await done
    await nextTick()
    // the server's default skin brought its own set: that one is kept now, in place of the first
    expect(given()).toHaveLength(2)
    expect(given()[1]).toHaveLength(8)
    expect(given()[1]).toContain('/media/tab/forum-on.svg?c=red')
    // a skin picked later gives its set again
    useLaunchStore().tabbarlist = buttons('black')
    await nextTick()
    expect(given()[2]).toContain('/media/tab/video-on.svg?c=black')
  })

  it('gives no empty or repeated address, and keeps nothing for an empty bar', async () => {
    fake.http.request.mockImplementation(() => new Promise<HttpOutcome>(() => {}))
    const odd: TabBarEntry[] = [
      { pagepath: '/pages/tabbar/home/index', iconpath: '/a.svg', selectediconpath: '/a.svg', text: 'a' },
      { pagepath: '/pages/tabbar/video/index', iconpath: '', selectediconpath: '/b.svg', text: 'b' },
      { pagepath: '/pages/tabbar/form/index', text: 'c' } as unknown as TabBarEntry,
    ]
    start()
    // a set as a skin may bring it, read without checks
    useLaunchStore().tabbarlist = odd
    await nextTick()
    expect(given()[1]).toEqual(['/a.svg', '/b.svg'])
    useLaunchStore().tabbarlist = []
    await nextTick()
    expect(given()[2]).toEqual([])
  })
})

describe('shared objects on every component', () => {
  const Probe = defineComponent({
    render() {
      const c = this.AppConfig
      const state = `${c.userdata?.nickname ?? '-'}|${c.tabbarlist.length}|${c.newscate[0]?.title ?? ''}`
      return h(
        'p',
        { style: { color: this.themeColor.color } },
        `${this.StatusBar}/${this.CustomBar} ${state}`,
      )
    },
  })
  const probe = () => mount(Probe, { global: { plugins: [createPinia(), { install: installShared }] } })

  beforeEach(() => resetAppConfig())

  it('redraws what a template reads from AppConfig when a sign-in or a launch reply changes it', async () => {
    const w = probe()
    expect(w.text()).toBe('0/0 -|4|城关区')
    useSessionStore().userdata = { uid: 5, nickname: '读者' }
    useLaunchStore().tabbarlist = buttons('red').slice(0, 3)
    useLaunchStore().newscate = [{ ...initialDistricts()[1], title: '东湖' }]
    await nextTick()
    expect(w.text()).toBe('0/0 读者|3|东湖')
  })

  it('binds a template to the skin and the bar heights and redraws it when they change', async () => {
    const w = probe()
    const vm = w.vm as unknown as Record<string, unknown>
    expect(vm.AppConfig).toBe(AppConfig)
    expect(vm.ApiCatalogue).toBe(api)
    expect(vm.ContentRouter).toBe(ContentRouter)
    expect(w.text()).toBe('0/0 -|4|城关区')
    expect(w.find('p').attributes('style')).toContain('color: #92d0f3')

    const theme = vm.ThemeStore as ReturnType<typeof useThemeStore>
    theme.setThemeColor({ title: '红', name: 'red', color: '#e33', fontcolor: '#fff', selectcolor: '#999' })
    useLaunchStore().StatusBar = 20
    useLaunchStore().CustomBar = 65
    await nextTick()
    expect(w.find('p').attributes('style')).toContain('color: #e33')
    expect(w.text()).toBe('20/65 -|4|城关区')
  })
})
