/**
 * A picker tree (boards, departments) as rows to draw: nodes with children in `list`, walked depth
 * first. The nodes are the server's: anything that is not a record is left out, and a tree deeper
 * than ten levels is cut there.
 */
import { isRec, str, type Rec } from '@/core/guard'

export interface TreeRow {
  /** The node's place in the tree ("1.0.2"), unique among the rows. */
  key: string
  /** The node as the server gave it: what a confirmed choice hands back. */
  node: Rec
  label: string
  level: number
  /** The keys of the branches above it. */
  ancestors: string[]
  branch: boolean
  choosable: boolean
}

export interface TreeReading {
  /** The key of a node's label. */
  labelKey: string
  /** A leaf can be chosen only when it has this key ("" when every node can). */
  chooseKey: string
  /** Whether a branch can be chosen too. */
  selectParent: boolean
}

const MAX_DEPTH = 10

export function treeRows(range: unknown, how: TreeReading): TreeRow[] {
  const out: TreeRow[] = []
  const walk = (list: unknown, level: number, ancestors: string[], path: string) => {
    if (!Array.isArray(list) || level > MAX_DEPTH) return
    list.forEach((v, i) => {
      if (!isRec(v)) return
      const key = `${path}${i}`
      const children = Array.isArray(v.list) ? v.list.filter(isRec) : []
      const branch = children.length > 0
      const hasValue = !how.chooseKey || str(v[how.chooseKey]) !== ''
      out.push({
        key,
        node: v,
        label: str(v[how.labelKey]),
        level,
        ancestors,
        branch,
        choosable: hasValue && (!branch || how.selectParent),
      })
      if (branch) walk(v.list, level + 1, [...ancestors, key], `${key}.`)
    })
  }
  walk(range, 0, [], '')
  return out
}
