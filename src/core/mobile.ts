/**
 * A phone number shown with its middle hidden: "13800000005" reads "138****0005". Shorter values
 * (numbers from abroad, fixed lines) keep a quarter at each end.
 */
export function maskMobile(v: unknown): string {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  const head = text.length >= 11 ? 3 : Math.floor(text.length / 4)
  const tail = text.length >= 11 ? 4 : Math.floor(text.length / 4)
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(text.length - tail)
}
