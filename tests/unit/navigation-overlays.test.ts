// Overlays (sheets, dialogs, the picture viewer) over the page stack: a back step of the browser or
// of the system button closes the newest before a screen, and the history stays one entry a step.
import { beforeEach, describe, expect, it } from 'vitest'
import {
  entryMounted,
  goBack,
  liveEntries,
  openOverlay,
  pushScreen,
  replaceScreen,
  resetStack,
  screensOnStack,
  startStack,
  switchTab,
  type PageEntry,
} from '@/navigation'
import { BrowserHistory } from '@/platform/shared/history'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'

const HOME = 'pages/tabbar/home/index'
const DETAIL = 'pages/article/detail'
const COMMENT = 'pages/article/comment'
const VIDEO = 'pages/tabbar/video/index'

function short(e: PageEntry): string {
  const parts = e.route.path.split('/')
  return parts[parts.length - 1] === 'index' ? parts[parts.length - 2] : parts[parts.length - 1]
}

const names = () => screensOnStack().map(short)

function mountNew(): void {
  // Plays the part of the view that draws the screens, reporting each entry that is alive and not
  // yet mounted. It has to follow each push for the new screen to count as mounted.
  for (const e of liveEntries()) if (!e.mounted && e.alive) entryMounted(e)
}

/** Runs `act` and waits for the `moves` browser moves it makes. */
async function moved(act: () => void, moves = 1): Promise<void> {
  let left = moves
  const done = new Promise<void>((resolve) => {
    const arrived = () => {
      // Resolves on the last expected event: with `moves` at 2 the first only lowers `left` to 1.
      // Pushes and replaces fire no `popstate`, so an `act` that moves nothing would wait until
      // the test times out.
      if (--left > 0) return
      window.removeEventListener('popstate', arrived)
      resolve()
    }
    // Registered before `act` runs, so the first move cannot be missed.
    window.addEventListener('popstate', arrived)
  })
  act()
  await done
}

/** An overlay as a sheet holds one: open until closed, by a back step or by itself. */
function sheet(name: string, log: string[]) {
  let closedItself: (() => void) | null = null
  const s = {
    open: true,
    close() {
      s.open = false
      closedItself?.()
    },
  }
  // The callback is for a close from outside, and the returned function reports that the overlay
  // closed by itself. Only the callback writes to the log, which tells the two ways apart.
  closedItself = openOverlay(() => {
    log.push(`close ${name}`)
    s.open = false
  })
  return s
}

let runtimeBack: (() => boolean) | null = null

async function startAt(hash: string): Promise<void> {
  // Sets the starting address without a reload, and clears the entry's state so that nothing left
  // by an earlier test is read as a depth.
  history.replaceState(null, '', `${location.pathname}${hash}`)
  startStack({
    routes,
    entry: ENTRY_ROUTE,
    home: HOME_ROUTE,
    history: new BrowserHistory(),
    runtime: {
      onActiveChange: () => () => {},
      onBackButton: (cb) => {
        // Keeps the handler the stack registers, so that a test can press the system button by
        // calling it.
        runtimeBack = cb
        return () => {}
      },
      quit: () => {},
    },
  })
  mountNew()
}

beforeEach(() => {
  // The stack lives in its module and is shared by the tests, so one test's screens would
  // otherwise carry over into the next.
  resetStack()
  runtimeBack = null
})

describe('overlays and the browser back button', () => {
  it('a back step closes the newest overlay, then the next, then the screen', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const log: string[] = []
    const share = sheet('share', log)
    const poster = sheet('poster', log)
    // Each step is awaited by itself, because the stack reacts when the browser reports the move,
    // not when `back` is called.
    await moved(() => history.back())
    expect(log).toEqual(['close poster'])
    expect([share.open, poster.open]).toEqual([true, false])
    expect(names()).toEqual(['home', 'detail'])
    // The browser now stands on the share sheet's entry, which carries the address of its screen,
    // so opening or closing overlays leaves the hash as it was.
    expect(location.hash).toBe(`#/${DETAIL}?id=5`)
    await moved(() => history.back())
    expect(log).toEqual(['close poster', 'close share'])
    expect(names()).toEqual(['home', 'detail'])
    await moved(() => history.back())
    expect(names()).toEqual(['home'])
    expect(location.hash).toBe(`#/${HOME}`)
  })

  it('an overlay that closes by itself takes its entry away: the next back is the screen', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const log: string[] = []
    const s = sheet('share', log)
    // Closing by itself still takes one browser move, which steps off the overlay's entry;
    // otherwise the next back would be spent on it. The log stays empty because the callback is
    // not run for this.
    await moved(() => s.close())
    expect(log).toEqual([])
    expect(names()).toEqual(['home', 'detail'])
    await moved(() => history.back())
    expect(names()).toEqual(['home'])
  })

  it('an overlay under a screen opened from it is there again when that screen is left', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const log: string[] = []
    const s = sheet('comments', log)
    // Opens above the sheet without closing it. The three backs that follow leave the comments,
    // then close the sheet, then leave the detail.
    pushScreen(`/${COMMENT}?id=5`)
    mountNew()
    await moved(() => history.back())
    expect(names()).toEqual(['home', 'detail'])
    expect([s.open, log]).toEqual([true, []])
    await moved(() => history.back())
    expect([s.open, log]).toEqual([false, ['close comments']])
    await moved(() => history.back())
    expect(names()).toEqual(['home'])
  })

  it('"返回" over an open overlay leaves the screen in one step, over the overlay\'s entry too', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=1`)
    mountNew()
    pushScreen(`/${DETAIL}?id=2`)
    mountNew()
    sheet('share', [])
    // One move has to cover two entries, the overlay's and its screen's. The hash of the first
    // detail shows that it went far enough.
    await moved(() => goBack())
    expect(names()).toEqual(['home', 'detail'])
    expect(location.hash).toBe(`#/${DETAIL}?id=1`)
    // the overlay went with its screen: the next back is the screen below's
    await moved(() => history.back())
    expect(names()).toEqual(['home'])
  })

  it('forward after a back that closed an overlay opens nothing again and goes on as before', async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const log: string[] = []
    const s = sheet('share', log)
    await moved(() => history.back())
    expect(s.open).toBe(false)
    // forward lands on the closed overlay's entry, which is stepped back over
    await moved(() => history.forward(), 2)
    expect(names()).toEqual(['home', 'detail'])
    // The log has not grown, so stepping forward did not run the sheet's callback a second time.
    expect(log).toEqual(['close share'])
    await moved(() => history.back())
    expect(names()).toEqual(['home'])
  })

  it("the system back button closes the overlay through the history, so the browser's stays in step", async () => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const log: string[] = []
    sheet('share', log)
    // `moved` waits for a `popstate`, so a handler that closed the sheet without moving the
    // browser would leave this hanging.
    await moved(() => runtimeBack!())
    expect(log).toEqual(['close share'])
    expect(names()).toEqual(['home', 'detail'])
    await moved(() => runtimeBack!())
    expect(names()).toEqual(['home'])
  })

  it.each<[string, () => void, string[]]>([
    ['a tab switch', () => switchTab(`/${VIDEO}`), ['video']],
    ['a replace of the screen', () => replaceScreen(`/${COMMENT}?id=5`), ['home', 'comment']],
  ])('%s with an overlay open writes the history from what is left', async (_, act, after) => {
    await startAt(`#/${HOME}`)
    pushScreen(`/${DETAIL}?id=5`)
    mountNew()
    const s = sheet('share', [])
    // the screen goes, and the overlay with it (as its component is unmounted)
    await moved(() => {
      // The order is the point: the screen has already gone when the sheet reports its own close,
      // so that late close must not take the browser back a further step.
      act()
      mountNew()
      s.close()
    })
    expect(names()).toEqual(after)
    const top = after.length === 1 ? `#/${VIDEO}` : `#/${COMMENT}?id=5`
    expect(location.hash).toBe(top)
    // The replace leaves home below, so one more back can be tried there. It reaches home
    // directly, showing that no entry of the overlay is left between the two.
    if (after.length > 1) {
      await moved(() => history.back())
      expect(names()).toEqual(['home'])
      expect(location.hash).toBe(`#/${HOME}`)
    }
  })
})
