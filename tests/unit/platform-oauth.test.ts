/*
 * Covers web sign-in through a popup, from the check of one posted message to the whole login. The
 * first group calls the message reader directly; the second drives WebOAuth with a fake
 * window.open, fake timers and message events sent to the window. A login ends by an accepted
 * message, a popup found closed, or the time limit, and fails straight away if no popup opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { devOrigin, readOAuthMessage, WebOAuth } from '@/platform/web/oauth'
import { settings } from '@/settings'

const origin = devOrigin()
const ok = {
  type: 'larkpost-oauth',
  provider: 'qq',
  result: { access_token: 'tok', openid: 'o1', nickname: '测试' },
}

describe('reading the stand-in page message', () => {
  it.each([
    [
      'the page for this provider',
      origin,
      ok,
      { result: { access_token: 'tok', openid: 'o1', nickname: '测试' } },
    ],
    ['another origin', 'https://evil.example', ok, null],
    ['another provider', origin, { ...ok, provider: 'weixin' }, null],
    ['another message type', origin, { ...ok, type: 'other' }, null],
    ['a text', origin, 'larkpost-oauth', null],
    ['no result', origin, { type: 'larkpost-oauth', provider: 'qq' }, null],
    ['a cancel', origin, { type: 'larkpost-oauth', provider: 'qq', error: 'cancel' }, { error: 'cancel' }],
    [
      'stray result fields',
      origin,
      { ...ok, result: { openid: 5, code: { x: 1 }, extra: 'x' } },
      { result: { openid: '5' } },
    ],
  ])('%s', (_label, from, data, expected) => {
    // Null means the message is not for this login and is passed over, while an error object ends
    // it. Known result fields come out as texts, so openid 5 becomes '5'; an object under code and
    // the unknown field extra are dropped.
    expect(readOAuthMessage({ origin: from, data }, origin, 'qq')).toEqual(expected)
  })
})

describe('web sign-in', () => {
  let popup: { closed: boolean; close: () => void }
  let opened: string[]

  beforeEach(() => {
    // The fake clock has to be in place before login is called, so that the timers it starts are
    // the ones the tests advance.
    vi.useFakeTimers()
    opened = []
    // Closing sets the flag as a real window does, so code that looks at closed afterwards sees
    // the true state.
    popup = { closed: false, close: vi.fn(() => (popup.closed = true)) }
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return popup as unknown as Window
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  function post(from: string, data: unknown) {
    window.dispatchEvent(new MessageEvent('message', { origin: from, data }))
  }

  it('resolves with the result posted from the dev server origin and ignores others', async () => {
    const oauth = new WebOAuth()
    const p = oauth.login('qq')
    expect(opened).toEqual([`${settings.devBase}oauth/qq`])
    // The two messages to be ignored go first: were either accepted, the promise would settle on
    // it and the right one would come too late.
    post('https://evil.example', { ...ok, result: { access_token: 'stolen' } })
    post(origin, { ...ok, provider: 'apple' })
    post(origin, ok)
    await expect(p).resolves.toEqual({ access_token: 'tok', openid: 'o1', nickname: '测试' })
    expect(popup.close).toHaveBeenCalled()
    // The profile comes from the sign-in just finished on this same instance; a new instance has
    // none, as the last test shows.
    await expect(oauth.userInfo('qq')).resolves.toMatchObject({ nickname: '测试' })
  })

  it('rejects when the popup is closed without a result', async () => {
    const p = new WebOAuth().login('weixin')
    // Both handlers are attached before the clock moves, because the rejection happens while it
    // advances and would otherwise count as unhandled.
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    )
    // No message is sent here, so login can learn of the closing only by looking at this flag
    // again within the next two seconds.
    popup.closed = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(await outcome).toBe('oauth:fail cancel')
  })

  it('rejects when the user cancels on the page', async () => {
    const p = new WebOAuth().login('apple')
    // Posted right after the call with no wait between, so login must have its message listener on
    // before it returns.
    post(origin, { type: 'larkpost-oauth', provider: 'apple', error: 'cancel' })
    await expect(p).rejects.toThrow('oauth:fail cancel')
  })

  it('gives up after five minutes', async () => {
    const p = new WebOAuth().login('qq')
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    )
    // The popup stays open and silent, so nothing but the limit of 300000 ms can end this login.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    expect(await outcome).toBe('oauth:fail timeout')
  })

  it('rejects at once when the popup is blocked, and has no profile before a sign-in', async () => {
    // Replaces the popup from beforeEach with the null a browser returns when it blocks the
    // window.
    vi.mocked(window.open).mockReturnValue(null)
    const oauth = new WebOAuth()
    await expect(oauth.login('qq')).rejects.toThrow('popup blocked')
    await expect(oauth.userInfo('qq')).rejects.toThrow()
  })
})
