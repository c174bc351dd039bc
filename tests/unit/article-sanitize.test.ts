// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/core/sanitize'

/**
 * Puts the sanitized string into a detached element, so the tests look at the elements and
 * attributes a parser builds from it and not at the text alone.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

describe('sanitizeHtml', () => {
  it('takes out everything that could run and keeps the text', () => {
    // The second link hides its scheme behind a leading space and an encoded tab. Browsers ignore
    // both when they read an address, so comparing the start of the raw text would not recognise
    // it.
    const out = parse(`
      <p id="keep">正文<script>window.__ran = 1</script></p>
      <img src="https://x.test/a.jpg" onerror="window.__ran = 2" onload="window.__ran = 3">
      <a href="javascript:window.__ran=4">坏链接</a>
      <a href=" java&#09;script:alert(1)">藏起来的</a>
      <iframe srcdoc="<script>parent.__ran=5</script>"></iframe>
      <div srcdoc="x" onclick="x()" onmouseover="y()">块</div>
      <svg><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>
      <form action="https://evil.test"><input name="q"></form>
      <object data="x.swf"></object><embed src="x.swf"><style>body{display:none}</style>
    `)
    const html = out.innerHTML
    // The exact match shows that the script's source went with its tag and was not left behind as
    // visible text.
    expect(out.querySelector('#keep')?.textContent).toBe('正文')
    expect(out.querySelectorAll('script, iframe, form, object, embed, style')).toHaveLength(0)
    expect(html).not.toMatch(/on(error|load|click|mouseover)=/i)
    expect(html).not.toMatch(/javascript:/i)
    expect(html).not.toMatch(/srcdoc/i)
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.jpg')
    // A link with a refused address loses the address, not its words.
    expect(out.textContent).toContain('坏链接')
  })

  // Null means the href is gone while the link element stays. The ftp row shows that a scheme is
  // refused unless it is accepted, not only when it can run code.
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['http://a.test/x', 'http://a.test/x'],
    ['mailto:ed@a.test', 'mailto:ed@a.test'],
    ['tel:+861234', 'tel:+861234'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['ftp://a.test/f', null],
  ])('link %s keeps %s', (href, expected) => {
    // The address is placed between double quotes unescaped, so a row containing a double quote
    // would break the markup.
    const a = parse(`<a href="${href}">t</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(expected)
  })

  // Embedded data is accepted by its type: PNG passes, but SVG does not, although it is a picture
  // format, because SVG can contain script.
  it.each([
    ['https://a.test/p.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
  ])('picture source %s kept: %s', (src, kept) => {
    const img = parse(`<img src="${src}">`).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(kept)
  })

  it('gives links that open a new window rel=noopener', () => {
    const a = parse('<a href="https://a.test" target="_blank">t</a>').querySelector('a')!
    // rel may hold several words, so only the presence of this one is checked.
    expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('names pictures that came without a text alternative, keeping the ones the server gave', () => {
    // Collects the alt of each picture in document order; null means no attribute, which differs
    // from an empty one.
    const alts = (html: string, pictureAlt?: string) => {
      const div = document.createElement('div')
      div.innerHTML = sanitizeHtml(html, { pictureAlt })
      return [...div.querySelectorAll('img')].map((i) => i.getAttribute('alt'))
    }
    const html =
      '<p><img src="https://a.test/1.jpg"><img src="https://a.test/2.jpg" alt=""></p><img src="https://a.test/3.jpg" alt="江边">' +
      '<img src="https://a.test/4.jpg">'
    // Only pictures without the attribute are named and counted, so the fourth picture gets number
    // 2. The empty alt stays, since it marks a picture as decorative.
    expect(alts(html, '帖子图片')).toEqual(['帖子图片 1', '', '江边', '帖子图片 2'])
    // the next call counts from 1 again, and a call without a name leaves pictures as they came
    expect(alts(html, '评论图片')[0]).toBe('评论图片 1')
    expect(alts(html)).toEqual([null, '', '江边', null])
  })

  // Blank text and values that are not strings give an empty string and do not throw, so callers
  // can pass a missing field straight in.
  it.each([[''], ['   '], [null], [undefined], [42], [{}]])('draws nothing for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
