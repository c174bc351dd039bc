// What screen readers and keyboards need from the page as a whole: a live region that speaks
// messages, and the app's tappable elements (drawn as role="button"/"link"/"tab") reachable with Tab
// and pressed with Enter or Space, as native buttons are.

const PRESSABLE = '[role="button"],[role="link"],[role="tab"],[role="checkbox"]'

let region: HTMLElement | null = null

/**
 * The one polite live region of the page. Messages are drawn inside it (toasts are teleported
 * here), so a screen reader reads each as it appears and the text exists only once on the page.
 */
export function liveRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.className = 'live-region'
    document.body.appendChild(region)
  }
  return region
}

function makeFocusable(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(PRESSABLE).forEach((el) => {
    if (
      !el.hasAttribute('tabindex') &&
      !(el instanceof HTMLButtonElement) &&
      !(el instanceof HTMLAnchorElement)
    )
      el.tabIndex = 0
  })
}

let installed = false

/** Makes every pressable element focusable as it appears and presses it on Enter or Space. */
export function installKeyboardAccess(doc: Document = document): void {
  if (installed || typeof MutationObserver === 'undefined' || !doc.body) return
  installed = true
  makeFocusable(doc.body)
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement) {
          if (n.matches(PRESSABLE)) makeFocusable(n.parentElement ?? n)
          makeFocusable(n)
        }
  }).observe(doc.body, { childList: true, subtree: true })
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target
    if (!(el instanceof HTMLElement) || !el.matches(PRESSABLE)) return
    if (el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLInputElement)
      return
    e.preventDefault()
    el.click()
  })
}
