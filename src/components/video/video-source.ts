/**
 * Giving a video element its source. MP4 goes straight to the element; HLS too where the element
 * plays it itself (`canPlayType`), and through hls.js elsewhere, loaded only when a stream is
 * first attached, so no other screen carries it. `release` hands every decoder back: a dropped
 * element keeps nothing buffered.
 */
import type Hls from 'hls.js'
import { isHlsUrl } from '@/data/video/player'

export interface SourceHandle {
  release(): void
}

const HLS_TYPE = 'application/vnd.apple.mpegurl'
export const LIVE_LOST = '直播信号中断，请稍后重试'
/**
 * A stream that plays yet has not advanced for this long has lost its signal. The element's own
 * HLS (what phone web views use) says nothing of a stream that stops: it waits on, silent.
 */
export const LIVE_STALL_MS = 8000
const WATCH_EVERY_MS = 1000

/** Reports, once, a stream element that is meant to play but stands still; returns how to stop. */
function watchStall(el: HTMLVideoElement, onFail: (message: string) => void): () => void {
  let at = el.currentTime
  let still = 0
  const timer = setInterval(() => {
    if (el.paused || el.ended || el.currentTime !== at) {
      at = el.currentTime
      still = 0
      return
    }
    still += WATCH_EVERY_MS
    if (still < LIVE_STALL_MS) return
    clearInterval(timer)
    onFail(LIVE_LOST)
  }, WATCH_EVERY_MS)
  return () => clearInterval(timer)
}

export function attachSource(
  el: HTMLVideoElement,
  url: string,
  onFail: (message: string) => void,
): SourceHandle {
  let hls: Hls | null = null
  let released = false
  const live = isHlsUrl(url)
  const unwatch = live ? watchStall(el, (m) => !released && onFail(m)) : () => {}
  if (live && !el.canPlayType(HLS_TYPE)) {
    import('hls.js')
      .then(({ default: HlsClass }) => {
        if (released) return
        if (!HlsClass.isSupported()) {
          onFail('当前设备无法播放直播')
          return
        }
        const h = new HlsClass({ backBufferLength: 30, maxBufferLength: 20 })
        h.on(HlsClass.Events.ERROR, (_e, data) => {
          if (data.fatal) onFail(data.type === 'networkError' ? LIVE_LOST : '视频无法播放')
        })
        h.loadSource(url)
        h.attachMedia(el)
        hls = h
      })
      .catch(() => {
        if (!released) onFail('播放组件加载失败，请检查网络')
      })
  } else el.src = url
  return {
    release() {
      if (released) return
      released = true
      unwatch()
      hls?.destroy()
      hls = null
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

/** What a failed element tells the user. */
export function mediaErrorText(err: MediaError | null): string {
  switch (err?.code) {
    case 2:
      return '网络不给力，视频加载失败'
    case 3:
      return '视频解码失败'
    case 4:
      return '视频地址无效或格式不支持'
    default:
      return '视频无法播放'
  }
}
