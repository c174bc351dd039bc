/** How the benchmark prints its figures: one unit for each kind (times in ms, sizes in KB). */
export type Row = [label: string, value: string]

export const ms = (n: number): string => `${Math.round(n)} ms`
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const count = (n: number, what: string): string => `${n} ${what}`
export const score = (n: number): string => `${n} / 100`
export const ratio = (n: number): string => `${n.toFixed(2)} ×`
export const perSecond = (n: number, what = 'requests'): string => `${Math.round(n)} ${what}/s`

export function printRows(rows: Row[]): void {
  const w = Math.max(...rows.map((r) => r[0].length))
  console.log('\n' + rows.map(([k, v]) => `${k.padEnd(w)}  ${v}`).join('\n'))
}
