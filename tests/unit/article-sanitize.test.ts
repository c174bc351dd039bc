// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/core/sanitize'

/**
 * Sanitizes first, then lets jsdom parse the result, so the tests look at elements and attributes
 * rather than at exact markup. The div is never attached to the document.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

describe('sanitizeHtml', () => {
  it('takes out everything that could run and keeps the text', () => {
    // In the second link the character entity decodes to a tab, which URL parsers drop, so the
    // address would act as javascript: although that word does not appear in the source.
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
    // An exact match: the script's source must go together with its tag, or it would be left
    // behind as text.
    expect(out.querySelector('#keep')?.textContent).toBe('正文')
    expect(out.querySelectorAll('script, iframe, form, object, embed, style')).toHaveLength(0)
    expect(html).not.toMatch(/on(error|load|click|mouseover)=/i)
    expect(html).not.toMatch(/javascript:/i)
    expect(html).not.toMatch(/srcdoc/i)
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.jpg')
    expect(out.textContent).toContain('坏链接')
  })

  // The scheme decides, whatever its letter case: http, https, mailto and tel keep their address
  // unchanged. The others lose the whole attribute, hence null; ftp is among them though it runs
  // nothing.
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
    const a = parse(`<a href="${href}">t</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(expected)
  })

  // A data: address is judged by its media type: png passes, svg+xml does not, since an SVG
  // document can carry script. The picture element itself stays in either case.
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
    expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('names pictures that came without a text alternative, keeping the ones the server gave', () => {
    const alts = (html: string, pictureAlt?: string) => {
      const div = document.createElement('div')
      div.innerHTML = sanitizeHtml(html, { pictureAlt })
      return [...div.querySelectorAll('img')].map((i) => i.getAttribute('alt'))
    }
    // Four cases in a row: no alt, an empty alt, a given alt, no alt. Only pictures without the
    // attribute are named and counted, so the fourth picture gets number 2. An empty alt marks a
    // picture as decoration and must stay empty.
    const html =
      '<p><img src="https://a.test/1.jpg"><img src="https://a.test/2.jpg" alt=""></p><img src="https://a.test/3.jpg" alt="江边">' +
      '<img src="https://a.test/4.jpg">'
    expect(alts(html, '帖子图片')).toEqual(['帖子图片 1', '', '江边', '帖子图片 2'])
    // the next call counts from 1 again, and a call without a name leaves pictures as they came
    expect(alts(html, '评论图片')[0]).toBe('评论图片 1')
    expect(alts(html)).toEqual([null, '', '江边', null])
  })

  describe('styles and attributes that would reach beyond the post', () => {
    /** The style left on the first element of the markup ("" when none is left). */
    const styleOf = (html: string) => parse(html).firstElementChild?.getAttribute('style') ?? ''

    // The style is compared as text: names in lower case, pairs joined by a semicolon and a space,
    // none at the end, values as given, so #333 does not become rgb(). A refused declaration falls
    // away alone and its neighbours stay. In the row with the backslash, CSS reads \70 as the
    // letter p, so the name would mean position.
    it.each([
      ['<div style="position:fixed;inset:0;z-index:2147483647">盖住</div>', ''],
      ['<p style="position:absolute;top:0;left:0;width:100vw;height:100vh">盖住</p>', ''],
      ['<div style="transform:scale(50);transform-origin:0 0">放大</div>', ''],
      ['<div style="margin-top:-9999px;pointer-events:none;opacity:0">藏</div>', ''],
      ['<span style="background:url(https://evil.test/x.png)">图</span>', ''],
      ['<span style="background-color:url(https://evil.test/x.png)">图</span>', ''],
      ['<span style="color:red !important">红</span>', ''],
      ['<span style="color:expression(alert(1))">红</span>', ''],
      ['<span style="color:var(--x)">红</span>', ''],
      ['<span style="\\70osition:fixed">转义</span>', ''],
      ['<span style="color:/**/red">注释</span>', ''],
      ['<span style="font-size:200px">大字</span>', ''],
      // allowed properties are kept with their plain values, the rest of the same style dropped
      ['<p style="text-align:center;position:fixed">中</p>', 'text-align: center'],
      ['<p style="TEXT-INDENT: 2em; color: #333; z-index: 9">缩进</p>', 'text-indent: 2em; color: #333'],
      ['<b style="font-weight:700;color:rgb(200, 0, 0)">粗</b>', 'font-weight: 700; color: rgb(200, 0, 0)'],
      [
        '<img src="https://a.test/p.png" style="max-width:100%;width:50vw;height:auto">',
        'max-width: 100%; height: auto',
      ],
      ['<img src="https://a.test/p.png" style="width:320px;position:relative;top:-80px">', 'width: 320px'],
    ])('%s keeps the style %j', (html, style) => {
      expect(styleOf(html)).toBe(style)
    })

    it('sizes only pictures: a block of text takes no width or height of its own', () => {
      // A picture may keep a width in pixels, as the 320px above; on a div the same property is
      // dropped and only the colour is left.
      expect(styleOf('<div style="width:2000px;height:3000px;color:blue">宽</div>')).toBe('color: blue')
    })

    it("drops the app's classes and everything that opens an element over the page", () => {
      const out = parse(`
        <div class="van-overlay page-frame" id="p1" popover="manual">浮层</div>
        <button popovertarget="p1" popovertargetaction="show" commandfor="d1" command="show-modal" tabindex="1">打开</button>
        <dialog id="d1" open><p>对话框</p></dialog>
      `)
      const html = out.innerHTML
      // popover and the command attributes can lift an element into the browser's top layer, above
      // any z-index, so limiting styles alone would not hold it inside the post.
      expect(html).not.toMatch(/class=|popover|command|tabindex/i)
      expect(out.querySelector('dialog')).toBeNull()
      expect(out.textContent).toContain('浮层')
    })

    it('keeps a video but never lets it start by itself', () => {
      const video = parse(
        '<video src="https://a.test/v.mp4" autoplay muted loop controls></video>',
      ).querySelector('video')!
      // autoplay has to go while controls stay, since the reader then needs them to start the
      // video.
      expect(video.hasAttribute('autoplay')).toBe(false)
      expect(video.getAttribute('src')).toBe('https://a.test/v.mp4')
      expect(video.hasAttribute('controls')).toBe(true)
    })
  })

  // Values that are not strings give an empty result instead of being converted: 42 does not turn
  // into text, and an object does not turn into [object Object].
  it.each([[''], ['   '], [null], [undefined], [42], [{}]])('draws nothing for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
