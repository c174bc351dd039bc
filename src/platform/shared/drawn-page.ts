/**
 * The first screen the page came with, drawn by the server into the app's element, and what the
 * drawing was made from (a JSON element beside it): the app either takes the drawing over as it
 * is, or draws anew with the drawing kept on top as its loading cover.
 */

/** The id of the page's element with what the drawing was made from. */
export const DRAWN_ELEMENT = 'larkpost-drawn'

export interface DrawnPage {
  /** The route and the screen address drawn. */
  route: string
  address: string
  /** What the drawing depends on beside its replies. */
  inputs: string
  /** What the states depend on: the reader drawn for. */
  reader: string
  /** The screens' states it was drawn from, by key. */
  states: Record<string, unknown>
  /** The instant and zone its times were drawn at: the app takes the drawing over with them. */
  clock: { now: number; zone: string } | null
}

/** The page's drawing, when it came with one that can be read. */
export function readDrawnPage(): DrawnPage | null {
  if (typeof document === 'undefined') return null
  try {
    const v: unknown = JSON.parse(document.getElementById(DRAWN_ELEMENT)?.textContent ?? 'null')
    if (typeof v !== 'object' || v === null) return null
    const d = v as Record<string, unknown>
    if (
      typeof d.route !== 'string' ||
      typeof d.address !== 'string' ||
      typeof d.inputs !== 'string' ||
      typeof d.reader !== 'string'
    )
      return null
    if (typeof d.states !== 'object' || d.states === null) return null
    const c = d.clock as Record<string, unknown> | null | undefined
    const clock =
      c && typeof c === 'object' && typeof c.now === 'number' && typeof c.zone === 'string'
        ? { now: c.now, zone: c.zone }
        : null
    return {
      route: d.route,
      address: d.address,
      inputs: d.inputs,
      reader: d.reader,
      states: d.states as Record<string, unknown>,
      clock,
    }
  } catch {
    return null
  }
}

/**
 * The drawing is not taken over: it moves into the loading cover, which stays over the app until
 * its first screen is drawn (the frame removes the cover then), so nothing blank shows meanwhile.
 */
export function keepDrawingAsCover(): void {
  const app = document.getElementById('app')
  if (!app || !app.firstChild) return
  const cover = document.createElement('div')
  cover.id = 'boot-cover'
  cover.setAttribute('aria-hidden', 'true')
  while (app.firstChild) cover.appendChild(app.firstChild)
  document.body.appendChild(cover)
}

/** The app's entry script on a drawn page: named by the server, started by the page once it has painted. */
const APP_ENTRY = 'meta[name="larkpost-entry"]'
/** The app's style sheets on a drawn page, added by the page once it has painted. */
const APP_STYLES = 'meta[name="larkpost-style"]'
/** The web app's manifest on a drawn page, added with the entry. */
const APP_MANIFEST = 'meta[name="larkpost-manifest"]'

/** The window's list of the taps on a drawing before the app took it over. */
const EARLY_TAPS = '__larkpostEarlyTaps'

type TapWindow = Window & { [EARLY_TAPS]?: Element[] }

/** The longest the app waits for the drawing's first view to show (a picture that never comes). */
const FIRST_VIEW_MS = 3000

/**
 * The size the browser gives a picture's paint: its area within the window, less where the
 * picture is shown larger than it is.
 */
function paintSize(img: HTMLImageElement): number {
  const r = img.getBoundingClientRect()
  const w = Math.min(r.right, innerWidth) - Math.max(r.left, 0)
  const h = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0)
  if (w <= 0 || h <= 0) return 0
  const shownAt = r.width * r.height
  const own = img.naturalWidth * img.naturalHeight
  return w * h * (own > 0 && own < shownAt ? own / shownAt : 1)
}

type PaintEntry = PerformanceEntry & { size: number; element: Element | null }

/**
 * Runs `go` once the drawing's first view is on the screen: its first paint, and every picture in
 * that view loaded (or failed) and, when it is bigger than what was painted before, painted too.
 * The browser reports each new largest paint once it is on the screen, which a timer after the
 * frame is not: the screen may show a frame well after its scripts have run. A browser that
 * reports no largest paints runs it after the first frame; none waits longer than FIRST_VIEW_MS.
 */
function afterFirstView(go: () => void): void {
  let done = false
  let observer: PerformanceObserver | null = null
  const settled = () => pictures && check()
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    document.removeEventListener('load', settled, true)
    document.removeEventListener('error', settled, true)
    setTimeout(go, 0)
  }
  setTimeout(run, FIRST_VIEW_MS)
  const reports = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  if (!reports?.includes('largest-contentful-paint')) {
    requestAnimationFrame(run)
    return
  }
  let largest = 0
  const shown = new Set<Element>()
  let pictures: HTMLImageElement[] | null = null
  function check(): void {
    // the first view is known once it has painted; its pictures then hold the app until shown
    pictures ??= [...document.querySelectorAll<HTMLImageElement>('#app img')].filter((i) => paintSize(i) > 0)
    const waiting = pictures.some(
      (i) => !i.complete || (i.naturalWidth > 0 && !shown.has(i) && paintSize(i) > largest),
    )
    if (!waiting) run()
  }
  observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PaintEntry[]) {
      largest = Math.max(largest, e.size)
      if (e.element) shown.add(e.element)
    }
    check()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  // a picture that fails paints nothing: it is done with once it fails
  document.addEventListener('load', settled, true)
  document.addEventListener('error', settled, true)
}

/**
 * On a page that came with a drawing (run by the page's start-up script): the app's entry starts
 * once the drawing's first view is on the screen, so the drawing is not held back by the app's
 * scripts, and a tap on the drawing before the app has it is kept for the app to replay. A tap on
 * a plain link is left to the link. `withEntry` starts with the entry (the screen's preloads).
 * False, and nothing done, on a page without a drawing.
 */
export function startAfterPaint(withEntry: () => void = () => {}): boolean {
  const entry = document.querySelector<HTMLMetaElement>(APP_ENTRY)?.content
  if (!entry || !document.getElementById(DRAWN_ELEMENT)) return false
  const w = window as TapWindow
  const taps: Element[] = (w[EARLY_TAPS] = [])
  document.addEventListener(
    'click',
    (ev) => {
      if (!w[EARLY_TAPS] || !(ev.target instanceof Element)) return
      if (ev.target.closest('a[href]')) return
      taps.push(ev.target)
    },
    true,
  )
  // the app starts with its whole style sheets (the page painted with the rules its drawing uses)
  // and the web app's manifest
  afterFirstView(() => {
    withEntry()
    for (const m of document.querySelectorAll<HTMLMetaElement>(APP_STYLES)) {
      const l = document.createElement('link')
      l.rel = 'stylesheet'
      l.crossOrigin = ''
      l.href = m.content
      document.head.appendChild(l)
    }
    const manifest = document.querySelector<HTMLMetaElement>(APP_MANIFEST)?.content
    if (manifest) {
      const l = document.createElement('link')
      l.rel = 'manifest'
      l.href = manifest
      document.head.appendChild(l)
    }
    const s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = entry
    document.head.appendChild(s)
  })
  return true
}

/**
 * The app has taken the drawing over (true) or drawn anew (false): a tap made on the drawing is
 * replayed on the same element, now the app's; on a drawing that was only a cover it is dropped.
 */
export function replayEarlyTaps(tookOver: boolean): void {
  if (typeof window === 'undefined') return
  const w = window as TapWindow
  const taps = w[EARLY_TAPS] ?? []
  delete w[EARLY_TAPS]
  const last = taps[taps.length - 1]
  // the element tapped may be a picture's part (an icon's path): the click bubbles up as a tap's does
  if (tookOver && last?.isConnected)
    last.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}
