/**
 * Server HTML is outside input: before it is drawn, everything that could run (scripts, handlers,
 * frames, forms, script-bearing addresses) is taken out. Links keep only http(s), mailto and tel
 * addresses; pictures only http(s) and non-SVG data:image sources. Nothing of a post may reach
 * beyond its own box: inline styles keep a few text and picture properties with plain values, and
 * the attributes that lift an element over the page (popovers, dialogs opened by buttons) or
 * borrow the app's own classes are dropped.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
  'dialog',
]
const FORBID_ATTR = [
  'srcdoc',
  'srcset',
  'formaction',
  'action',
  'ping',
  'class',
  'tabindex',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  // a post's video starts when the reader asks, and so never plays on under another screen
  'autoplay',
]

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const MEDIA_SCHEMES = new Set(['http:', 'https:'])
// SVG pictures can carry script when opened on their own; raster data pictures cannot
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp|avif);/i

/** Attributes that hold an address, and whether pictures' data: sources count there. */
const URL_ATTRS: Record<string, 'link' | 'media'> = {
  href: 'link',
  'xlink:href': 'link',
  src: 'media',
  poster: 'media',
  background: 'media',
  cite: 'link',
}

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d.%,\s/]+\))$/i
const PICTURE_SIZE = /^(auto|\d+(\.\d+)?(px|%)?)$/
/**
 * The inline style properties a post keeps, each with the values it may take. Sizes are in px or
 * % of the column only (no viewport units); font sizes stay the reader's choice.
 */
const TEXT_STYLES = new Map<string, RegExp>([
  ['text-align', /^(left|right|center|justify|start|end)$/],
  ['text-indent', /^\d+(\.\d+)?(em|px|%)?$/],
  ['color', COLOR],
  ['background-color', COLOR],
  ['font-weight', /^(normal|bold|bolder|lighter|[1-9]00)$/],
  ['font-style', /^(normal|italic)$/],
  ['text-decoration', /^(none|underline|line-through)$/],
])
const PICTURE_STYLES = new Map<string, RegExp>([
  ...TEXT_STYLES,
  ['width', PICTURE_SIZE],
  ['height', PICTURE_SIZE],
  ['max-width', PICTURE_SIZE],
])
const PICTURE_TAGS = new Set(['img', 'video'])

/** The declarations of an inline style that are on the allow-list, or "" when none is. */
export function safeStyle(style: string, tag: string): string {
  const allowed = PICTURE_TAGS.has(tag) ? PICTURE_STYLES : TEXT_STYLES
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    // a value that is all plain: no escapes, comments, !important or functions beyond colours
    if (allowed.get(prop)?.test(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * The window markup is parsed in: the page's own, or, where the server draws a first screen, a
 * DOM of the server's (`sanitizeIn`) with the page's address; the rules are the same.
 */
let ownWindow: (Window & typeof globalThis) | null = null
let purifier: Purifier | null = null

/** Sanitizes in `win` from now on (the server, which has no window of its own). */
export function sanitizeIn(win: Window & typeof globalThis): void {
  ownWindow = win
  purifier = null
}

function windowOf(): (Window & typeof globalThis) | null {
  return ownWindow ?? (typeof window === 'undefined' ? null : window)
}

function baseUrl(): string {
  const doc = windowOf()?.document
  if (doc?.baseURI) return doc.baseURI
  return 'http://localhost/'
}

/** The address made absolute when its scheme is allowed for the attribute, otherwise null. */
export function safeUrl(value: string, kind: 'link' | 'media', tag = ''): string | null {
  const v = value.trim()
  if (!v) return null
  if (kind === 'media' && tag === 'img' && /^data:/i.test(v)) return DATA_IMAGE.test(v) ? v : null
  let u: URL
  try {
    // the URL parser strips the tabs and newlines that hide "javascript:" from a simple test
    u = new URL(v, baseUrl())
  } catch {
    return null
  }
  const allowed = kind === 'link' ? LINK_SCHEMES : MEDIA_SCHEMES
  return allowed.has(u.protocol) ? u.href : null
}

// the name for pictures that come without one, during the one sanitize call that asked for it
let naming: { label: string; count: number } | null = null
// where that call draws its pictures from
let drawnFrom: ((src: string) => string) | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so these hooks never reach other users of DOMPurify
  const p = DOMPurify(windowOf()!)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
    if (data.attrName === 'style') {
      const style = safeStyle(data.attrValue, (node as Element).tagName.toLowerCase())
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const tag = el.tagName.toLowerCase()
    for (const [attr, kind] of Object.entries(URL_ATTRS)) {
      const value = el.getAttribute(attr)
      if (value === null) continue
      const safe = safeUrl(value, kind, tag)
      if (safe === null) el.removeAttribute(attr)
      else el.setAttribute(attr, tag === 'img' && attr === 'src' && drawnFrom ? drawnFrom(safe) : safe)
    }
    if (tag === 'img' && naming && !el.hasAttribute('alt')) {
      naming.count += 1
      el.setAttribute('alt', `${naming.label} ${naming.count}`)
    }
    if (tag === 'a' && el.getAttribute('target')) {
      if (el.getAttribute('target') === '_blank') el.setAttribute('rel', 'noopener noreferrer')
      else el.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

/**
 * The markup with everything that could run removed; "" for anything that is not text. With a
 * `pictureAlt`, pictures that come with no text alternative are named by it and their number
 * ("帖子图片 1"); an `alt` the server gave, empty or not, is kept. With `picture`, a picture's
 * checked address is drawn from the address it gives (the device's copy of it).
 */
export function sanitizeHtml(
  html: unknown,
  opts: { pictureAlt?: string; picture?: (src: string) => string } = {},
): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  if (!windowOf()) return ''
  naming = opts.pictureAlt ? { label: opts.pictureAlt, count: 0 } : null
  drawnFrom = opts.picture ?? null
  try {
    return getPurifier().sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR,
      ADD_ATTR: ['target'],
      ALLOW_DATA_ATTR: false,
      // keep unknown protocols out before our own check runs
      ALLOW_UNKNOWN_PROTOCOLS: false,
    })
  } finally {
    naming = null
    drawnFrom = null
  }
}
