/*
 * Keeps text entries in localStorage under a prefix that callers never see: load strips it, write
 * and delete add it back. Storage errors end in a console warning, never in the caller.
 */
import type { PersistBackend } from '../shared/persist'

/** The browser's localStorage; a full or blocked storage keeps working in memory only. */
export class LocalStorageBackend implements PersistBackend {
  constructor(private readonly prefix: string) {}

  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)
        if (k === null || !k.startsWith(this.prefix)) continue
        const v = localStorage.getItem(k)
        // With prefix "larkpost:", the entry "larkpost:a" is returned as "a".
        if (v !== null) out.set(k.slice(this.prefix.length), v)
      }
    } catch (e) {
      // Entries read before the failure are still returned.
      console.warn('localStorage unreadable', e)
    }
    return out
  }

  write(key: string, text: string): void {
    try {
      localStorage.setItem(this.prefix + key, text)
    } catch (e) {
      console.warn(`could not persist ${key}`, e)
    }
  }

  delete(key: string): void {
    try {
      localStorage.removeItem(this.prefix + key)
    } catch (e) {
      console.warn(`could not remove ${key}`, e)
    }
  }
}
