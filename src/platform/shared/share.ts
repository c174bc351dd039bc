import type { ShareRequest } from '../types'

/** The text a copy share puts on the clipboard: the address, else the description, else the title. */
export function copyText(req: ShareRequest): string {
  return req.href || req.summary || req.title || req.imageUrl || req.mediaUrl || ''
}
