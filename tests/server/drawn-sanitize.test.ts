// Article bodies the server draws go through the app's own sanitizer, in a DOM of the server's at
// the page's address (there is no window on the server): what could run is taken out as in the
// app, relative addresses resolve against the page, and without a DOM nothing is drawn at all.
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, sanitizeIn } from '../../src/core/sanitize'

describe('the sanitizer on the server', () => {
  it('draws nothing before it is given a DOM', () => {
    expect(typeof window).toBe('undefined')
    expect(sanitizeHtml('<p>正文</p>')).toBe('')
  })

  it('takes out what could run, in the DOM it is given, and resolves against the page', () => {
    const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://news.example.test/' })
    const win = dom.window as Window & typeof globalThis
    sanitizeIn(win)
    const out = sanitizeHtml(
      '<p id="keep">正文<script>window.__ran=1</script></p>' +
        '<img src="/media/pic/a.svg" onerror="window.__ran=2">' +
        '<a href="javascript:alert(1)">坏链接</a><a href="/article/5">好链接</a>' +
        '<iframe srcdoc="<script>parent.__ran=3</script>"></iframe>' +
        '<svg><animate onbegin="alert(1)" attributeName="x"/></svg><form action="x"><input></form>' +
        '<p style="position:fixed;color:red">盖住</p>',
    )
    const div = win.document.createElement('div')
    div.innerHTML = out
    expect(div.querySelector('#keep')?.textContent).toBe('正文')
    expect(div.querySelectorAll('script, iframe, form')).toHaveLength(0)
    expect(out).not.toMatch(/onerror|onbegin|javascript:|srcdoc|position/i)
    expect(div.querySelector('img')?.getAttribute('src')).toBe('http://news.example.test/media/pic/a.svg')
    expect(div.querySelectorAll('a')[1].getAttribute('href')).toBe('http://news.example.test/article/5')
    expect(div.querySelector('p[style]')?.getAttribute('style')).toBe('color: red')
  })
})
