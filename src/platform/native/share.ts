import {
  UnavailableError,
  type Clipboard,
  type ShareProvider,
  type ShareRequest,
  type SavedTo,
  type ShareServices,
} from '../types'
import { copyText } from '../shared/share'
import { appLauncher, filesystem, mediaPlugin, sharePlugin } from './plugins'

/** The album posters are saved into; on Android a folder of the app's media, which the gallery lists. */
export const ALBUM = 'Larkpost'

/** A picture address (data, blob or http URL) as a data URL: the plugins cannot read a blob URL. */
async function dataUrlOf(src: string): Promise<string> {
  const blob = await (await fetch(src)).blob()
  return new Promise<string>((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('unreadable picture'))
    r.readAsDataURL(blob)
  })
}

/** A picture address as base64 without the data-URL head. */
async function base64Of(src: string): Promise<string> {
  const url = await dataUrlOf(src)
  return url.slice(url.indexOf(',') + 1)
}

function safeName(name: string): string {
  const base = name.replace(/[^\w.-]/g, '_') || 'image'
  return /\.\w+$/.test(base) ? base : `${base}.png`
}

/** A shell built before the media plugin was added answers its calls so. */
function unimplemented(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'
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
   * Saves the poster into the photo library: on iOS asking only to add photos; on Android into the
   * app's own album, which needs no permission and which the media scanner shows in the gallery.
   * A shell without the media plugin (a live-loaded client in an older shell) hands the picture to
   * the share sheet instead, whose "save image" puts it in the photos; only iOS tells that it did.
   */
  async saveImage(src: string, fileName: string): Promise<SavedTo> {
    const path = await dataUrlOf(src)
    try {
      const media = await mediaPlugin()
      if (this.platformName() === 'android') {
        const albumIdentifier = await this.androidAlbum()
        // Android adds the extension of the picture's type itself
        await media.savePhoto({ path, albumIdentifier, fileName: safeName(fileName).replace(/\.\w+$/, '') })
      } else {
        await media.savePhoto({ path })
      }
      return 'photos'
    } catch (e) {
      if (!unimplemented(e)) throw e
    }
    return this.saveThroughShareSheet(path, fileName)
  }

  /** The identifier of the app's album on Android (its folder), made on first use. */
  private async androidAlbum(): Promise<string> {
    const media = await mediaPlugin()
    const { path } = await media.getAlbumsPath()
    const id = `${path}/${ALBUM}`
    const { albums } = await media.getAlbums()
    if (!albums.some((a) => a.identifier === id)) await media.createAlbum({ name: ALBUM })
    return id
  }

  private async saveThroughShareSheet(dataUrl: string, fileName: string): Promise<SavedTo> {
    const fs = await filesystem()
    const written = await fs.Filesystem.writeFile({
      path: `share/${safeName(fileName)}`,
      data: dataUrl.slice(dataUrl.indexOf(',') + 1),
      directory: fs.Directory.Cache,
      recursive: true,
    })
    const { activityType } = await (await sharePlugin()).share({ files: [written.uri] })
    return /SaveToCameraRoll/.test(activityType ?? '') ? 'photos' : 'elsewhere'
  }
}
