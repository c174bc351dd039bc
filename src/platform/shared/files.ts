import type { FilePicker, PickedFile, PickKind, PictureLimits } from '../types'

const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*' }

/**
 * The file input picker. The input is added to the page while it is open (a detached input is
 * not offered to every system picker), and taken away once it has answered. A picker closed
 * without a choice fires "cancel" where the browser has it; elsewhere the page getting focus back
 * with nothing chosen counts as closing it.
 */
export class InputFilePicker implements FilePicker {
  pick(opts: { kind: PickKind; multiple: boolean; source: 'camera' | 'album' }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = ACCEPT[opts.kind]
      input.multiple = opts.multiple && opts.source === 'album'
      if (opts.source === 'camera') input.setAttribute('capture', 'environment')
      input.style.position = 'fixed'
      input.style.left = '-9999px'
      input.setAttribute('aria-hidden', 'true')
      let settled = false
      const finish = (files: File[]) => {
        if (settled) return
        settled = true
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(
          files.map((f) => ({
            file: f,
            name: f.name,
            type: f.type,
            size: f.size,
            url: URL.createObjectURL(f),
          })),
        )
      }
      // the change event follows the focus by a moment on some systems: wait before calling it a cancel
      const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      window.addEventListener('focus', onFocus, { once: true })
      input.click()
    })
  }

  release(file: PickedFile): void {
    if (file.url.startsWith('blob:')) URL.revokeObjectURL(file.url)
  }

  // loaded with the first picture a reader attaches, not with every start
  shrinkPicture(file: PickedFile, limits: PictureLimits): Promise<PickedFile> {
    return import('./picture-shrink').then((m) => m.shrinkPicture(file, limits)).catch(() => file)
  }
}
