import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant/es/toast'
import 'vant/es/toast/style'
import type { AlertKind, OverlayRegistrar, UiServices } from '../types'
import { installKeyboardAccess, liveRegion } from './a11y'

const ALERT_DURATION = 2000
/** Ms a viewer's code may take to arrive before the loading indicator shows. */
const SLOW_LOAD_MS = 300

/**
 * Alerts, toasts, the loading indicator and the dialogs, through Vant. Every open dialog and
 * picture viewer is handed to the overlay registrar, so a back step closes it before the screen;
 * Vant's own closing on a history move is off, since the registrar's owner decides what a move
 * closes.
 */
export class VantUi implements UiServices {
  private message: ToastWrapperInstance | null = null
  private loading: ToastWrapperInstance | null = null

  constructor(private register: OverlayRegistrar | null = null) {
    // the loading indicator and a message are separate toasts, so hiding one never takes the other away
    allowMultipleToast(true)
    installKeyboardAccess()
    // a live region speaks changes, so it must be on the page before the first message
    liveRegion()
  }

  setOverlayRegistrar(register: OverlayRegistrar): void {
    this.register = register
  }

  alert(text: string, kind?: AlertKind): void {
    const icon = kind === 'success' ? 'success' : kind === 'warning' ? 'warning-o' : undefined
    this.showMessage({ message: String(text ?? ''), icon, position: 'middle', duration: ALERT_DURATION })
  }

  toast(
    text: string,
    opts: { icon?: 'none' | 'success' | 'fail' | 'loading'; duration?: number } = {},
  ): void {
    const icon = opts.icon ?? 'none'
    this.showMessage({
      message: String(text ?? ''),
      type: icon === 'none' ? 'text' : icon,
      duration: opts.duration ?? ALERT_DURATION,
      forbidClick: icon === 'loading',
    })
  }

  showLoading(text = ''): void {
    this.loading?.close()
    // the indicator does not block taps: a screen stays usable while its request is out
    this.loading = showLoadingToast({ message: text, forbidClick: false, duration: 0 })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  async confirm(opts: {
    title?: string
    content: string
    confirmText?: string
    cancelText?: string
    showCancel?: boolean
  }): Promise<boolean> {
    const { closeDialog, showConfirmDialog } = await import('./dialog')
    let offBack = () => {}
    const answered = showConfirmDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      showCancelButton: opts.showCancel ?? true,
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
    // the back button answers like "cancel"
    const backed = new Promise<boolean>((resolve) => {
      offBack = this.whileOpen(() => {
        closeDialog()
        resolve(false)
      })
    })
    try {
      return await Promise.race([answered, backed])
    } finally {
      offBack()
    }
  }

  async messageBox(opts: { title?: string; content: string; confirmText?: string }): Promise<void> {
    const { closeDialog, showDialog } = await import('./dialog')
    let offBack = () => {}
    const backed = new Promise<void>((resolve) => {
      offBack = this.whileOpen(() => {
        closeDialog()
        resolve()
      })
    })
    try {
      const shown = showDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText,
        closeOnPopstate: false,
      })
      await Promise.race([shown, backed])
    } finally {
      offBack()
    }
  }

  async previewImages(images: readonly string[], start = 0): Promise<void> {
    // the viewer's code comes with the first tap: a slow arrival shows the loading indicator
    let slow = false
    const timer = setTimeout(() => {
      slow = true
      this.showLoading('加载中...')
    }, SLOW_LOAD_MS)
    let preview: typeof import('./preview')
    try {
      preview = await import('./preview')
    } catch (e) {
      this.toast('图片查看器加载失败，请重试', { icon: 'none' })
      throw e
    } finally {
      clearTimeout(timer)
      if (slow) this.hideLoading()
    }
    let offBack = () => {}
    const viewer = preview.showImagePreview({
      images: images.slice(),
      startPosition: start,
      closeable: true,
      closeOnPopstate: false,
      onClose: () => offBack(),
    })
    offBack = this.whileOpen(() => viewer.close())
  }

  /** While something is open, a back step closes it (and only it). Returns what to call once it has closed. */
  private whileOpen(close: () => void): () => void {
    return this.register?.(close) ?? (() => {})
  }

  private showMessage(opts: ToastOptions): void {
    // one message at a time: a new one replaces the last
    this.message?.close()
    // drawn inside the live region, so screen readers speak it
    this.message = showToast({ ...opts, teleport: liveRegion() ?? 'body' })
  }
}
