import type { DisplayPreferences } from '../types'

const DARK = '(prefers-color-scheme: dark)'

/**
 * Dark mode from the web view's `prefers-color-scheme`, which follows the phone's setting in a
 * browser and in the shells alike; the text scale comes from the platform (1 in a browser).
 */
export class MediaDisplay implements DisplayPreferences {
  constructor(private readonly scale: () => Promise<number> = async () => 1) {}

  prefersDark(): boolean {
    return typeof matchMedia === 'function' && matchMedia(DARK).matches
  }

  onDarkChange(cb: (dark: boolean) => void): () => void {
    if (typeof matchMedia !== 'function') return () => {}
    const query = matchMedia(DARK)
    const changed = (e: MediaQueryListEvent) => cb(e.matches)
    query.addEventListener('change', changed)
    return () => query.removeEventListener('change', changed)
  }

  async textScale(): Promise<number> {
    try {
      const v = await this.scale()
      return Number.isFinite(v) && v > 0 ? v : 1
    } catch {
      return 1
    }
  }
}
