/**
 * The app's own replies: the skins a reader can choose. The launch advertisements are in
 * `launch.ts`, the version offer in `version.ts`, the tab bar's buttons in `tab-bar.ts`, each
 * imported from there: the first screens load only what they draw.
 */
import { api } from '@/core/api-catalogue'
import { rec, str } from '@/core/guard'
import { readThemeColor } from '@/core/theme'
import type { ThemeColor } from '@/core/types'
import { query, type Query } from '@/data/load'

/**
 * The drawable skins of a `skin` reply's list, in order; anything without a name or colour is left
 * out. An `id` that is no text or number is dropped: choosing the skin then stores no id.
 */
export function readSkinList(list: unknown): ThemeColor[] {
  if (!Array.isArray(list)) return []
  return list.map(readSkin).filter((s): s is ThemeColor => s !== null)
}

function readSkin(v: unknown): ThemeColor | null {
  const skin = readThemeColor(v)
  if (skin && 'id' in skin && str(skin.id) === '') delete skin.id
  return skin
}

/** The server's skins. */
export function skins(): Query<ThemeColor[]> {
  return query(
    'app/skins',
    () => api.skin(),
    (reply) => readSkinList(rec(reply).list),
  )
}
