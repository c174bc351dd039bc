/*
 * Tests what surrounds the screens, with the platform replaced by a fake: status bar, back button,
 * links that open the app, and network state. `start` builds the navigation stack and then the
 * shell chrome; tests push screens, call `mountNew` to mark them mounted and, where a watcher has
 * to react, await `nextTick`. System events are played in through `pressBack`, `setOnline` and the
 * `openUrl` listeners, and the results are read from the fake's mocks and the stack. Stack,
 * network state, fake and Pinia are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref } from 'vue'
import { entryMounted, liveEntries, pushScreen, resetStack, startStack, topEntry } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import { useThemeStore } from '@/core/theme'
import { linkTarget } from '@/core/app-links'
import { offline, noteOutcome, resetNetwork } from '@/core/network'
import { stackRuntime, startShellChrome, statusBarStyle } from '@/core/shell-chrome'
import { useBackClose } from '@/core/back-close'
import { useAppearanceStore } from '@/core/appearance'
import { AA_TEXT, contrastRatio } from '@/shared/contrast'
import type { ThemeColor } from '@/core/types'
import { fake, listeners, pressBack, resetFakePlatform, setOnline, toasts } from '../fake-platform'

// Vitest hoists this above the imports, so the code under test gets the same fake module whose
// mocks and listeners the tests use directly.
vi.mock('@/platform', () => import('../fake-platform'))

const CHROME = { entry: ENTRY_ROUTE, home: HOME_ROUTE }
/**
 * Begins as a no-op so that `afterEach` can call it even when no test has started the chrome yet.
 */
let stopChrome: () => void = () => {}

function mountNew(): void {
  // No component is rendered here, so nothing else would report the pushed entries as mounted.
  // Entries already mounted or no longer alive are skipped.
  for (const e of liveEntries()) if (!e.mounted && e.alive) entryMounted(e)
}

function start(): void {
  // The stack comes before the chrome: the first status bar call is expected to match the top
  // entry's route, so that entry has to exist by then.
  startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: null, runtime: stackRuntime() })
  mountNew()
  stopChrome = startShellChrome(CHROME)
}

function skin(color: string, fontcolor: string): ThemeColor {
  return { title: color, name: color, color, fontcolor, selectcolor: color }
}

beforeEach(() => {
  resetFakePlatform()
  resetStack()
  resetNetwork()
  setActivePinia(createPinia())
})

afterEach(() => {
  stopChrome()
  // The quit test fakes `Date`; without this the fake clock would leak into later tests.
  vi.useRealTimers()
})

describe('the status bar', () => {
  // Colours come out as six-digit hex, so `#fd0` becomes `#ffdd00` and `black` becomes `#000000`.
  // When a skin names no text colour, the background decides: yellow gets dark text, black gets
  // light. The gradient can't be read as a colour and gives the `#147cb6` bar, while the two video
  // screens are black even under a white skin.
  it.each([
    [
      'the default skin, white bar text',
      'pages/tabbar/home/index',
      { color: '#147cb6', fontcolor: '#fff' },
      { color: '#147cb6', lightText: true },
    ],
    [
      'a white skin with dark bar text',
      'pages/tabbar/home/index',
      { color: '#ffffff', fontcolor: '#333333' },
      { color: '#ffffff', lightText: false },
    ],
    [
      'a yellow skin naming no text colour',
      'pages/article/detail',
      { color: '#fd0' },
      { color: '#ffdd00', lightText: false },
    ],
    [
      'a black skin naming no text colour',
      'pages/article/detail',
      { color: 'black' },
      { color: '#000000', lightText: true },
    ],
    [
      'an unreadable skin colour',
      'pages/article/detail',
      { color: 'linear-gradient(red, blue)', fontcolor: '#fff' },
      { color: '#147cb6', lightText: true },
    ],
    [
      'the swipe player under a white skin',
      'pages/tabbar/video/detail_n',
      { color: '#ffffff', fontcolor: '#333' },
      { color: '#000000', lightText: true },
    ],
    [
      'the live video screen',
      'pages/tabbar/video/detail_v',
      { color: '#ffffff' },
      { color: '#000000', lightText: true },
    ],
  ])('%s', (_, path, theme, want) => {
    expect(statusBarStyle({ path }, theme)).toEqual(want)
  })

  it('follows the top screen and the skin, telling the system each change once', async () => {
    start()
    const theme = useThemeStore()
    // A function, so that each use reads the mock's calls up to that moment.
    const calls = () => fake.chrome.setStatusBar.mock.calls.map((c) => c[0])
    expect(calls()).toEqual([statusBarStyle(topEntry()!.route, theme.themeColor)])
    pushScreen('/pages/tabbar/video/detail_n?id=3')
    mountNew()
    // Vue runs watchers after the current code, so the new bar is not sent until the tick has
    // passed. Changing screen and skin without a tick between them could merge two changes into
    // one.
    await nextTick()
    expect(calls().at(-1)).toEqual({ color: '#000000', lightText: true })
    pushScreen('/pages/article/detail?id=5')
    mountNew()
    await nextTick()
    // Taken before the skin changes, because this is the look the article screen must have had
    // under the default skin.
    const before = statusBarStyle({ path: 'pages/article/detail' }, theme.themeColor)
    theme.setThemeColor(skin('#ffffff', '#333333'))
    await nextTick()
    // The slice drops the call made at start. What remains is the player's black, the article
    // under the old skin, and the article under the white one.
    expect(calls().slice(1)).toEqual([
      { color: '#000000', lightText: true },
      before,
      { color: '#ffffff', lightText: false },
    ])
    // the same look again (another article) is not sent again
    pushScreen('/pages/article/detail?id=6')
    mountNew()
    await nextTick()
    // One call at start and three changes; the second article adds none.
    expect(calls()).toHaveLength(4)
  })

  it("under the dark theme takes the bars' deep shade with light text, and the skin colour again after", async () => {
    start()
    const theme = useThemeStore()
    theme.setThemeColor(skin('#ffffff', '#333333'))
    await nextTick()
    useAppearanceStore().choose('dark')
    await nextTick()
    const dark = fake.chrome.setStatusBar.mock.calls.at(-1)![0]
    expect(dark.lightText).toBe(true)
    // The test fixes no exact shade. It requires that white text on the dark bar reaches the AA
    // contrast ratio.
    expect(contrastRatio(dark.color, '#ffffff')).toBeGreaterThanOrEqual(AA_TEXT)
    useAppearanceStore().choose('light')
    await nextTick()
    expect(fake.chrome.setStatusBar.mock.calls.at(-1)![0]).toEqual({ color: '#ffffff', lightText: false })
  })

  it('holds the screens upright from the start', () => {
    start()
    expect(fake.chrome.holdPortrait).toHaveBeenCalledTimes(1)
  })
})

describe('the back button', () => {
  it('closes an open sheet, then the screen; at the root it asks once before quitting', async () => {
    // Just `Date` is faked, so `nextTick` and promises keep running normally while the test moves
    // the clock between presses.
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.name = 'android'
    start()
    pushScreen('/pages/article/detail?id=5')
    mountNew()
    const open = ref(true)
    const scope = effectScope()
    // The scope plays the part of a component: effects created inside it end with `scope.stop()`,
    // as they would on unmount.
    scope.run(() =>
      useBackClose(
        () => open.value,
        () => (open.value = false),
      ),
    )
    // Gives the composable time to notice the open sheet before the press arrives.
    await nextTick()

    pressBack()
    expect(open.value).toBe(false)
    expect(topEntry()?.route.path).toBe('pages/article/detail')
    // The sheet's closing must be noticed too, or the next press could still be taken as meant for
    // the sheet.
    await nextTick()

    pressBack()
    expect(topEntry()?.route.path).toBe(ENTRY_ROUTE)

    pressBack()
    expect(toasts()).toEqual(['再按一次退出'])
    expect(fake.runtime.quit).not.toHaveBeenCalled()
    // The second press comes 2500 ms after the first question, which is too late to count as an
    // answer, so the question is asked again. The third comes 1500 ms after that second question
    // and quits.
    vi.advanceTimersByTime(2500)
    pressBack()
    expect(toasts()).toEqual(['再按一次退出', '再按一次退出'])
    expect(fake.runtime.quit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    pressBack()
    expect(fake.runtime.quit).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('a sheet that closes or goes away hands the button back', async () => {
    start()
    const open = ref(false)
    const scope = effectScope()
    scope.run(() =>
      useBackClose(
        () => open.value,
        () => (open.value = false),
      ),
    )
    const onTop = () => topEntry()?.route.path
    // Two articles are pushed so that one press visibly uncovers the first, with id 1, before
    // another leads back to the entry screen.
    for (const id of [1, 2]) pushScreen(`/pages/article/detail?id=${id}`)
    mountNew()
    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    // closed by itself: the press is the screen's again
    pressBack()
    expect(onTop()).toBe('pages/article/detail')
    expect(topEntry()?.query.id).toBe('1')
    open.value = true
    await nextTick()
    // The sheet is still open here. Ending the scope alone has to release the button, otherwise a
    // vanished component would go on swallowing presses.
    scope.stop()
    // gone with its component: so is it
    pressBack()
    expect(onTop()).toBe(ENTRY_ROUTE)
  })

  it('in a browser a root screen quits at once (the tab has no question to ask)', () => {
    // On android the same press at the root shows a toast first; here the first press must quit
    // without one.
    fake.name = 'web'
    start()
    pressBack()
    expect(fake.runtime.quit).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })
})

describe('links that open the app', () => {
  beforeEach(() => {
    // The outer hook has just reset the stack, so it is started anew from the route table. The two
    // tests below that call `start` start it again, that time with a runtime.
    startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: null, runtime: null })
  })

  // A link yields a content `ref`, a `tab` path, or null. An `actiontype` in the query wins, as 40
  // does; without one the path decides, for example 20 for `bbsdetail` and 14 for `imagedetail`. A
  // missing `type` or `newstype` becomes empty text, but a missing id makes the whole link null,
  // as do unlisted screens and foreign schemes.
  it.each([
    [
      'a shared article address',
      'https://larkpost.kestrin.example/#/pages/article/detail?id=5&type=2&actiontype=12&newstype=0',
      { ref: { actiontype: 12, contentid: '5', type: '2' }, newstype: '0' },
    ],
    [
      'an article that opens like 12 but keeps its 40',
      'https://larkpost.kestrin.example/#/pages/article/detail?id=5&actiontype=40',
      { ref: { actiontype: 40, contentid: '5', type: '' }, newstype: '' },
    ],
    [
      'the app scheme to a thread',
      'larkpost://pages/article/bbsdetail?id=77',
      { ref: { actiontype: 20, contentid: '77', type: '' }, newstype: '' },
    ],
    [
      'a universal link path to an image set',
      'https://larkpost.kestrin.example/pages/article/imagedetail?id=9&type=1',
      { ref: { actiontype: 14, contentid: '9', type: '1' }, newstype: '' },
    ],
    [
      'a board',
      'larkpost://pages/article/form_detail?id=362',
      { ref: { actiontype: 7, contentid: '362', type: '' }, newstype: '' },
    ],
    [
      'a short video',
      'larkpost://pages/tabbar/video/detail_n?id=3',
      { ref: { actiontype: 13, contentid: '3', type: '' }, newstype: '' },
    ],
    [
      "a shared article's path",
      'https://larkpost.kestrin.example/article/5',
      { ref: { actiontype: 12, contentid: '5', type: '' }, newstype: '' },
    ],
    [
      "an article's path with a query of its own",
      'https://larkpost.kestrin.example/article/5/?type=2&newstype=1',
      { ref: { actiontype: 12, contentid: '5', type: '2' }, newstype: '1' },
    ],
    ['a path that only looks like an article', 'https://larkpost.kestrin.example/article/five', null],
    ['a tab', 'larkpost://pages/tabbar/form/index', { tab: 'pages/tabbar/form/index' }],
    ['an article without its id', 'larkpost://pages/article/detail?type=2', null],
    ['a screen no link may open', 'larkpost://pages/logion/repass', null],
    ['the web page screen', 'larkpost://pages/web/web?type=2', null],
    ['another scheme', 'javascript://pages/article/detail?id=5', null],
    ['no address at all', 'not a link', null],
  ])('%s', (_, link, want) => {
    expect(linkTarget(link)).toEqual(want)
  })

  it('a link that started the app opens its screen over the home tab, through the content router', async () => {
    start()
    expect(topEntry()?.route.path).toBe(ENTRY_ROUTE)
    // Calls the registered listeners directly, as the platform would when the system hands over an
    // address.
    for (const cb of listeners.openUrl)
      cb('https://larkpost.kestrin.example/#/pages/article/detail?id=5&type=2')
    mountNew()
    expect(topEntry()?.route.path).toBe('pages/article/detail')
    expect(topEntry()?.query).toMatchObject({ id: '5', type: '2', actiontype: '12' })
    // The entry screen must be gone and the home tab must lie beneath the article, so that going
    // back from it leads to the home screen.
    const pages = liveEntries().map((e) => e.route.path)
    expect(pages).toContain(HOME_ROUTE)
    expect(pages).not.toContain(ENTRY_ROUTE)
  })

  it('a link while the app runs opens over the current screen; a link that names nothing changes nothing', () => {
    start()
    pushScreen('/pages/article/detail?id=1')
    mountNew()
    for (const cb of listeners.openUrl) cb('larkpost://pages/article/bbsdetail?id=77')
    mountNew()
    expect(topEntry()?.route.path).toBe('pages/article/bbsdetail')
    // The depth is taken after the good link, so the refused one is measured on its own.
    const depth = liveEntries().length
    for (const cb of listeners.openUrl) cb('larkpost://pages/logion/repass')
    expect(liveEntries()).toHaveLength(depth)
  })
})

describe('the network state', () => {
  // Status 0 means no reply came. A 500 still proves the network works, and an abort says nothing
  // about it, so neither raises the banner.
  it.each([
    ['a reply of any status', { statusCode: 500 }, false],
    ['no reply', { statusCode: 0, errMsg: 'request:fail Failed to fetch' }, true],
    ['a time-out', { statusCode: 0, errMsg: 'request:fail timeout' }, true],
    ['an aborted request', { statusCode: 0, errMsg: 'request:fail abort' }, false],
  ])('after %s the banner shows: %s', (_, raw, shows) => {
    noteOutcome(raw)
    expect(offline.value).toBe(shows)
  })

  it('follows the system, and the top screen loads again when the network is back', async () => {
    start()
    pushScreen('/pages/article/special_news?type=1&cid=3')
    mountNew()
    const top = topEntry()!
    const reloads = vi.fn()
    top.hooks.pullDown.push(reloads)
    // Guards the premise of the test: this screen supports pull-down, and the reload on
    // reconnecting goes through the same `pullDown` hooks.
    expect(top.route.pullDown).toBe(true)
    setOnline(false)
    expect(offline.value).toBe(true)
    expect(reloads).not.toHaveBeenCalled()
    // The reload belongs to the step from offline to online. Going offline must not trigger it,
    // and neither must a second online event.
    setOnline(true)
    expect(offline.value).toBe(false)
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(top.refreshing).toBe(true)
    // a change that was no outage reloads nothing
    setOnline(true)
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  it('a failed request clears with the next reply', () => {
    noteOutcome({ statusCode: 0, errMsg: 'request:fail Failed to fetch' })
    expect(offline.value).toBe(true)
    noteOutcome({ statusCode: 200 })
    expect(offline.value).toBe(false)
  })
})
