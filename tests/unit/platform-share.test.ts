/*
 * Tests the browser's share service together with two small runtime helpers, the web address check
 * and the version code. The helper shareWith sets navigator.share as a case needs it and hands
 * WebShare a clipboard writer that records its texts. Copying is checked through that record, the
 * system sheet through a spy, and saving a picture through an intercepted link click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isWebAddress } from '@/platform/shared/address'
import { versionCode } from '@/platform/web/runtime'
import { WebShare } from '@/platform/web/share'
import { UnavailableError, type ShareRequest } from '@/platform/types'

afterEach(() => {
  vi.restoreAllMocks()
  // The property is put on navigator by defineProperty and not by a spy, so restoring mocks does
  // not remove it. Deleting works because it was made configurable.
  delete (navigator as { share?: unknown }).share
})

function shareWith(nav: { share?: unknown }) {
  const written: string[] = []
  const share = new WebShare({ write: async (t) => void written.push(t) })
  // The test is for the key, not its value: { share: undefined } defines an undefined share, while
  // {} leaves navigator untouched.
  if ('share' in nav) Object.defineProperty(navigator, 'share', { value: nav.share, configurable: true })
  return { share, written }
}

describe('web share', () => {
  it.each([
    ['with a share sheet', { share: vi.fn() }, ['system', 'copy']],
    ['without one', { share: undefined }, ['copy']],
  ])('offers %s', async (_label, nav, expected) => {
    const { share } = shareWith(nav)
    expect(await share.providers()).toEqual(expected)
  })

  it.each([
    [{ href: 'https://h/a?id=5', summary: 's', title: 't' }, 'https://h/a?id=5'],
    [{ summary: '描述', title: 't' }, '描述'],
    [{ title: '标题' }, '标题'],
  ])('copies the most useful text of %j', async (fields, expected) => {
    const { share, written } = shareWith({})
    await share.share({ provider: 'copy', type: 0, ...fields })
    // The link wins over the summary and the summary over the title, so the first row copies only
    // the address.
    expect(written).toEqual([expected])
  })

  it('refuses to copy nothing', async () => {
    const { share, written } = shareWith({})
    await expect(share.share({ provider: 'copy', type: 0 })).rejects.toThrow()
    // The refusal has to come before the write, so that an empty text never replaces what the
    // clipboard holds.
    expect(written).toEqual([])
  })

  it('hands a web page to the system share sheet', async () => {
    const sheet = vi.fn(async () => {})
    const { share } = shareWith({ share: sheet })
    await share.share({ provider: 'system', type: 0, title: 't', summary: 's', href: 'https://h/a' })
    expect(sheet).toHaveBeenCalledWith({ title: 't', text: 's', url: 'https://h/a' })
  })

  it.each<ShareRequest['provider']>(['weixin', 'qq'])('has no %s in a browser', async (provider) => {
    const { share } = shareWith({ share: vi.fn() })
    // A share sheet is present here, yet a request for a named app must fail and not fall back to
    // it.
    await expect(share.share({ provider, type: 0, summary: 's', imageUrl: 'x' })).rejects.toBeInstanceOf(
      UnavailableError,
    )
    await expect(share.launchMiniProgram()).rejects.toBeInstanceOf(UnavailableError)
    expect(await share.isAppInstalled()).toBe(false)
  })

  it('saves a picture through a download link', async () => {
    const clicks: { href: string; download: string }[] = []
    // A plain function, not an arrow, because the clicked link is read from this. Replacing click
    // also keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    await new WebShare({ write: async () => {} }).saveImage('data:image/png;base64,AAAA', 'poster.png')
    expect(clicks).toEqual([{ href: 'data:image/png;base64,AAAA', download: 'poster.png' }])
    // The link must not stay behind in the document after the click.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('runtime', () => {
  it.each([
    ['https://kestrin.example/app', true],
    ['http://h/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('opens %s outside the app: %s', (url, expected) => {
    // Only a full address with an http or https scheme passes; a relative path and an empty text
    // are refused as well.
    expect(isWebAddress(url)).toBe(expected)
  })

  it.each([
    ['1.0.0', '10000'],
    ['2.3.14', '20314'],
    ['1.9', '109'],
  ])('version %s has code %s', (v, code) => {
    // Parts after the first take two digits each, so 2.3.14 becomes 2, 03, 14. A part that is not
    // given adds no digits, which is why 1.9 gives 109.
    expect(versionCode(v)).toBe(code)
  })
})
