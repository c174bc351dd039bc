/**
 * Lighthouse's accessibility score of each main screen of the built app, on the seeded demo
 * (mobile preset). The screens are opened by their addresses, as the end-to-end checks open them.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { SEEDED_IDS } from '../server/seed/known'
import { chromeFlags } from './home'
import { score, type Row } from './units'

export const A11Y_SCREENS: [name: string, hash: string][] = [
  ['home tab', '/pages/tabbar/home/index'],
  ['article', `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`],
  ['comment list', `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`],
  ['login', '/pages/logion/login'],
  ['search', '/pages/article/search'],
  ['video tab', '/pages/tabbar/video/index'],
  ['forum tab', '/pages/tabbar/form/index'],
  ['mine page', '/pages/tabbar/mine/index'],
  ['local tab', '/pages/tabbar/local/index'],
]

export async function benchA11y(opts: { base: string; chromePath: string }): Promise<Row[]> {
  const chrome = await chromeLauncher.launch({ chromePath: opts.chromePath, chromeFlags: chromeFlags() })
  const rows: Row[] = []
  try {
    for (const [name, hash] of A11Y_SCREENS) {
      const result = await lighthouse(`${opts.base}/index.html#${hash}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
      })
      const lhr = result?.lhr
      const failing = lhr
        ? Object.values(lhr.audits)
            .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
            .map((a) => a.id)
        : []
      const value = lhr ? score(Math.round((lhr.categories.accessibility?.score ?? 0) * 100)) : 'no result'
      rows.push([
        `${name}: Lighthouse accessibility`,
        failing.length ? `${value} (${failing.join(', ')})` : value,
      ])
    }
  } finally {
    chrome.kill()
  }
  return rows
}
