/*
 * Checks how untrusted server records become player entries, which media addresses are let
 * through, and how seconds are written as a play time.
 */
import { describe, expect, it } from 'vitest'
import { playTime, safeMediaUrl, toPlayerItem } from '@/data/video/player'

describe('video entries', () => {
  // Relative addresses are resolved against the page, so '//cdn.test/a.m3u8' takes its https from
  // there. Other schemes and non-strings give an empty address.
  it.each([
    ['https://m.test/a.mp4', 'https://m.test/a.mp4'],
    ['/media/video/clip-01.mp4', 'https://app.test/media/video/clip-01.mp4'],
    ['//cdn.test/a.m3u8', 'https://cdn.test/a.m3u8'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    [42, ''],
    [null, ''],
  ])('lets only http(s) media addresses through: %s', (raw, out) => {
    expect(safeMediaUrl(raw, 'https://app.test/index.html')).toBe(out)
  })

  it('reads a reply of wrong types as an entry that says it cannot play', () => {
    const e = toPlayerItem({ contentid: {}, mediaurl: 5, title: ['x'], comments: '12', object_fit: 'fill' })
    expect(e).toMatchObject({ contentid: '', vodUrl: '', title: '', comments: 12, object_fit: 'contain' })
    expect(e.problem).not.toBe('')
    expect(toPlayerItem('nothing').problem).not.toBe('')
  })

  it('copies, never writes into, the server record', () => {
    const raw = { contentid: 1, mediaurl: 'https://m.test/a.mp4', thumb: 'https://m.test/a.jpg' }
    const before = JSON.stringify(raw)
    // Both marks answer true, so a conversion that stored them on the record itself would change
    // its JSON.
    toPlayerItem(raw, { marks: { liked: () => true, followed: () => true } })
    expect(JSON.stringify(raw)).toBe(before)
  })
})

describe('play times', () => {
  // 3725 s is 1 h, 2 min and 5 s; the hour appears only when there is one. NaN is a media
  // element's duration before its metadata has loaded.
  it.each([
    [0, '00:00'],
    [65.4, '01:05'],
    [3725, '1:02:05'],
    [NaN, '00:00'],
  ])('writes %s s as %s', (s, text) => expect(playTime(s)).toBe(text))
})
