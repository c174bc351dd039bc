import type { PersistBackend } from '../shared/persist'
import { preferences } from './plugins'

/**
 * Capacitor Preferences as the persistent medium. Writes are sent in order and not awaited: the
 * in-memory copy above is the truth while the app runs.
 */
export class PreferencesBackend implements PersistBackend {
  constructor(private readonly prefix: string) {}

  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    try {
      const p = await preferences()
      const { keys } = await p.keys()
      const mine = keys.filter((k) => k.startsWith(this.prefix))
      const values = await Promise.all(mine.map((key) => p.get({ key })))
      mine.forEach((k, i) => {
        const v = values[i].value
        if (v !== null) out.set(k.slice(this.prefix.length), v)
      })
    } catch (e) {
      console.warn('preferences unreadable', e)
    }
    return out
  }

  write(key: string, text: string): void {
    void preferences()
      .then((p) => p.set({ key: this.prefix + key, value: text }))
      .catch((e: unknown) => console.warn(`could not persist ${key}`, e))
  }

  delete(key: string): void {
    void preferences()
      .then((p) => p.remove({ key: this.prefix + key }))
      .catch((e: unknown) => console.warn(`could not remove ${key}`, e))
  }
}
