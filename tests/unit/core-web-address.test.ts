/*
 * Pins down how a raw address becomes either an accepted absolute URL or a refusal with a reason.
 * Each raw value is checked together with a page address that serves as the base for relative
 * input, and the tables compare either the whole result or the text of the reason.
 */
import { describe, expect, it } from 'vitest'
import { checkWebAddress } from '@/core/web-address'

/**
 * Only the origin of this address shows up in the results: 'epaper/index.html?edition=2' resolves
 * against /index.html to /epaper/index.html?edition=2, and '//cdn.kestrin.example/p.html' takes
 * over just the https scheme.
 */
const PAGE = 'https://app.kestrin.example/index.html#/pages/web/web?type=2'

describe('checkWebAddress', () => {
  it.each([
    ['https://news.kestrin.example/a?b=1#c', 'https://news.kestrin.example/a?b=1#c'],
    ['http://news.kestrin.example', 'http://news.kestrin.example/'],
    ['  HTTPS://News.Kestrin.example/x  ', 'https://news.kestrin.example/x'],
    ['/dev/report.html', 'https://app.kestrin.example/dev/report.html'],
    ['epaper/index.html?edition=2', 'https://app.kestrin.example/epaper/index.html?edition=2'],
    ['//cdn.kestrin.example/p.html', 'https://cdn.kestrin.example/p.html'],
    ['https://例子.测试/路径', 'https://xn--fsqu00a.xn--0zwm56d/%E8%B7%AF%E5%BE%84'],
  ])('opens %j as %s', (raw, url) => {
    expect(checkWebAddress(raw, PAGE)).toEqual({ ok: true, url })
  })

  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JavaScript:localStorage.clear()', 'javascript'],
    [' java\tscript:alert(1)', 'javascript'],
    ['java\nscript:alert(1)', 'javascript'],
    ['\u0000javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'data'],
    ['vbscript:msgbox(1)', 'vbscript'],
    ['file:///etc/passwd', 'file'],
    ['blob:https://app.kestrin.example/1234', 'blob'],
    ['about:blank', 'about'],
    ['capacitor://localhost/index.html', 'capacitor'],
    ['weixin://dl/business', 'weixin'],
    ['https://bank.example@evil.example/', ''],
    ['http://', ''],
    ['https://[::1', ''],
    ['', ''],
    ['   ', ''],
    [`https://a.example/${'x'.repeat(5000)}`, ''],
  ])('refuses %j with a reason', (raw, scheme) => {
    const r = checkWebAddress(raw, PAGE)
    expect(r.ok).toBe(false)
    // The expect above does not narrow the result type, so this check is needed before reason can
    // be read.
    if (!r.ok) {
      expect(r.reason).not.toBe('')
      // An empty scheme in the table asks only for a non-empty reason, as for blank text, a user
      // name before the host or an over-long address.
      if (scheme) expect(r.reason).toContain(scheme)
    }
  })

  it.each([null, undefined, 5, {}, ['https://a.example/']])('refuses a value that is no text: %j', (raw) => {
    expect(checkWebAddress(raw, PAGE).ok).toBe(false)
  })

  it('refuses a relative address when the page itself is no web page', () => {
    expect(checkWebAddress('/agreement', 'capacitor://localhost/index.html').ok).toBe(false)
    // An absolute address needs no base, so the same page address does not stop it.
    expect(checkWebAddress('https://a.example/', 'capacitor://localhost/index.html').ok).toBe(true)
  })
})
