/*
 * Checks the demo media from the playlist functions up to the answers of the app. The playlist
 * tests call livePlaylist and vodPlaylist directly with chosen times, so their results do not
 * depend on when they run; the others send requests through app.inject without opening a port. One
 * app, with the broken-content fixtures added to its database, is shared by all tests. The
 * seeded-video tests take content ids from one reply and ask for them again, as a client would
 * when moving from a list to the player.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnv } from '../../server/config'
import { HLS_LOOPS, LIVE_WINDOW, loopByName } from '../../server/modules/media/catalog'
import { ensureMedia } from '../../server/modules/media/generate'
import { livePlaylist, vodPlaylist } from '../../server/modules/media/hls'
import {
  addBrokenContent,
  BROKEN_MEDIA_URL,
  REFUSED_VIDEO_ID,
  SHORT_VIDEO_CASES,
} from '../fixtures/broken-content'
import { makeApp, news, type Reply } from './helpers'

let app: FastifyInstance
let generated: string | null = null
// The order matters: the fixtures are written to the database that makeApp opens. The three-minute
// limit leaves room for drawing the videos when the cache is empty. A null result from ensureMedia
// does not stop the setup; the clip test is where it shows.
beforeAll(async () => {
  // the shared cache of the demo videos: drawn once, then found in place
  generated = await ensureMedia(configFromEnv(process.env).mediaDir)
  app = await makeApp()
  addBrokenContent(app.ctx.db)
}, 180_000)
afterAll(() => app.close())

/**
 * These read playlists as plain text: a segment is a line ending in .ts, so tags are skipped. The
 * path helper needs an absolute address, since new URL throws on a relative one; dropping the host
 * lets the tests compare addresses wherever the app is served.
 */
const mediaSequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1])
const segments = (text: string) => text.split('\n').filter((l) => l.endsWith('.ts'))
const path = (url: string) => new URL(url).pathname

describe('live and replay playlists', () => {
  const loop = loopByName('live-1')!

  // The time is passed in, so no clock has to be faked. At 2000 ms a segment, ten seconds later
  // means five segments on, hence the step of 5.
  it('moves the live window on with the clock, one segment every two seconds', () => {
    const t = 1_766_000_000_000
    const a = livePlaylist(loop, t)
    const b = livePlaylist(loop, t + 2000)
    const c = livePlaylist(loop, t + 10_000)
    expect(mediaSequence(b)).toBe(mediaSequence(a) + 1)
    expect(mediaSequence(c)).toBe(mediaSequence(a) + 5)
    expect(segments(a)).toHaveLength(LIVE_WINDOW)
    // the window slid: b's first four segments are a's last four
    expect(segments(b).slice(0, -1)).toEqual(segments(a).slice(1))
    expect(a).not.toContain('#EXT-X-ENDLIST')
  })

  it('marks the return to the loop start as a discontinuity and counts the ones that slid out', () => {
    const seg = 2000
    // the window whose third segment is the loop's first again
    const n = loop.segments * 7 + 2
    // The window holds five segments and ends at n, so it runs from n - 4 to n. Position
    // loop.segments * 7 is n - 2, the third of them, where the eighth pass through the loop
    // begins. The six earlier returns, at one to six times the loop length, have already slid out,
    // which gives the sequence number 6.
    const text = livePlaylist(loop, n * seg)
    const lines = text.split('\n')
    const at = lines.indexOf('#EXT-X-DISCONTINUITY')
    expect(at).toBeGreaterThan(0)
    // The tag is followed by the segment's duration line and then its address, so the address
    // stands two lines down. The check before it matters because indexOf gives -1 for a missing
    // tag.
    expect(lines[at + 2]).toMatch(/seg-000\.ts$/)
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:6')
  })

  it('lists a replay whole, once, and ends it', () => {
    const replay = HLS_LOOPS[2]
    const text = vodPlaylist(replay)
    expect(segments(text)).toHaveLength(replay.segments)
    expect(text).toContain('#EXT-X-PLAYLIST-TYPE:VOD')
    // The end tag has to be the last line, not merely present: it tells a player that no more
    // segments will come. trim allows for a closing newline.
    expect(text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true)
  })

  it('serves them as HLS with CORS, the live one never cached; an unknown stream is 404', async () => {
    const live = await app.inject({ url: '/media/live/live-1.m3u8', headers: { origin: 'http://x.test' } })
    expect(live.headers['content-type']).toContain('application/vnd.apple.mpegurl')
    // With no-cache a stored copy must be checked with the server before reuse. A live playlist
    // needs this because its window moves every two seconds.
    expect(live.headers['cache-control']).toBe('no-cache')
    expect(live.headers['access-control-allow-origin']).toBe('*')
    expect(live.body).toMatch(/^#EXTM3U/)
    expect((await app.inject({ url: '/media/replay/replay-1.m3u8' })).body).toContain('#EXT-X-ENDLIST')
    // An unknown name, an encoded slash and a wrong extension must all miss. The second argument
    // of expect puts the address in the failure message, which tells the cases apart.
    for (const url of ['/media/live/nope.m3u8', '/media/live/..%2Flive-1.m3u8', '/media/replay/live-1.txt'])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
  })
})

describe('generated media', () => {
  it('serves clips, covers and segments with byte ranges', async () => {
    // drawn by ffmpeg, which the CI installs
    expect(generated).not.toBeNull()
    // An MP4 opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell ftyp.
    // The range asks for 100 bytes and must get a 206, which players rely on for seeking.
    const clip = await app.inject({ url: '/media/video/clip-01.mp4', headers: { range: 'bytes=0-99' } })
    expect(clip.statusCode).toBe(206)
    expect(clip.headers['content-type']).toBe('video/mp4')
    expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    const cover = await app.inject({ url: '/media/video/clip-01.jpg' })
    expect(cover.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    // Bytes 0 to 187 are exactly one transport stream packet of 188 bytes.
    const seg = await app.inject({ url: '/media/hls/live-1/seg-000.ts', headers: { range: 'bytes=0-187' } })
    expect(seg.statusCode).toBe(206)
    // an MPEG-TS packet starts with its sync byte
    expect(seg.rawPayload[0]).toBe(0x47)
  })

  it('answers 404 for the broken address, and never leaves the media folder', async () => {
    for (const url of [BROKEN_MEDIA_URL, '/media/video/../done.json', '/media/hls/%2e%2e/done.json'])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
  })
})

describe('seeded videos and broadcasts', () => {
  it('lists short videos that open an article, a topic or the player, cover and contain, on page 1', async () => {
    const { body } = await news(app, 'Newsv4/vediodetail', { type: 'recommend', page: 1, page_size: 20 })
    const list = body.list as Reply[]
    // Looking up by title keeps the checks independent of the order of the list. A missing title
    // gives undefined, which fails the comparison.
    const byTitle = new Map(list.map((v) => [v.title, v]))
    expect(byTitle.get(SHORT_VIDEO_CASES.article)?.actions.actiontype).toBe(12)
    expect(byTitle.get(SHORT_VIDEO_CASES.special)?.actions.actiontype).toBe(5)
    expect(byTitle.get(SHORT_VIDEO_CASES.refused)?.actions.contentid).toBe(REFUSED_VIDEO_ID)
    expect(path(byTitle.get(SHORT_VIDEO_CASES.broken)!.mediaurl)).toBe(BROKEN_MEDIA_URL)
    // Comparing sets demands that both values occur and that no third one does, however often each
    // appears.
    expect(new Set(list.map((v) => v.object_fit))).toEqual(new Set(['cover', 'contain']))
    // the first ones play
    expect(list.slice(0, 4).every((v) => v.actions.actiontype === 13)).toBe(true)
    // Videos may share a clip, so this counts distinct addresses and asks for at least ten of
    // them.
    expect(new Set(list.map((v) => path(v.mediaurl))).size).toBeGreaterThanOrEqual(10)
    expect(path(list[0].thumb)).toMatch(/^\/media\/video\/clip-\d\d\.jpg$/)
  })

  it('refuses the withdrawn video id', async () => {
    const { body } = await news(app, 'Newsv4/vediodetail', {
      contentid: REFUSED_VIDEO_ID,
      page: 1,
      page_size: 5,
    })
    expect(body.code).toBe(404)
    expect(body.msg).toBe('视频不存在或已删除')
  })

  it('plays a broadcast on the air from its live playlist and a replay from its recording', async () => {
    const { body } = await news(app, 'Live/indexnew', { page: 1, page_size: 20 })
    // Takes the first entry of each list; an empty list leaves undefined, and the loop below then
    // throws on its actions.
    const [onAir] = body.list_living as Reply[]
    const [replay] = body.list_playback as Reply[]
    const [soon] = body.list_notice as Reply[]
    for (const item of [onAir, replay, soon]) expect(item.actions.actiontype).toBe(13)
    const live = (await news(app, 'Newsv4/vediodetail', { contentid: onAir.actions.contentid })).body
    expect(live.list).toHaveLength(1)
    expect(path(live.list[0].mediaurl)).toMatch(/^\/media\/live\/live-\d\.m3u8$/)
    const vod = (await news(app, 'Newsv4/vediodetail', { contentid: replay.actions.contentid })).body
    expect(path(vod.list[0].mediaurl)).toMatch(/^\/media\/replay\/.+\.m3u8$/)
    // A broadcast that has not begun is listed like the others but refused by the player request.
    // The refusal must repeat the start time exactly as the notice list shows it, so both replies
    // have to format it alike.
    const early = (await news(app, 'Newsv4/vediodetail', { contentid: soon.actions.contentid })).body
    expect(early.code).not.toBe(200)
    expect(early.msg).toBe(`直播尚未开始，开播时间 ${soon.starttime}`)
  })
})
