/**
 * The \`tel:\` address of a phone number as people write it ("0571-8888 1234", "+86 139…"), or ""
 * when the text is no phone number. Only digits and a leading + reach the dialer.
 */
export function telAddress(number: string): string {
  const text = number.trim()
  if (!/^\+?[\d\s()-]+$/.test(text)) return ''
  const digits = text.replace(/[^\d+]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : ''
}

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
