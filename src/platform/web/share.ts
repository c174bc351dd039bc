import {
  UnavailableError,
  type Clipboard,
  type ShareProvider,
  type ShareRequest,
  type SavedTo,
  type ShareServices,
} from '../types'
import { copyText } from '../shared/share'

type ShareNavigator = Navigator & { canShare?: (d: ShareData) => boolean }

/** Sharing in a browser: the system share sheet where the browser has one, and copying the link. */
export class WebShare implements ShareServices {
  constructor(private readonly clipboard: Clipboard) {}

  async providers(): Promise<ShareProvider[]> {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? ['system', 'copy']
      : ['copy']
  }

  async share(req: ShareRequest): Promise<void> {
    if (req.provider === 'copy') {
      const text = copyText(req)
      if (!text) throw new Error('share:fail nothing to copy')
      await this.clipboard.write(text)
      return
    }
    if (req.provider !== 'system') throw new UnavailableError(`${req.provider} share`)
    const nav = navigator as ShareNavigator
    if (typeof nav.share !== 'function') throw new UnavailableError('system share')
    const data: ShareData = { title: req.title, text: req.summary, url: req.href || req.mediaUrl }
    if (req.type === 2 && req.imageUrl) {
      const file = await imageFile(req.imageUrl)
      if (file && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file], title: req.title })
        return
      }
      data.url = data.url || req.imageUrl
    }
    await nav.share(data)
  }

  async launchMiniProgram(): Promise<void> {
    throw new UnavailableError('WeChat mini program')
  }

  async isAppInstalled(): Promise<boolean> {
    // a web page cannot see the phone's apps
    return false
  }

  async saveImage(src: string, fileName: string): Promise<SavedTo> {
    const a = document.createElement('a')
    a.href = src
    a.download = fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return 'downloads'
  }
}

/** A picture (data, object or same-origin URL) as a file for the share sheet; null when it cannot be had. */
async function imageFile(src: string): Promise<File | null> {
  try {
    const res = await fetch(src)
    if (!res.ok) return null
    const blob = await res.blob()
    const ext = (blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '')
    return new File([blob], `share.${ext}`, { type: blob.type || 'image/png' })
  } catch {
    return null
  }
}
