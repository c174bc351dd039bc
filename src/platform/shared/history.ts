import type { ScreenHistory } from '../types'

/**
 * An article's address in the form a server sees, `/article/<id>` (what a share carries): the
 * same screen as `#/pages/article/detail?id=<id>`, with whatever query the path has.
 */
const ARTICLE_PATH = /\/article\/(\d{1,12})\/?$/

/** The home tab's address in the form a server sees: `/home`, the same screen as its fragment. */
const HOME_PATH = /\/home\/?$/
export const HOME_SCREEN = '/pages/tabbar/home/index'

/** The path of an article `id` in the form a server sees. */
export function articlePath(id: string | number): string {
  return `/article/${String(id)}`
}

/**
 * The screen address (`/<route>?<query>`) a page or link address names: its fragment, an
 * article's path or the home's; "" when it names none.
 */
export function pageScreenAddress(at: Pick<URL, 'pathname' | 'search' | 'hash'>): string {
  if (at.hash.length > 1) return at.hash.slice(1)
  if (HOME_PATH.test(at.pathname)) return HOME_SCREEN
  const id = ARTICLE_PATH.exec(at.pathname)?.[1]
  if (!id) return ''
  const rest = at.search.replace(/^\?/, '')
  return `/pages/article/detail?id=${id}${rest ? `&${rest}` : ''}`
}

/** The root of the app's page under a path form (`/article/5` → `/`). */
function pageRoot(pathname: string): string {
  return pathname.replace(ARTICLE_PATH, '/').replace(HOME_PATH, '/')
}

/** The session history of the page (a browser tab, or the shell's web view). */
export class BrowserHistory implements ScreenHistory {
  hash(): string {
    const address = pageScreenAddress(location)
    // opened by a path form: the app's addresses are fragments of its page, which lives at the
    // root the path hangs from, so the screens written from now on are in the usual form
    if (location.hash.length <= 1 && address)
      history.replaceState(history.state, '', `${pageRoot(location.pathname)}#${address}`)
    return address
  }

  state(): unknown {
    return history.state as unknown
  }

  push(state: unknown, hash: string): void {
    // pushState and replaceState fire no popstate, so onPop callbacks do not hear of them, only of
    // moves such as go().
    history.pushState(state, '', `#${hash}`)
  }

  replace(state: unknown, hash: string): void {
    history.replaceState(state, '', `#${hash}`)
  }

  go(delta: number): void {
    history.go(delta)
  }

  length(): number {
    return history.length
  }

  onPop(cb: (state: unknown) => void): () => void {
    const fn = (ev: PopStateEvent) => cb(ev.state as unknown)
    window.addEventListener('popstate', fn)
    return () => window.removeEventListener('popstate', fn)
  }
}
