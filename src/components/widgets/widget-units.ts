/** Writes a size of the widgets' inputs as CSS: "200rpx" becomes units of screen width ÷ 750. */
export function cssSize(v: string | number | undefined, fallback = '0'): string {
  if (typeof v === 'number') return Number.isFinite(v) ? `${v}px` : fallback
  const s = (v ?? '').trim()
  if (!s) return fallback
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(s)
  if (m) return `calc(${m[1]} * var(--u))`
  if (/^-?\d+(?:\.\d+)?$/.test(s)) return `${s}px`
  // anything else must still be a plain CSS length; a stray value draws the fallback
  return /^-?\d+(?:\.\d+)?(px|rem|em|%|vw|vh)$/.test(s) ? s : fallback
}
