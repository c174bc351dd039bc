/**
 * The poster flow of a sharing screen (the article screens and the card page): the poster entry
 * of the share panel draws a poster on `PosterCanvas` (or shows the one already drawn), the poster
 * dialog shows it, "立即分享" hands the picture to the card share panel. A reset (the card the
 * poster belongs to went away) cancels a drawing still to start and ignores its late result.
 */
import { nextTick, reactive, shallowRef } from 'vue'
import { SHARE_KIND } from '@/core/protocol'
import type { ShareData } from '@/core/share'
import { platform } from '@/platform'
import { closeCardShare, openCardShare } from '@/components/article/share-panels'

export interface PosterInputs {
  /** The canvas id the caller names the poster by (the card page passes the article id). */
  canvasId: string
  imgSrc: string
  qrSrc: string
  /** What the QR code encodes when there is no QR picture. */
  qrData: string
  title: string
  des: string
  date: string
}

export interface PosterResultLike {
  tempFilePath: string
  errMsg?: string
}

export interface PosterOptions {
  /** The poster's texts and pictures, read when the dialog draws. */
  inputs: () => PosterInputs
  /** The mini-program and link fields the poster picture is shared with. */
  shareWith: () => Pick<ShareData, 'shareUrl' | 'appId' | 'appPath' | 'appWebUrl'>
  /** Ms between the poster entry and the drawing; 0 draws once the canvas is on the page. */
  delayMs?: number
}

export function usePoster(options: PosterOptions) {
  const state = reactive({
    /** The poster canvas is present. */
    haibaoShow: false,
    /** The last exported poster. */
    haibaoImg: null as PosterResultLike | null,
    /** "Image" shows the poster dialog. */
    modalName: '',
  })
  /** The canvas in the dialog, set by the dialog while it is on the page. */
  const canvas = shallowRef<{ drowImg(): void } | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  let drawingFor = -1

  /** The dialog hands over its canvas while it is on the page, and null when it goes. */
  function attach(c: { drowImg(): void } | null): void {
    canvas.value = c
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** The poster entry was chosen: show the poster there is, and draw it (again). */
  function start(): void {
    if (state.haibaoImg) state.modalName = 'Image'
    else platform.ui.showLoading('海报生成中...')
    state.haibaoShow = true
    const gen = generation
    drawingFor = gen
    const draw = () => {
      timer = null
      if (gen === generation) canvas.value?.drowImg()
    }
    cancelTimer()
    if ((options.delayMs ?? 0) > 0) timer = setTimeout(draw, options.delayMs)
    else void nextTick(draw)
  }

  function onSuccess(res: PosterResultLike | null | undefined): void {
    // a poster begun for what was on show before the reset
    if (drawingFor !== generation) return
    if (!res || !res.tempFilePath) {
      platform.ui.toast('海报生成失败', { icon: 'none', duration: 2000 })
      return
    }
    state.haibaoImg = res
    state.modalName = 'Image'
  }

  function hide(): void {
    state.modalName = ''
  }

  function share(): void {
    const img = state.haibaoImg
    if (!img) return
    openCardShare({ type: SHARE_KIND.image, shareImg: img.tempFilePath, ...options.shareWith() }, () =>
      closeCardShare(),
    )
  }

  /** Forgets the poster: the next poster entry draws a new one. */
  function reset(): void {
    generation++
    cancelTimer()
    if (state.haibaoShow && !state.haibaoImg) platform.ui.hideLoading()
    state.haibaoImg = null
    state.haibaoShow = false
    state.modalName = ''
  }

  /** The screen closes. */
  function dispose(): void {
    reset()
    closeCardShare()
  }

  return { state, canvas, inputs: options.inputs, attach, start, onSuccess, hide, share, reset, dispose }
}

export type PosterFlow = ReturnType<typeof usePoster>
