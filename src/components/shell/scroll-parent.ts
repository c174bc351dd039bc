/** The nearest ancestor of `el` that scrolls (a screen's own frame, or a fixed list), or null for the page. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  let node = el.parentElement
  while (node && node !== document.body) {
    const oy = getComputedStyle(node).overflowY
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return node
    node = node.parentElement
  }
  return null
}
