// Whether every control a finger can tap takes a tap of 44 × 44 px. The hit area may be larger than
// what is drawn (padding, or a ::before/::after reaching out), so a control smaller than 44 px is
// probed where a finger would land: every point of the 44 px square around its centre must reach
// it, and nothing else may lie over that square.
import type { Page } from '@playwright/test'

/**
 * Links inside a sentence, whose size the line of text sets (WCAG 2.5.8 exempts them), by their
 * text. Each is named with the reason it may stay small. Links in an article's own text
 * (.rich-text) are exempt for the same reason.
 */
const INLINE_IN_TEXT: Record<string, string> = {
  // in "我已仔细阅读 ''用户协议'' 和 ''隐私协议''": the agreement sentence beside the tick box
  用户协议: 'a link inside the agreement sentence',
  隐私协议: 'a link inside the agreement sentence',
}

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/**
 * The tappable controls of the shown screen and of popups over it that a 44 px finger cannot hit
 * everywhere, as "name: width × height" lines.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, inline]) => {
      const roots = [...document.querySelectorAll('[data-route], .van-popup')].filter((e) =>
        e.checkVisibility(),
      )
      const controls = roots.flatMap((r) => [...r.querySelectorAll(selector)])
      const found: string[] = []
      for (const el of controls) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue
        if (el.closest('.rich-text, [aria-hidden="true"], [inert]')) continue
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ')
        if (inline.includes(name)) continue
        const r = el.getBoundingClientRect()
        if (r.width >= 44 && r.height >= 44) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const b = el.getBoundingClientRect()
        const reach = 21.5
        let miss = ''
        for (const dx of [-reach, 0, reach])
          for (const dy of [-reach, 0, reach]) {
            const hit = document.elementFromPoint(b.left + b.width / 2 + dx, b.top + b.height / 2 + dy)
            if (!miss && (!hit || !el.contains(hit)))
              miss = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'
          }
        if (miss)
          found.push(
            `${name || el.tagName.toLowerCase()}: ${Math.round(r.width)} × ${Math.round(r.height)} (a finger lands on ${miss})`,
          )
      }
      return found
    },
    [TAPPABLE, Object.keys(INLINE_IN_TEXT)] as const,
  )
}
