// Comparing screenshots of a page, in the page itself.
import type { Page } from '@playwright/test'

/** How many pixels of two screenshots of the page differ, compared in the page itself. */
export async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const pixels = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const c = new OffscreenCanvas(img.width, img.height).getContext('2d')!
        c.drawImage(img, 0, 0)
        return c.getImageData(0, 0, img.width, img.height).data
      }
      const [p, q] = await Promise.all([pixels(x), pixels(y)])
      if (p.length !== q.length) return Infinity
      let n = 0
      for (let i = 0; i < p.length; i += 4)
        if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) n++
      return n
    },
    [a.toString('base64'), b.toString('base64')],
  )
}
