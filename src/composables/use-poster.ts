/**
 * The poster flow of a sharing screen (the article screens and the card page): the poster entry
 * of the share panel asks the poster dialog for a drawing (or shows the poster already drawn), the
 * dialog shows it, "立即分享" hands the picture to the card share panel. A reset (the card the
 * poster belongs to went away) cancels a drawing still to start and ignores its late result.
 * The screen binds the dialog to `dialog`, `open` and the `onSuccess` / `share` handlers.
 */
import { computed, reactive } from 'vue'
import { SHARE_KIND } from '@/core/protocol'
import type { PosterInputs, PosterResultLike, ShareData } from '@/core/share'
import { platform } from '@/platform'
import { closeCardShare, openCardShare } from '@/core/share-panels'

export interface PosterOptions {
  /** The poster's texts and pictures, read when the dialog draws. */
  inputs: () => PosterInputs
  /** The mini-program and link fields the poster picture is shared with. */
  shareWith: () => Pick<ShareData, 'shareUrl' | 'appId' | 'appPath' | 'appWebUrl'>
  /** Ms between the poster entry and the drawing; 0 draws at once (once the canvas is on the page). */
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
    /** Counts the drawings asked of the dialog; each new value draws once. */
    drawRequest: 0,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  let drawingFor = -1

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
    cancelTimer()
    const draw = () => {
      timer = null
      if (gen === generation) state.drawRequest++
    }
    if ((options.delayMs ?? 0) > 0) timer = setTimeout(draw, options.delayMs)
    else draw()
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

  /** What the poster dialog draws. */
  const dialog = computed(() => ({
    drawing: state.haibaoShow,
    inputs: options.inputs(),
    picture: state.haibaoImg?.tempFilePath ?? '',
    drawRequest: state.drawRequest,
  }))
  /** Whether the dialog shows the poster; the dialog closes it (its mask, "取消分享"). */
  const open = computed({
    get: () => state.modalName === 'Image',
    set: (on: boolean) => {
      if (!on) hide()
    },
  })

  return { state, dialog, open, inputs: options.inputs, start, onSuccess, hide, share, reset, dispose }
}
