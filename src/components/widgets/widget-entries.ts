/** Reading the typed entries and options the list widgets are handed. */
/** A number of the widgets' inputs, given as a number or numeric text; `fallback` otherwise. */
export function sizeNumber(v: string | number | undefined, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** What a widget's entry shows under its key `key`: text or a number, "" for anything else. */
export function entryText(entry: object, key: string): string {
  const v = (entry as Record<string, unknown>)[key]
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}
