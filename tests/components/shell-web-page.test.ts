// The web page screen: what reaches the frame, the sandbox, the newspaper switch and the share panel.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const shareClose = vi.fn()
const openShare = vi.fn((..._a: unknown[]) => ({ close: shareClose, open: true }))
// The arrow looks openShare up when it is called. The factory is hoisted above these constants, so
// handing the mock over directly would read it before it is initialised.
vi.mock('@/core/share-panels', () => ({ openShare: (...a: unknown[]) => openShare(...a) }))
vi.mock('@/platform', () => import('../fake-platform'))
const goBack = vi.fn()
// Replaces the whole navigation index with goBack alone; PAGE_ENTRY is imported from the lifecycle
// module, which this mock does not touch.
vi.mock('@/navigation', () => ({ goBack: () => goBack() }))

import { resetAppConfig } from '@/core/app-config'
import { useHandOverStore } from '@/core/stores'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, Query } from '@/navigation'
import { settings } from '@/settings'
import WebPage from '@/pages/web/web.vue'
import { fake, resetFakePlatform } from '../fake-platform'

/**
 * Carries only the hook lists, with the cast covering the rest, so a page that reads another field
 * of its entry finds undefined here.
 */
function fakeEntry(): PageEntry {
  return {
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
  } as unknown as PageEntry
}

async function openWeb(query: Query) {
  const entry = fakeEntry()
  // The nav bar stub turns the onBack prop into a plain button and renders the content and right
  // slots, which is how the cases reach the title, the share button and the way back.
  const w = mount(WebPage, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      stubs: {
        CustomNavBar: {
          props: ['onBack'],
          template:
            '<div><button class="back" @click="onBack()">返回</button><slot name="content" /><slot name="right" /></div>',
        },
      },
    },
  })
  // No navigation stack runs here, so the load hooks are called by hand. This has to follow mount,
  // since the lists start empty and the page fills them while it is set up.
  for (const fn of entry.hooks.load) fn(query)
  await flushPromises()
  return { w, entry }
}

/**
 * Gives the absolute form of an address, to compare with the src of a frame whose setting or query
 * may be relative.
 */
const abs = (u: string) => new URL(u, document.baseURI).href

beforeEach(() => {
  resetAppConfig()
  // mockClear forgets the calls but keeps the implementation, so openShare goes on returning a
  // handle with close.
  openShare.mockClear()
  shareClose.mockClear()
  resetFakePlatform()
  goBack.mockClear()
})

describe('web page addresses', () => {
  // The second column is a part of the alert text: the refused scheme, or the message for having
  // no address at all.
  it.each([
    ['javascript:alert(localStorage.getItem("larkpost:userdata"))', 'javascript'],
    ['data:text/html,<script>parent.postMessage(1,"*")</script>', 'data'],
    ['file:///sdcard/x.html', 'file'],
    ['', '没有可打开的网页地址'],
  ])('%j reaches no frame and says why', async (url, why) => {
    const { w } = await openWeb({ url, title: '外链' })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain(why)
    expect(w.find('[aria-label="分享"]').exists()).toBe(false)
  })

  it('frames an outside page in a sandbox without the app origin or top navigation', async () => {
    const { w } = await openWeb({ url: 'https://news.kestrin.example/a', title: '外链' })
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('https://news.kestrin.example/a')
    // Sorting takes the order of the attribute out of the comparison, while one flag more, such as
    // allow-same-origin or allow-top-navigation, still fails it.
    const flags = frame.attributes('sandbox')!.split(/\s+/).sort()
    expect(flags).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    expect(w.text()).toContain('在浏览器中打开')
    await w.get('.web__outside-btn').trigger('click')
    expect(fake.runtime.openExternal).toHaveBeenCalledWith('https://news.kestrin.example/a')
  })

  it('resolves a relative address against the page', async () => {
    const { w } = await openWeb({ url: '/dev/report.html' })
    expect(w.get('iframe').attributes('src')).toBe(abs('/dev/report.html'))
  })

  it('type 1 shows the agreement, not the passed url', async () => {
    const { w } = await openWeb({ type: '1', url: 'https://other.example/' })
    expect(w.get('iframe').attributes('src')).toBe(abs(settings.agreementUrl))
    expect(w.text()).toContain('用户协议')
  })

  it('type 2 shows the address in its own query, whatever the shared slot holds before or after', async () => {
    // The slot is filled before the screen opens and changed afterwards, so both an initial read
    // and a later reaction to it would show up in src.
    useHandOverStore().weburl = 'https://second.example/'
    const { w } = await openWeb({ type: '2', title: '一', url: 'https://first.example/' })
    expect(w.get('iframe').attributes('src')).toBe('https://first.example/')
    useHandOverStore().weburl = 'https://third.example/'
    await flushPromises()
    expect(w.get('iframe').attributes('src')).toBe('https://first.example/')
  })

  it.each([
    [{ type: '2' }, '没有可打开的网页地址'],
    [{ type: '2', url: 'javascript:alert(1)' }, 'javascript'],
  ])('type 2 with %j shows an error, never the shared slot', async (query, why) => {
    // Filled with an address that could be framed, so falling back to the slot would draw an
    // iframe and fail the case.
    useHandOverStore().weburl = 'https://slot.example/'
    const { w } = await openWeb(query)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain(why)
  })
})

describe('newspapers', () => {
  it('switching papers puts a new frame in place of the old one', async () => {
    // No url is passed: for type 3 both addresses come from the settings.
    const { w } = await openWeb({ type: '3', title: '读报' })
    const chips = w.findAll('[role="tab"]')
    expect(chips.map((c) => c.text())).toEqual(['Kestrin日报', 'Kestrin晚报'])
    expect(chips[0].attributes('aria-selected')).toBe('true')
    // Kept as an element, not only as an address, because a frame that merely changed its src
    // would still be the same node.
    const first = w.get('iframe').element
    expect(first.getAttribute('src')).toBe(abs(settings.epaperUrl))

    await chips[1].trigger('click')
    const second = w.get('iframe').element
    expect(second).not.toBe(first)
    expect(first.isConnected).toBe(false)
    expect(second.getAttribute('src')).toBe(abs(settings.epaperUrl2))
    expect(w.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    expect(w.text()).toContain('读报')

    // the paper already shown keeps its frame
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.get('iframe').element).toBe(second)
  })

  it('other views draw no newspaper strip', async () => {
    const { w } = await openWeb({ url: 'https://a.example/' })
    expect(w.find('[role="tablist"]').exists()).toBe(false)
  })
})

describe('sharing', () => {
  it('opens the panel with the page, closing it after 5000 ms and when the screen goes', async () => {
    const { w, entry } = await openWeb({
      url: 'https://a.example/p',
      title: '标题',
      image: 'https://a.example/i.jpg',
    })
    await w.get('[aria-label="分享"]').trigger('click')
    expect(openShare).toHaveBeenCalledTimes(1)
    // The skipped second argument is the callback for a chosen target, which the next case calls.
    const [data, , opts] = openShare.mock.calls[0]
    expect(data).toMatchObject({
      shareUrl: 'https://a.example/p',
      shareTitle: '标题',
      shareContent: '更多权威资讯，尽在Larkpost客户端',
      shareImg: 'https://a.example/i.jpg',
      appPath: 'pages/article/detail',
    })
    expect(opts).toEqual({ autoCloseMs: 5000 })
    // The mocked openShare starts no timer, so a close counted here comes from the page's own hide
    // hook; the 5000 ms are checked only as an option passed on.
    for (const fn of entry.hooks.hide) fn()
    expect(shareClose).toHaveBeenCalled()
  })

  it('a share that went through closes the panel', async () => {
    const { w } = await openWeb({ url: 'https://a.example/p' })
    await w.get('[aria-label="分享"]').trigger('click')
    // Plays the part of the panel, reporting a chosen target to the callback the page handed over.
    const chosen = openShare.mock.calls[0][1] as (t: unknown) => void
    chosen({ provider: 'weixin' })
    expect(shareClose).toHaveBeenCalledTimes(1)
  })
})

describe('the way back', () => {
  it('one step when the frame has no history of its own', async () => {
    const { w } = await openWeb({ url: 'https://a.example/' })
    await w.get('iframe').trigger('load')
    await w.get('.back').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('keeps stepping past pages followed inside the frame, and no further', async () => {
    const { w } = await openWeb({ url: 'https://a.example/' })
    const frame = w.get('iframe')
    for (let i = 0; i < 3; i++) await frame.trigger('load') // the page and two links followed
    // The mocked goBack moves nothing, so each load triggered below stands for the frame arriving
    // at an earlier page. Three loads mean two followed links, which makes three steps: two inside
    // the frame and one to leave the screen. The fourth load must add none.
    await w.get('.back').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    await frame.trigger('load') // that step only took the frame back
    await frame.trigger('load')
    expect(goBack).toHaveBeenCalledTimes(3)
    await frame.trigger('load')
    expect(goBack).toHaveBeenCalledTimes(3)
  })

  it('steps past a page followed inside the frame that has not finished loading', async () => {
    const { w } = await openWeb({ url: 'https://a.example/' })
    const frame = w.get('iframe')
    await frame.trigger('load')
    // each link followed adds its entry to the history before its page has loaded
    fake.history.push(null, '/pages/web/web')
    await frame.trigger('load')
    fake.history.push(null, '/pages/web/web')
    // Two loads have been seen but two entries were added, so the second link is still loading.
    // Counting loads alone would stop after two steps; the entries make it three, two for the
    // links and one for the screen.
    await w.get('.back').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    // the late page's load, or the first step's: either way two more steps leave the screen
    await frame.trigger('load')
    await frame.trigger('load')
    expect(goBack).toHaveBeenCalledTimes(3)
    await frame.trigger('load')
    expect(goBack).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['the share panel was opened', (w: VueWrapper) => w.get('[aria-label="分享"]').trigger('click')],
    [
      'the screen was covered',
      async (_w: VueWrapper, entry: PageEntry) => entry.hooks.hide.forEach((fn) => fn()),
    ],
  ])(
    'takes only the steps of loaded pages when %s (its entry is no page of the frame)',
    async (_n, cover) => {
      // One load and no link followed, so a single step is right. Were the entry taken by the
      // cover counted as a page of the frame, the load after the back tap would set off a second
      // one.
      const { w, entry } = await openWeb({ url: 'https://a.example/' })
      await w.get('iframe').trigger('load')
      await cover(w, entry)
      // what covered the screen took an entry, and gave it back by stepping back
      fake.history.push(null, '/pages/web/web')
      fake.history.go(-1)
      await w.get('.back').trigger('click')
      expect(goBack).toHaveBeenCalledTimes(1)
      await w.get('iframe').trigger('load')
      expect(goBack).toHaveBeenCalledTimes(1)
    },
  )
})
