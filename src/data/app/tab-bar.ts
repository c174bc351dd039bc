/**
 * The tab bar's buttons as drawn. A button set is the server's (a skin's `buttonset`, the launch's
 * `tabbarlist`): an entry with missing or wrongly typed keys still gets its share of the bar.
 */
import { isRec, str } from '@/core/guard'

export interface TabButton {
  pagepath: string
  /** The icon for its state: the selected one on the current tab. */
  icon: string
  text: string
  selected: boolean
}

export function tabButtons(list: unknown, current: number): TabButton[] {
  return (Array.isArray(list) ? list : []).map((raw: unknown, i) => {
    const e = isRec(raw) ? raw : {}
    const selected = i === current
    return {
      pagepath: str(e.pagepath),
      icon: str(selected ? e.selectediconpath : e.iconpath),
      text: str(e.text),
      selected,
    }
  })
}
