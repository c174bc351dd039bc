/*
 * Checks the page stack and its address mirror without a browser. The stack changes its screens at
 * once and returns a step saying what the address must do; the mirror applies that step to the
 * history, and a move of the history comes back as a number of screens to pop. The first group
 * looks at the stack's own transitions. The second runs both over a memory history whose moves
 * take effect when the test calls `arrive`, so it can act while a move is still under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressMirror } from '@/navigation/address-mirror'
import { pageStack, type AddressStep, type PageEntry, type PageStack } from '@/navigation/page-stack'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import { MemoryHistory } from '../fake-platform'

const HOME = 'pages/tabbar/home/index'
const VIDEO = 'pages/tabbar/video/index'
const DETAIL = 'pages/article/detail'
const COMMENT = 'pages/article/comment'
const WEB = 'pages/web/web'

/**
 * Names a screen by the last part of its route, or by the folder when that part is `index`:
 * `pages/tabbar/home/index` gives 'home', `pages/article/detail` gives 'detail'.
 */
function short(e: PageEntry): string {
  const parts = e.route.path.split('/')
  return parts[parts.length - 1] === 'index' ? parts[parts.length - 2] : parts[parts.length - 1]
}

/** The stack and its mirror wired as the app wires them, over a history that moves when told. */
function wired(start = `/${HOME}`) {
  const pages = pageStack()
  pages.setRoutes(routes)
  const history = new MemoryHistory({ movesLater: true, hash: start })
  const mirror = addressMirror(history, () => pages.pages())
  // The mirror works out from the entry's state how many screens lie above it. It reads the
  // stack's pages, so it is asked before the pop changes them.
  history.onPop((state) => pages.pop(mirror.arrived(state)))
  // A null step means that the stack refused the request, and the address is then left alone.
  const follow = (step: AddressStep | null) => step && mirror.apply(step)
  follow(pages.start(history.hash(), ENTRY_ROUTE, HOME_ROUTE))
  const back = (n = 1) => {
    // When `sendBack` returns true the browser makes the move and the pop follows on its arrival.
    // On false no arrival will do it, so the stack is popped here.
    if (!mirror.sendBack(n)) pages.pop(n)
  }
  const names = () => pages.pages().map(short)
  return { pages, history, mirror, follow, back, names }
}

describe('page stack transitions', () => {
  // The columns are the name, the screens pushed over home, the operation, the step asked of the
  // address, the screens left, and the warnings. A 'close' counts the entries to go back over, so
  // a tab switch with nothing pushed is a 'replace'.
  it.each<[string, string[], (p: PageStack) => AddressStep | null, AddressStep | null, string[], string[]?]>([
    ['a push', [], (p) => p.push(`/${DETAIL}?id=1`), { kind: 'push' }, ['home', 'detail']],
    ['a push of a tab', [DETAIL], (p) => p.push(`/${VIDEO}`), { kind: 'close', screens: 1 }, ['video']],
    ['a replace', [DETAIL], (p) => p.replace(`/${WEB}`), { kind: 'replace' }, ['home', 'web']],
    ['a tab switch with nothing pushed', [], (p) => p.switchTab(`/${VIDEO}`), { kind: 'replace' }, ['video']],
    [
      'a tab switch over two screens',
      [DETAIL, COMMENT],
      (p) => p.switchTab(`/${VIDEO}`),
      { kind: 'close', screens: 2 },
      ['video'],
    ],
    [
      'a restart on a screen',
      [DETAIL],
      (p) => p.restart(`/${WEB}?type=1`),
      { kind: 'close', screens: 1 },
      ['web'],
    ],
    [
      'a push of an unknown screen',
      [DETAIL],
      (p) => p.push('/pages/none'),
      null,
      ['home', 'detail'],
      // told to the developer, naming the route
      ['no screen for pages/none'],
    ],
    ['a tab switch to a screen that is no tab', [], (p) => p.switchTab(`/${DETAIL}`), null, ['home']],
  ])('%s asks the address for what it did', (_n, before, op, step, after, warned = []) => {
    // Silenced but recorded: a row that lists no warnings expects none.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const pages = pageStack()
    pages.setRoutes(routes)
    pages.start(`/${HOME}`, ENTRY_ROUTE, HOME_ROUTE)
    for (const r of before) pages.push(`/${r}`)
    expect(op(pages)).toEqual(step)
    expect(pages.pages().map(short)).toEqual(after)
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warned)
    warn.mockRestore()
  })

  it('replaces a base that is no tab, and closes it for good', () => {
    const pages = pageStack()
    pages.setRoutes(routes)
    pages.start('', ENTRY_ROUTE, HOME_ROUTE)
    const guide = pages.top()!
    // Marked as mounted first, so the case covers a screen already drawn: the replace must end it
    // and take it out of `live()`.
    pages.mounted(guide)
    expect(pages.replace(`/${WEB}?type=2`)).toEqual({ kind: 'replace' })
    expect(pages.pages().map(short)).toEqual(['web'])
    expect(guide.alive).toBe(false)
    expect(pages.live().map(short)).toEqual(['web'])
  })

  it('pops no further than the base', () => {
    const { pages, names } = wired()
    pages.push(`/${DETAIL}`)
    // Five are asked for with one screen above the base; popping stops at home, so a screen is
    // left to show.
    pages.pop(5)
    expect(names()).toEqual(['home'])
  })
})

describe('the address over a browser that moves later', () => {
  it('writes the tab of a switch on the entry the browser arrives at, not on the one it leaves', () => {
    const { history, follow, pages } = wired()
    follow(pages.push(`/${DETAIL}?id=1`))
    follow(pages.push(`/${COMMENT}?id=1`))
    follow(pages.switchTab(`/${VIDEO}`))
    // still on the way: the comment's entry is untouched
    expect(history.hash()).toBe(`/${COMMENT}?id=1`)
    history.arrive()
    expect(history.trail()).toEqual([`/${VIDEO}`])
    expect(history.state()).toEqual({ larkpostDepth: 0 })
    // The entries gone back over still exist ahead of the current one. Index 2 keeping the comment
    // shows that the tab was written at index 0.
    expect(history.hashAt(2)).toBe(`/${COMMENT}?id=1`)
  })

  it('writes a screen opened before the browser arrives above the tab once it does', () => {
    const { history, follow, pages, back, names } = wired()
    follow(pages.push(`/${DETAIL}?id=1`))
    follow(pages.switchTab(`/${VIDEO}`))
    // The browser has not arrived yet. Written now, this push and the next would build on an entry
    // it is leaving, so they are held and written in order on arrival.
    follow(pages.push(`/${WEB}?type=3`))
    follow(pages.push(`/${COMMENT}?id=4`))
    history.arrive()
    expect(history.trail()).toEqual([`/${VIDEO}`, `/${WEB}?type=3`, `/${COMMENT}?id=4`])
    // With no move under way, this back goes through the history, and the screen closes at the
    // next `arrive`.
    back()
    history.arrive()
    expect(names()).toEqual(['video', 'web'])
    expect(history.trail()).toEqual([`/${VIDEO}`, `/${WEB}?type=3`])
  })

  it('closes a screen at once on a back press while the browser is still on its way', () => {
    const { history, follow, pages, back, names } = wired()
    follow(pages.push(`/${DETAIL}?id=1`))
    follow(pages.restart(`/${HOME}`))
    follow(pages.push(`/${WEB}?type=1`))
    // The restart's move back by 1 has not arrived, so this closes the web screen in the stack
    // alone. A second move would take the browser past home's entry.
    back()
    expect(names()).toEqual(['home'])
    // one move only: the unwinding one
    expect(history.moves).toEqual([-1])
    history.arrive()
    expect(history.trail()).toEqual([`/${HOME}`])
  })

  it.each([
    ['an entry not of ours (an address typed in)', null, 0, `/${COMMENT}?id=1`],
    ['back by two', { larkpostDepth: 0 }, 2, `/${HOME}`],
    ['forward onto screens that are gone', { larkpostDepth: 5 }, 0, `/${COMMENT}?id=1`],
  ])('on arriving at %s, closes the screens above it and shows the top', (_n, state, popped, shown) => {
    const { history, follow, pages, mirror, names } = wired()
    follow(pages.push(`/${DETAIL}?id=1`))
    follow(pages.push(`/${COMMENT}?id=1`))
    // Three screens are open, so the top is at depth 2. Depth 0 closes 2 - 0 = 2; depth 5 lies
    // above the top and closes none, as does an entry without a state.
    const n = mirror.arrived(state)
    expect(n).toBe(popped)
    pages.pop(n)
    expect(names()).toHaveLength(3 - popped)
    // `arrived` is called by hand and the history has not moved, so the address is compared just
    // in the rows that close nothing.
    if (!popped) expect(history.hash()).toBe(shown)
  })
})
