/**
 * The check every outside address passes before it reaches a web view, a frame or the browser.
 * Addresses come from queries, push messages and server replies: a `javascript:` or `data:`
 * address would run inside the app, next to the stored account, so only http(s) is let through.
 */

export type WebAddress = { ok: true; url: string } | { ok: false; reason: string }

const MAX_LENGTH = 4096

/**
 * Resolves `raw` against `base` (the page's own address, so a relative link lands on the app's
 * host) and accepts it only when the result is an http(s) address.
 */
export function checkWebAddress(raw: unknown, base: string): WebAddress {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, reason: '没有可打开的网页地址' }
  // control characters and blanks inside a scheme ("java\tscript:") are dropped by URL parsing,
  // so they are judged by what the parser makes of them, never by the text itself
  const text = raw.trim()
  if (text.length > MAX_LENGTH) return { ok: false, reason: '网页地址过长，无法打开' }
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return { ok: false, reason: '网页地址无效，无法打开' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { ok: false, reason: `不支持打开此类地址（${url.protocol.replace(/:$/, '')}），仅支持网页` }
  if (url.hostname === '') return { ok: false, reason: '网页地址无效，无法打开' }
  // credentials in an address are a classic disguise ("https://bank.example@evil.example/")
  if (url.username !== '' || url.password !== '') return { ok: false, reason: '网页地址含有账号信息，已拦截' }
  return { ok: true, url: url.href }
}
