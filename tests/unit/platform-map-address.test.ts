/*
 * Checks how a place's text becomes a web map address and an Android or iOS map link: surrounding
 * spaces go, the query is escaped, and a blank place gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { systemMapAddress, webMapAddress } from '@/platform/shared/address'

describe('a place as a map address', () => {
  const BASE = 'https://maps.test/search?q='
  it.each([
    [
      '湖东区 滨江路 18号',
      `${BASE}${encodeURIComponent('湖东区 滨江路 18号')}`,
      'geo:0,0?q=%E6%B9%96%E4%B8%9C%E5%8C%BA%20%E6%BB%A8%E6%B1%9F%E8%B7%AF%2018%E5%8F%B7',
    ],
    // spaces collapse; a # or & stays inside the query
    ['  A&B  路 #3 ', `${BASE}A%26B%20%E8%B7%AF%20%233`, 'geo:0,0?q=A%26B%20%E8%B7%AF%20%233'],
    ['   ', '', ''],
  ])('%j', (place, web, geo) => {
    expect(webMapAddress(BASE, place)).toBe(web)
    expect(systemMapAddress('android', place)).toBe(geo)
    expect(systemMapAddress('ios', place)).toBe(geo && geo.replace('geo:0,0?', 'maps://?'))
  })

  it('goes nowhere when the web map setting is no web address', () => {
    expect(webMapAddress('javascript:alert(1)//', '滨江路')).toBe('')
  })
})
