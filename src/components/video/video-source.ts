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

export function attachSource(
  el: HTMLVideoElement,
  url: string,
  onFail: (message: string) => void,
): SourceHandle {
  let hls: Hls | null = null
  let released = false
  if (isHlsUrl(url) && !el.canPlayType(HLS_TYPE)) {
    import('hls.js')
      .then(({ default: HlsClass }) => {
        if (released) return
        if (!HlsClass.isSupported()) {
          onFail('当前设备无法播放直播')
          return
        }
        const h = new HlsClass({ backBufferLength: 30, maxBufferLength: 20 })
        h.on(HlsClass.Events.ERROR, (_e, data) => {
          if (data.fatal) onFail(data.type === 'networkError' ? '直播信号中断，请稍后重试' : '视频无法播放')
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
