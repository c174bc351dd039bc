/*
 * Drives the screen stack through its public functions against the window's history and checks
 * which lifecycle hooks run, and in what order. startAt sets an address, starts the stack and
 * mounts the first screens; a test then navigates, calls mountNew in place of the renderer, and
 * compares the shared log, the stack names and the address. Moves back through the browser history
 * finish on a later popstate event, so tests wait for that event before they look. The second
 * group needs no running stack: it checks that parseUrl undoes buildUrl.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  buildUrl,
  entryMounted,
  screensOnStack,
  liveEntries,
  goBack,
  pushScreen,
  parseUrl,
  replaceScreen,
  restartStack,
  resetStack,
  setAppActive,
  stack,
  startStack,
  switchTab,
  topEntry,
  type PageEntry,
} from '@/navigation'
import { BrowserHistory } from '@/platform/shared/history'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'

const HOME = 'pages/tabbar/home/index'
const VIDEO = 'pages/tabbar/video/index'
const DETAIL = 'pages/article/detail'
const COMMENT = 'pages/article/comment'
const WEB = 'pages/web/web'

let log: string[] = []

/** Short screen names for the log: "home", "detail", ... */
function short(e: PageEntry): string {
  // Tab screens end in "index", so the folder names them: pages/tabbar/home/index gives "home",
  // while pages/article/detail gives "detail".
  const parts = e.route.path.split('/')
  return parts[parts.length - 1] === 'index' ? parts[parts.length - 2] : parts[parts.length - 1]
}

/** Does what the frame does for a newly rendered screen: registers hooks, then reports it mounted. */
function mountNew(): void {
  for (const e of liveEntries()) {
    // Skipping mounted entries keeps hooks from being registered twice, which would double the log
    // lines; it also makes the function harmless to call when nothing new was opened.
    if (e.mounted || !e.alive) continue
    const n = short(e)
    e.hooks.load.push((q) => log.push(`load ${n} ${JSON.stringify(q)}`))
    e.hooks.show.push(() => log.push(`show ${n}`))
    e.hooks.hide.push(() => log.push(`hide ${n}`))
    e.hooks.unload.push(() => log.push(`unload ${n}`))
    // Must follow the four pushes: mounting is what lets load and show run, so hooks added later
    // would miss them.
    entryMounted(e)
  }
}

/**
 * Resolves on the next popstate only, because the listener removes itself. Call it before the
 * navigation that causes the event and await it afterwards; a listener added too late would leave
 * the test hanging.
 */
function popstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}

/** A back press; the page stack pops through the browser history, so wait for its popstate. */
async function back(delta = 1): Promise<void> {
  const done = popstate()
  goBack(delta)
  await done
}

function stackNames(): string[] {
  return screensOnStack().map(short)
}

async function startAt(hash: string): Promise<void> {
  // replaceState changes the address without adding a history entry or firing popstate, so the
  // stack reads the hash as if the page had been opened there.
  history.replaceState(null, '', `${location.pathname}${hash}`)
  startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: new BrowserHistory() })
  mountNew()
  // Drops the load and show lines of the starting screens, so a test's log begins with its own
  // first navigation.
  log = []
}

// The stack is module state shared by the tests here, so without a reset the screens of one test
// would still be there in the next.
beforeEach(() => {
  resetStack()
  log = []
})

describe('page stack', () => {
  it('hides the covered screen on push and shows it again when on top after back', async () => {
    await startAt(`#/${HOME}`)
    // The number 5 goes into the address as text, which is why the load line below reports "5" as
    // a string and the empty type as "".
    pushScreen(buildUrl(DETAIL, { id: 5, type: '' }))
    mountNew()
    pushScreen(buildUrl(COMMENT, { id: 5 }))
    mountNew()
    expect(stackNames()).toEqual(['home', 'detail', 'comment'])
    await back()
    await back()
    // Order matters here: on a push the covered screen hides before the new one loads and shows;
    // on back the top screen hides and unloads before the one beneath shows. Detail loads once but
    // shows twice.
    expect(log).toEqual([
      'hide home',
      'load detail {"id":"5","type":""}',
      'show detail',
      'hide detail',
      'load comment {"id":"5"}',
      'show comment',
      'hide comment',
      'unload comment',
      'show detail',
      'hide detail',
      'unload detail',
      'show home',
    ])
    expect(stackNames()).toEqual(['home'])
  })

  it('keeps a pushed screen alive (same entry) while screens above it come and go', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    const detail = topEntry()
    pushScreen(`/${COMMENT}?id=1`)
    mountNew()
    await back()
    // toBe compares identity: back must reveal the same entry object, not an equal one rebuilt
    // from the address.
    expect(topEntry()).toBe(detail)
    expect(log.filter((l) => l.startsWith('load detail'))).toHaveLength(1)
  })

  it('closes the pushed screens on a tab switch and keeps the tab screens for the run', async () => {
    await startAt(`#/${HOME}`)
    const home = topEntry()
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    pushScreen(`/${COMMENT}?id=1`)
    mountNew()
    log = []
    // Closing two pushed screens also unwinds the browser history, which ends in a popstate.
    // Listening starts before switchTab so that event can't be missed.
    const unwound = popstate()
    switchTab(`/${VIDEO}`)
    mountNew()
    await unwound
    // Detail gets unload without hide because it was already hidden when comment covered it. Home
    // logs nothing: it was covered too, and a tab screen is kept rather than unloaded.
    expect(log).toEqual(['hide comment', 'unload comment', 'unload detail', 'load video {}', 'show video'])
    expect(stackNames()).toEqual(['video'])
    expect(location.hash).toBe(`#/${VIDEO}`)
    log = []
    switchTab(`/${HOME}`)
    mountNew()
    // The first tab's entry survived the visit to the other tab, so it shows again with no second
    // load.
    expect(topEntry()).toBe(home)
    expect(log).toEqual(['hide video', 'show home'])
  })

  it('replaces the top screen with replaceScreen; back then skips the replaced one', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    log = []
    replaceScreen(`/${WEB}?type=2`)
    mountNew()
    expect(log).toEqual(['hide detail', 'unload detail', 'load web {"type":"2"}', 'show web'])
    // The replacement takes the place of detail at the same depth, so a single back lands on home.
    expect(stackNames()).toEqual(['home', 'web'])
    expect(location.hash).toBe(`#/${WEB}?type=2`)
    await back()
    expect(stackNames()).toEqual(['home'])
  })

  it('restarts with restartStack: every screen closes and a tab comes back as a new screen', async () => {
    await startAt(`#/${HOME}`)
    const oldHome = topEntry()
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    log = []
    const unwound = popstate()
    restartStack(`/${HOME}`)
    mountNew()
    await unwound
    // Unlike a tab switch, a restart unloads the tab screen as well. Home was covered by detail,
    // so it unloads without another hide, and the new home entry loads from scratch.
    expect(log).toEqual(['hide detail', 'unload detail', 'unload home', 'load home {}', 'show home'])
    expect(topEntry()).not.toBe(oldHome)
    expect(stackNames()).toEqual(['home'])
  })

  it('hides the top screen in the background and shows it in the foreground', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    log = []
    setAppActive(false)
    // Repeating the same state must do nothing; otherwise the log would hold a second "hide
    // detail".
    setAppActive(false)
    setAppActive(true)
    expect(log).toEqual(['hide detail', 'show detail'])
  })

  it('does not show a screen opened while the app is in the background until it returns', async () => {
    await startAt(`#/${HOME}`)
    setAppActive(false)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    // Loading isn't held up by the background, only showing is. Home was hidden by
    // setAppActive(false), so the push doesn't hide it again.
    expect(log).toEqual(['hide home', 'load detail {"id":"5"}'])
    setAppActive(true)
    expect(log.at(-1)).toBe('show detail')
  })

  it('pops one screen on the browser back button', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    pushScreen(`/${COMMENT}?id=1`)
    mountNew()
    const done = popstate()
    history.back()
    await done
    expect(stackNames()).toEqual(['home', 'detail'])
    expect(location.hash).toBe(`#/${DETAIL}?id=1`)
  })

  it('opens an address as that screen over the home tab, with its query decoded', async () => {
    // The title contains "&" and "#", which unencoded would split the query or start a new
    // fragment.
    await startAt(`#${buildUrl(DETAIL, { id: 5, title: 'A&B #1' })}`)
    expect(stackNames()).toEqual(['home', 'detail'])
    expect(topEntry()!.query).toEqual({ id: '5', title: 'A&B #1' })
    await back()
    expect(stackNames()).toEqual(['home'])
  })

  it.each([
    ['"返回"', () => back()],
    ['a switch to the tab', async () => void switchTab(HOME)],
  ])('builds the home tab under an opened address only when %s first shows it', async (_, show) => {
    await startAt(`#${buildUrl(DETAIL, { id: 5 })}`)
    // only the article is drawn: the home tab beneath it is neither rendered nor loaded
    expect(liveEntries().map(short)).toEqual(['detail'])
    // Going up to comment and back leaves home unbuilt, since neither step uncovers it. This rules
    // out building it on just any history move.
    pushScreen(buildUrl(COMMENT, { id: 5 }))
    mountNew()
    await back()
    expect(liveEntries().map(short)).toEqual(['detail'])
    log = []
    await show()
    // Home is listed as live before mountNew runs, but its load and show lines appear only after
    // mounting.
    expect(liveEntries().map(short)).toEqual(['home'])
    mountNew()
    expect(log).toEqual(['hide detail', 'unload detail', 'load home {}', 'show home'])
  })

  it("opens an article's path as the article over the home tab, and goes on at the root's page", async () => {
    history.replaceState(null, '', '/news/article/5/?type=2')
    startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: new BrowserHistory() })
    mountNew()
    expect(stackNames()).toEqual(['home', 'detail'])
    // The id comes from the path segment and the type from the ordinary query; the stack then
    // rewrites both into the hash and cuts the path down to /news/.
    expect(topEntry()!.query).toEqual({ id: '5', type: '2' })
    expect(location.pathname).toBe('/news/')
    expect(location.hash).toBe(`#${buildUrl(DETAIL, { id: 5, type: 2 })}`)
    await back()
    expect(stackNames()).toEqual(['home'])
    expect(location.pathname).toBe('/news/')
    // Puts the path back, because startAt keeps location.pathname and later tests would otherwise
    // start under /news/.
    history.replaceState(null, '', '/')
  })

  it('starts on the entry screen without an address', async () => {
    await startAt('')
    expect(stackNames()).toEqual(['guide'])
    expect(log).toEqual([])
    expect(stack.pushed).toHaveLength(0)
  })
})

describe('screen addresses', () => {
  it.each([
    ['ampersand and hash', { title: 'A&B #1', id: '5' }],
    ['Chinese', { title: '经开区新闻：今日要闻', type: '' }],
    ['plus and spaces', { q: 'a+b c', expr: '1+1=2' }],
    ['percent and equals', { s: '100%', k: 'a=b' }],
    ['a full address', { url: 'https://example.com/a?b=1&c=2#top' }],
  ])('round-trips %s', (_label, query) => {
    const url = buildUrl(DETAIL, query)
    expect(parseUrl(url)).toEqual({ route: DETAIL, query })
  })

  it('appends to a query the route already carries', () => {
    // The route already has a "?", so the title must be joined with "&". The "?" inside the value
    // has to survive as data and not be read as the start of another query.
    expect(parseUrl(buildUrl(`${WEB}?type=1`, { title: 'a?b' }))).toEqual({
      route: WEB,
      query: { type: '1', title: 'a?b' },
    })
  })

  it('keeps the route of a bare screen address and reads null and undefined values as empty', () => {
    expect(buildUrl(HOME)).toBe(`/${HOME}`)
    // Both keys stay in the query with an empty value; neither is dropped nor written out as the
    // words "null" or "undefined".
    expect(parseUrl(buildUrl(DETAIL, { a: null, b: undefined }))).toEqual({
      route: DETAIL,
      query: { a: '', b: '' },
    })
  })
})
