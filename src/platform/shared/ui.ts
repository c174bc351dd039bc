import type { ToastOptions, ToastWrapperInstance } from 'vant/es/toast'
import type { AlertKind, OverlayRegistrar, UiServices } from '../types'
import { installKeyboardAccess, liveRegion } from './a11y'

const ALERT_DURATION = 2000
/** Ms a viewer's code may take to arrive before the loading indicator shows. */
const SLOW_LOAD_MS = 300

type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null

/** The toasts' code, loaded once (a failed load is tried again by the next message). */
function loadToasts(): Promise<Toasts> {
  return (toastsLoading ??= import('./toast').then(
    (m) => {
      // the loading indicator and a message are separate toasts, so hiding one never takes the other away
      m.allowMultipleToast(true)
      return (toasts = m)
    },
    (e: unknown) => {
      toastsLoading = null
      throw e
    },
  ))
}

/**
 * A message drawn without the toasts' code (offline before it was ever loaded): its text in the
 * live region, in the toast's place, for the toast's time.
 */
function plainMessage(text: string, ms: number): void {
  const region = liveRegion()
  if (!region || !text) return
  const note = document.createElement('div')
  note.textContent = text
  note.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
    'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;text-align:center'
  region.appendChild(note)
  setTimeout(() => note.remove(), ms)
}

/**
 * Alerts, toasts, the loading indicator and the dialogs, through Vant. Every open dialog and
 * picture viewer is handed to the overlay registrar, so a back step closes it before the screen;
 * Vant's own closing on a history move is off, since the registrar's owner decides what a move
 * closes. The toasts' code comes with the reader's first touch, or with the first message if
 * that is sooner; what is asked meanwhile shows once it is in (only the newest message,
 * and the loading indicator only if it was not hidden since).
 */
export class VantUi implements UiServices {
  private message: ToastWrapperInstance | null = null
  /** The words of the message up, and until when they stay. */
  private messageUp = { text: '', until: 0 }
  private loading: ToastWrapperInstance | null = null
  /** Count the messages and loading indicators asked for, so only the newest of each shows. */
  private messages = 0
  private loadings = 0

  constructor(private register: OverlayRegistrar | null = null) {
    installKeyboardAccess()
    // a live region speaks changes, so it must be on the page before the first message
    liveRegion()
    // with the reader's first touch, which most messages answer: they then show at once, and
    // nothing is fetched beside a first screen still on its way
    if (typeof document !== 'undefined')
      document.addEventListener('pointerdown', () => void loadToasts().catch(() => {}), {
        once: true,
        capture: true,
        passive: true,
      })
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
    const n = ++this.loadings
    this.withToasts((t) => {
      if (n !== this.loadings) return
      this.loading?.close()
      // the indicator does not block taps: a screen stays usable while its request is out
      this.loading = t.showLoadingToast({ message: text, forbidClick: false, duration: 0 })
    })
  }

  hideLoading(): void {
    this.loadings++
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
    const n = ++this.messages
    this.withToasts(
      (t) => {
        if (n !== this.messages) return
        const text = String(opts.message ?? '')
        // the same words while they are still up stay one message, not a twin over a fading one
        if (this.message && text === this.messageUp.text && Date.now() < this.messageUp.until) return
        // one message at a time: a new one replaces the last
        this.message?.close()
        // drawn inside the live region, so screen readers speak it
        this.message = t.showToast({ ...opts, teleport: liveRegion() ?? 'body' })
        this.messageUp = { text, until: opts.duration ? Date.now() + opts.duration : 0 }
      },
      () => {
        if (n === this.messages) plainMessage(String(opts.message ?? ''), opts.duration ?? ALERT_DURATION)
      },
    )
  }

  /** Runs `show` with the toasts' code: at once when it is in, else when it arrives (else `without`). */
  private withToasts(show: (t: Toasts) => void, without?: () => void): void {
    if (toasts) return show(toasts)
    loadToasts().then(show, (e: unknown) => {
      console.error(e)
      without?.()
    })
  }
}
