import {
  UnavailableError,
  type Clipboard,
  type ShareProvider,
  type ShareRequest,
  type SavedTo,
  type ShareServices,
} from '../types'
import { copyText } from '../shared/share'
import { appLauncher, filesystem, sharePlugin } from './plugins'

/** A picture address (data, blob or http URL) as base64 without the data-URL head. */
async function base64Of(src: string): Promise<string> {
  const blob = await (await fetch(src)).blob()
  const url = await new Promise<string>((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('unreadable picture'))
    r.readAsDataURL(blob)
  })
  return url.slice(url.indexOf(',') + 1)
}

function safeName(name: string): string {
  const base = name.replace(/[^\w.-]/g, '_') || 'image'
  return /\.\w+$/.test(base) ? base : `${base}.png`
}

/**
 * Sharing on a device through the system share sheet. WeChat, Moments, QQ and mini programs need
 * the vendors' native SDK plugins, which this shell does not carry: those reject as unavailable.
 */
export class NativeShare implements ShareServices {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly platformName: () => string,
  ) {}

  async providers(): Promise<ShareProvider[]> {
    const share = await sharePlugin()
    const { value } = await share.canShare().catch(() => ({ value: false }))
    return value ? ['system', 'copy'] : ['copy']
  }

  async share(req: ShareRequest): Promise<void> {
    if (req.provider === 'copy') {
      const text = copyText(req)
      if (!text) throw new Error('share:fail nothing to copy')
      await this.clipboard.write(text)
      return
    }
    if (req.provider !== 'system') throw new UnavailableError(`${req.provider} share`)
    const share = await sharePlugin()
    if (req.type === 2 && req.imageUrl) {
      const fs = await filesystem()
      const written = await fs.Filesystem.writeFile({
        path: `share/${Date.now()}.png`,
        data: await base64Of(req.imageUrl),
        directory: fs.Directory.Cache,
        recursive: true,
      })
      await share.share({ title: req.title, files: [written.uri] })
      return
    }
    await share.share({ title: req.title, text: req.summary, url: req.href || req.mediaUrl })
  }

  async launchMiniProgram(): Promise<void> {
    throw new UnavailableError('WeChat mini program')
  }

  /** Android asks by package name, iOS by URL scheme (listed in LSApplicationQueriesSchemes). */
  async isAppInstalled(opts: { pname: string; action: string }): Promise<boolean> {
    const url = this.platformName() === 'android' ? opts.pname : opts.action
    if (!url) return false
    try {
      return (await (await appLauncher()).canOpenUrl({ url })).value
    } catch {
      return false
    }
  }

  /**
   * The poster goes to the share sheet as a file, where the system's "save image" puts it in the
   * photos; only iOS tells which target was chosen. (Saving straight into the gallery needs a media
   * plugin, and none is made for Capacitor 7.)
   */
  async saveImage(src: string, fileName: string): Promise<SavedTo> {
    const fs = await filesystem()
    const written = await fs.Filesystem.writeFile({
      path: `share/${safeName(fileName)}`,
      data: await base64Of(src),
      directory: fs.Directory.Cache,
      recursive: true,
    })
    const { activityType } = await (await sharePlugin()).share({ files: [written.uri] })
    return /SaveToCameraRoll/.test(activityType ?? '') ? 'photos' : 'elsewhere'
  }
}
