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

/** A place as a map is asked for it: its words, spaces collapsed; "" when there are none. */
function placeText(place: string): string {
  return place.replace(/\s+/g, ' ').trim().slice(0, 200)
}

/** The web map's search for a place (`base` ends where the place's words go); "" for no place. */
export function webMapAddress(base: string, place: string): string {
  const text = placeText(place)
  return text && isWebAddress(base) ? base + encodeURIComponent(text) : ''
}

/** The system map app's search for a place: Android's `geo:` address, iOS's Maps one; "" for no place. */
export function systemMapAddress(os: 'android' | 'ios', place: string): string {
  const text = placeText(place)
  if (!text) return ''
  const q = encodeURIComponent(text)
  return os === 'ios' ? `maps://?q=${q}` : `geo:0,0?q=${q}`
}
