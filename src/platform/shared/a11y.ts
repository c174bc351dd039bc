// What screen readers and keyboards need from the page as a whole: a live region that speaks
// messages, and the app's tappable elements (drawn as role="button"/"link"/"tab") reachable with Tab
// and pressed with Enter or Space, as native buttons are.

const PRESSABLE = '[role="button"],[role="link"],[role="tab"],[role="checkbox"]'

let region: HTMLElement | null = null

/** Speaks `text` through one polite live region; the same text twice is spoken twice. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.className = 'sr-only'
    region.dataset.testid = 'live-region'
    document.body.appendChild(region)
  }
  // emptied first so a repeated message is a change the reader notices
  region.textContent = ''
  const r = region
  requestAnimationFrame(() => (r.textContent = text))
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
