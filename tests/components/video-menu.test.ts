import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { nav, resetVideoFakes, share } from './video-fakes'

const { videoReply } = vi.hoisted(() => ({ videoReply: vi.fn<() => Promise<unknown>>() }))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/core/api-catalogue', async (orig) => {
  const m = await orig<typeof import('@/core/api-catalogue')>()
  return { ...m, api: { ...m.api, video_detail: () => videoReply() } }
})
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => nav.pushScreen(u),
}))
vi.mock('@/core/share-panels', () => ({
  openShare: (...a: unknown[]) => {
    share.open(...a)
    return { close: share.close, open: true }
  },
}))

import VideoMenu from '@/components/video/VideoMenu.vue'
import { useSessionStore } from '@/core/stores'
import { toPlayerItem, type PlayerItem } from '@/data/video/player'
import { videoMarks } from '@/data/video/marks'
import { noteCommentCount } from '@/data/news'
import { useVideoDetail, type PlayerApi } from '@/composables/use-video-detail'
import { sampleVideos, videoDetail } from '@/data/video/detail'

const RAW = {
  contentid: 42,
  mediaurl: 'https://media.test/clip-1.mp4',
  thumb: 'https://media.test/clip-1.jpg',
  title: '江畔晨光',
  share_url: 'https://kestrin.test/v/42',
  share_tit: '江畔晨光',
  share_des: '清晨的江畔',
  share_img: 'https://media.test/clip-1.jpg',
}
/** The screen's list as the server gives `rows` for video 42. */
function serverList(rows: unknown[]) {
  videoReply.mockResolvedValue({ code: 200, list: rows })
  return () => videoDetail('42')
}
const entry = (over: Partial<PlayerItem> = {}) => ({ ...toPlayerItem(RAW), tspId: 'e1', ...over })
function menu(item: PlayerItem, props: Record<string, unknown> = {}) {
  return mount(VideoMenu, { props: { index: 3, vodIndex: 3, item, discussNum: 5, ...props } })
}
type Emitted = { obj: PlayerItem; index: number }[]
/** A player that records what the screen asks of it. */
const player = () =>
  ({
    initVod: vi.fn(),
    refreshSquare: vi.fn(),
    lodingData: vi.fn(),
    showPlay: vi.fn(),
    hidePause: vi.fn(),
    muteVideo: vi.fn(),
  }) satisfies PlayerApi

beforeEach(() => {
  resetVideoFakes()
  videoReply.mockReset()
  useSessionStore().userdata = null
})
afterEach(() => vi.useRealTimers())

describe('videoMenu', () => {
  it('likes a copy of its entry, kept on the device, and back again', async () => {
    const item = entry()
    const w = menu(item)
    await w.get('[aria-label="点赞"]').trigger('click')
    const [[first]] = w.emitted('fabulousBtn') as Emitted[]
    expect(first).toMatchObject({ index: 3, obj: { tspId: 'e1', fabulousShow: true } })
    expect(item.fabulousShow).toBe(false)
    expect(videoMarks.liked('c:42')).toBe(true)
    await w.setProps({ item: first.obj })
    await w.get('[aria-label="取消点赞"]').trigger('click')
    expect((w.emitted('fabulousBtn') as Emitted[])[1][0].obj.fabulousShow).toBe(false)
    expect(videoMarks.liked('c:42')).toBe(false)
  })

  it('keeps a like across a refresh of the list: fresh entries of the video come back liked', async () => {
    const w = menu(entry())
    await w.get('[aria-label="点赞"]').trigger('click')
    vi.useFakeTimers()
    const p = player()
    const d = useVideoDetail({
      player: () => p,
      list: serverList([RAW, RAW]),
      cover: true,
    })
    await d.load()
    const refreshing = d.refresh()
    await vi.advanceTimersByTimeAsync(2500)
    await refreshing
    const fresh = vi.mocked(p.refreshSquare).mock.calls[0][0] as PlayerItem[]
    expect(fresh.map((e) => e.fabulousShow)).toEqual([true, true])
  })

  it('follows after its badge animation, kept at once even when the screen goes away first', async () => {
    vi.useFakeTimers()
    const w = menu(entry())
    await w.get('[aria-label="关注"]').trigger('click')
    expect(videoMarks.followed('c:42')).toBe(true)
    await vi.advanceTimersByTimeAsync(849)
    expect(w.emitted('fabulousBtn')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect((w.emitted('fabulousBtn') as Emitted[])[0][0].obj.followReally).toBe(true)

    const gone = menu(entry({ contentid: '43' }))
    await gone.get('[aria-label="关注"]').trigger('click')
    gone.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(gone.emitted('fabulousBtn')).toBeUndefined()
    expect(videoMarks.followed('c:43')).toBe(true)
  })

  it('web view: no like under the cover, no second follow during the animation, comments after sign-in', async () => {
    vi.useFakeTimers()
    const w = menu(entry(), { variant: 'web', coverOpacity: true })
    await w.get('[aria-label="点赞"]').trigger('click')
    expect(w.emitted('fabulousBtn')).toBeUndefined()
    await w.get('[aria-label="关注"]').trigger('click')
    await w.get('[aria-label="关注"]').trigger('click')
    await vi.advanceTimersByTimeAsync(900)
    expect(w.emitted('fabulousBtn')).toHaveLength(1)
    await w.get('[aria-label^="评论"]').trigger('click')
    expect(nav.pushScreen).toHaveBeenCalledWith('/pages/logion/login')
    expect(w.find('[aria-label="分享"]').exists()).toBe(false)
  })

  it("raises its comment count after the reader posted on the video's comment list", async () => {
    const w = menu(entry({ comments: 9 }))
    expect(w.get('[aria-label^="评论"]').attributes('aria-label')).toBe('评论 9')
    noteCommentCount('42', 10)
    await nextTick()
    expect(w.get('[aria-label^="评论"]').attributes('aria-label')).toBe('评论 10')
    // a list read later with a higher count of its own shows that one
    await w.setProps({ item: entry({ comments: 12 }) })
    expect(w.get('[aria-label^="评论"]').attributes('aria-label')).toBe('评论 12')
  })

  it('native: comments open for a visitor; share hands the panel the entry and closes it with the screen', async () => {
    const w = menu(entry())
    await w.get('[aria-label^="评论"]').trigger('click')
    expect(nav.pushScreen).toHaveBeenCalledWith('/pages/article/comment?id=42')
    await w.get('[aria-label="分享"]').trigger('click')
    expect(share.open).toHaveBeenCalledWith(
      expect.objectContaining({
        shareUrl: RAW.share_url,
        shareTitle: RAW.share_tit,
        shareContent: RAW.share_des,
        shareImg: RAW.share_img,
        appPath: 'pages/article/detail',
      }),
      expect.any(Function),
      { autoCloseMs: 5000 },
    )
    w.unmount()
    expect(share.close).toHaveBeenCalled()
  })
})

describe('the video screens', () => {
  it('replaces nothing when the screen goes away during a refresh, and starts nothing after a late reply', async () => {
    vi.useFakeTimers()
    const p = player()
    const d = useVideoDetail({
      player: () => p,
      list: serverList([RAW]),
      cover: true,
    })
    await d.load()
    expect(p.initVod).toHaveBeenCalledTimes(1)
    void d.refresh()
    await vi.advanceTimersByTimeAsync(1500)
    d.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.refreshSquare).not.toHaveBeenCalled()

    let answer: (v: unknown) => void = () => {}
    videoReply.mockReturnValue(new Promise((r) => (answer = r)))
    const late = useVideoDetail({ player: () => p, list: () => videoDetail('42'), cover: true })
    const loading = late.load()
    late.dispose()
    answer({ code: 200, list: [RAW] })
    await loading
    expect(p.initVod).toHaveBeenCalledTimes(1)
  })

  it('loads more one at a time and pauses and mutes while hidden', async () => {
    vi.useFakeTimers()
    const p = player()
    const d = useVideoDetail({
      player: () => p,
      list: serverList([RAW, RAW, RAW]),
      cover: true,
    })
    await d.load()
    void d.loadMore()
    void d.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.lodingData).toHaveBeenCalledTimes(1)
    expect(vi.mocked(p.lodingData).mock.calls[0][0]).toHaveLength(3)
    d.hide()
    expect(p.hidePause).toHaveBeenCalled()
    expect(p.muteVideo).toHaveBeenLastCalledWith(true)
    d.show()
    expect(p.showPlay).toHaveBeenCalled()
    expect(p.muteVideo).toHaveBeenLastCalledWith(false)
  })

  it('shows a broadcast alone: swiping on brings nothing more', async () => {
    vi.useFakeTimers()
    const p = player()
    const d = useVideoDetail({ player: () => p, list: serverList([{ ...RAW, live_state: 3 }]), cover: true })
    await d.load()
    const items = vi.mocked(p.initVod).mock.calls[0][0] as PlayerItem[]
    expect(items.map((e) => e.live)).toEqual([false])
    void d.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.lodingData).not.toHaveBeenCalled()
  })

  it('plays the shipped samples without covers, each with a playable address', async () => {
    const p = player()
    const d = useVideoDetail({ player: () => p, list: sampleVideos, cover: false })
    await d.load()
    const items = vi.mocked(p.initVod).mock.calls[0][0] as PlayerItem[]
    expect(items).toHaveLength(15)
    expect(items.every((e) => !e.coverShow && e.problem === '' && /^https?:.*\.mp4$/.test(e.vodUrl))).toBe(
      true,
    )
  })

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ code: 404, msg: '视频不存在或已删除' }),
      '视频不存在或已删除',
      false,
    ],
    ['a refusal without words', () => Promise.resolve({ code: 500 }), '视频加载失败', false],
    ['a lost request', () => Promise.reject({ statusCode: 0 }), '网络不给力', true],
    ['an empty list', () => Promise.resolve({ code: 200, list: [] }), '暂无可播放的视频', true],
    [
      'a list of no records',
      () => Promise.resolve({ code: 200, list: [null, 'x'] }),
      '暂无可播放的视频',
      true,
    ],
  ])('ends %s in a message instead of a black screen', async (_n, answer, text, retry) => {
    videoReply.mockImplementation(answer)
    const p = player()
    const d = useVideoDetail({ player: () => p, list: () => videoDetail('42'), cover: true })
    await d.load()
    expect(d.state).toMatchObject({ phase: 'failed', canRetry: retry })
    expect(d.state.message).toContain(text)
    expect(p.initVod).not.toHaveBeenCalled()
  })
})
