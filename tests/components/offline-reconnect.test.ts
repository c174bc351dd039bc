// Screens whose load failed, or drew the device's kept copy, load again once the network is back:
// the search's hot words, the comment list, the home tab's parts and the video players (a kept
// list that plays stays).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// The platform is the only module replaced here. Composables, data readers and network watching
// are the real ones, and their requests end at `fake.http.request`.
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, json, resetFakePlatform, setOnline } from '../fake-platform'
import { inSetup } from './in-setup'
import { NOTHING_KEPT, resetNetwork, watchNetwork } from '@/core/network'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'
import type { HttpOutcome, HttpRequest } from '@/platform/types'
import { createPinia, setActivePinia } from 'pinia'
import { useCommentList } from '@/composables/use-comment-list'
import { useHome } from '@/composables/use-home'
import { usePagedList } from '@/composables/use-paged-list'
import { useHouseList } from '@/composables/use-house-list'
import { useForumHome } from '@/composables/use-forum-home'
import type { PagedListHandle } from '@/composables/use-paged-list'
import { useSearch } from '@/composables/use-search'
import { useVideoDetail, type PlayerApi } from '@/composables/use-video-detail'
import { videoDetail } from '@/data/video/detail'

/**
 * A lost network arrives as a resolved outcome with status 0, not as a rejected promise.
 */
const noNetwork: HttpOutcome = { statusCode: 0, header: {}, data: '', errMsg: 'request:fail Failed to fetch' }
/**
 * `storedAt` is what sets a kept copy apart from a fresh reply with the same data.
 */
const kept = (data: unknown): HttpOutcome => ({ ...json(data), storedAt: 1_700_000_000_000 })

/** Answers every request by its address. */
function answer(by: (url: string) => HttpOutcome): void {
  // The text matched is the address followed by the request data as JSON, so a test can recognise
  // a request by either part.
  fake.http.request.mockImplementation(async (r: HttpRequest) =>
    by(`${r.url} ${JSON.stringify(r.data ?? '')}`),
  )
}

/** The network goes and comes back; the loads owed are run on the next turn. */
async function outageOver(): Promise<void> {
  // Going offline first makes the return a real change of state. The timer lets the turn pass on
  // which the owed loads start, and the flush then settles their replies.
  setOnline(false)
  setOnline(true)
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Starts as a no-op so that `afterEach` can call it even if the setup fails before a watcher is
 * assigned.
 */
let stopWatching = () => {}
beforeEach(() => {
  resetFakePlatform()
  resetNetwork()
  stopWatching = watchNetwork(() => {})
})
afterEach(() => stopWatching())

const comment = (id: number, text: string) => ({
  id,
  pid: id,
  nickname: `读者${id}`,
  content: text,
  children: [],
})

/**
 * Mounts by hand instead of through `inSetup`, which provides no page entry: the comment list gets
 * its id from the `load` hook, and this entry is where that hook is registered.
 */
async function openComments() {
  const entry = {
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDown: [],
      reachBottom: [],
      pageScroll: [],
    } as PageHooks,
    alive: true,
  } as unknown as PageEntry
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before the hooks are
  // called.
  let list!: ReturnType<typeof useCommentList>
  mount(
    defineComponent({
      setup() {
        list = useCommentList()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_ENTRY as symbol]: entry } } },
  )
  for (const fn of entry.hooks.load) (fn as (q: Query) => void)({ id: '3' })
  await flushPromises()
  return list
}

describe('loaded again once the network is back', () => {
  // The kept copy draws without an error, yet it still leaves a load owed, just as a failure does.
  it.each([
    ['failed', noNetwork],
    ['drew the kept copy', kept({ code: 200, count: 1, list: [comment(1, '旧的')] })],
  ])('the comment list whose first page %s', async (_, first) => {
    answer(() => first)
    const list = await openComments()
    answer(() => json({ code: 200, count: 2, list: [comment(2, '新的'), comment(1, '旧的')] }))
    await outageOver()
    expect(list.state.error).toBe('')
    expect(list.state.list.map((c) => c.content)).toEqual(['新的', '旧的'])
    // One request for the first load and one after the outage; a higher count would mean the list
    // was reloaded twice.
    expect(fake.http.request).toHaveBeenCalledTimes(2)
  })

  it('the house list whose page failed asks for page 1 again', async () => {
    answer(() => noNetwork)
    const houses = useHouseList()
    houses.open({ type: '2', title: '二手房' })
    const h = {
      num: 1,
      size: 5,
      loading: true,
      resetUpScroll: vi.fn(),
      endSuccess: vi.fn(),
      endErr: vi.fn(),
      endQuiet: vi.fn(),
      scrollTo: vi.fn(),
    } satisfies PagedListHandle
    houses.loadPage(h)
    await flushPromises()
    expect(h.endErr).toHaveBeenCalled()
    await outageOver()
    // The retry goes through the list's handle instead of fetching directly, so the paging
    // restarts at page 1. The handle is a mock, so no second request follows here.
    expect(h.resetUpScroll).toHaveBeenCalledTimes(1)
  })

  it('the home tab asks again for its categories that failed, and not for the feed it drew', async () => {
    setActivePinia(createPinia())
    const rows = [{ title: '江滨新闻', contentid: 1 }]
    answer((r) =>
      r.includes('category/indexv6')
        ? noNetwork
        : r.includes('Newsv6/index')
          ? json({ code: 200, list: rows, qmvlist: [] })
          : json({ code: 200, list: [] }),
    )
    const home = inSetup(useHome)
    // The two need each other: `onUp` passes page asks to home, and `init` gives home the handle
    // through which it ends them. Both links must be in place before `resetUpScroll` asks for page
    // 1.
    const paged = usePagedList({ pageSize: 5, settleAfter: 0, onUp: (h) => home.loadPage(h) })
    home.init(paged.handle)
    home.open()
    paged.handle.resetUpScroll()
    await flushPromises()
    expect(home.state.category).toEqual([])
    // Now the categories succeed and everything else fails, the reverse of the first round.
    answer((r) =>
      r.includes('category/indexv6')
        ? json({ code: 200, list: [{ cid: 1, title: '本地', type: 'local' }] })
        : noNetwork,
    )
    await outageOver()
    expect(home.state.category.map((c) => c.title)).toEqual(['本地'])
    // only the categories were asked again: the feed drawn stays, page 1 was not asked anew
    const feedPages = fake.http.request.mock.calls.filter(([r]) =>
      JSON.stringify(r.data).includes('"perpage":20'),
    )
    // Counted over both rounds, so the single call is the one from before the outage.
    expect(feedPages).toHaveLength(1)
    expect(home.state.list[0].title).toBe('江滨新闻')
    home.dispose()
  })

  it("the search's hot words after they failed", async () => {
    answer(() => noNetwork)
    const s = useSearch()
    s.open()
    await flushPromises()
    expect(s.hotError.value).not.toBe('')
    answer(() => json({ code: 200, klist: ['江滨'], klist_v3: [{ title: '热点一' }] }))
    await outageOver()
    expect(s.hotError.value).toBe('')
    // The reply feeds two places: `klist` becomes the hot words and `klist_v3` the list of
    // entries.
    expect(s.hotWords.value).toEqual(['江滨'])
    expect(s.list.value.map((e) => e.title)).toEqual(['热点一'])
  })

  const RAW = {
    contentid: 42,
    mediaurl: 'https://media.test/clip-1.mp4',
    thumb: 'https://media.test/1.jpg',
    title: '江畔晨光',
  }
  const player = (): PlayerApi => ({
    initVod: vi.fn(),
    refreshSquare: vi.fn(),
    lodingData: vi.fn(),
    showPlay: vi.fn(),
    hidePause: vi.fn(),
    muteVideo: vi.fn(),
  })

  it('a video player whose list failed, and not one playing a kept list', async () => {
    const p = player()
    answer(() => noNetwork)
    // `list` is a function, not a finished promise, so that a retry can send a new request.
    const failed = useVideoDetail({ player: () => p, list: () => videoDetail('42'), cover: true })
    await failed.load()
    expect(failed.state.phase).toBe('failed')
    answer(() => json({ code: 200, list: [RAW] }))
    await outageOver()
    expect(failed.state.phase).toBe('ready')
    // Once in total: the failed load never started the player, the reload did.
    expect(p.initVod).toHaveBeenCalledTimes(1)

    const q = player()
    answer(() => kept({ code: 200, list: [RAW] }))
    const playing = useVideoDetail({ player: () => q, list: () => videoDetail('42'), cover: true })
    await playing.load()
    expect(playing.state.phase).toBe('ready')
    // Clears the recorded calls but keeps the answer. The first player is still alive and already
    // `ready`, so the check below also shows that it asks for nothing during a second outage.
    fake.http.request.mockClear()
    await outageOver()
    // the video on show is not started over
    expect(fake.http.request).not.toHaveBeenCalled()
    expect(q.initVod).toHaveBeenCalledTimes(1)
    failed.dispose()
    playing.dispose()
  })
})

describe('a list with nothing kept says so with its retry while the network is away', () => {
  const listHandle = () =>
    ({
      num: 1,
      size: 5,
      loading: true,
      resetUpScroll: vi.fn(),
      endSuccess: vi.fn(),
      endErr: vi.fn(),
      endQuiet: vi.fn(),
      scrollTo: vi.fn(),
    }) satisfies PagedListHandle

  // Each case starts its load with the handle it is given and returns without waiting; the flush
  // in the test lets it finish.
  it.each([
    ["the forum tab's threads", (h: PagedListHandle) => inSetup(useForumHome).loadPage(1, h)],
    [
      'the house list',
      (h: PagedListHandle) => {
        const houses = useHouseList()
        houses.open({ type: '2', title: '二手房' })
        void houses.loadPage(h)
      },
    ],
  ])('%s', async (_, load) => {
    setActivePinia(createPinia())
    answer(() => noNetwork)
    // Set before the load starts, so the failure happens while the network is known to be away.
    // The handle must then receive `NOTHING_KEPT`, not the platform's own error text.
    setOnline(false)
    const h = listHandle()
    load(h)
    await flushPromises()
    expect(h.endErr).toHaveBeenCalledWith(NOTHING_KEPT)
  })
})
