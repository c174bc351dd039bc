import type { DeviceStorage } from '../types'
import type { PersistBackend } from './persist'

/**
 * Device storage over an in-memory copy of JSON texts. Values are kept as text, so every `get`
 * hands out a fresh copy that the caller may change without touching the stored record.
 */
export class KeyValueStorage implements DeviceStorage {
  private texts = new Map<string, string>()

  constructor(private readonly backend: PersistBackend) {}

  async init(): Promise<void> {
    const loaded = await this.backend.load()
    // a write made before init reached the backend after its load began: keep the newer value
    for (const [k, v] of this.texts) loaded.set(k, v)
    this.texts = loaded
  }

  get<T = unknown>(key: string): T | null {
    const text = this.texts.get(key)
    if (text === undefined) return null
    try {
      const value = JSON.parse(text) as T | null
      return value === undefined ? null : value
    } catch {
      return null
    }
  }

  set(key: string, value: unknown): void {
    let text: string | undefined
    try {
      text = value === null || value === undefined ? undefined : JSON.stringify(value)
    } catch (e) {
      // circular or BigInt values cannot be stored; the old value stays
      console.error(`storage: ${key} is not storable`, e)
      return
    }
    if (text === undefined) {
      this.remove(key)
      return
    }
    this.texts.set(key, text)
    this.backend.write(key, text)
  }

  remove(key: string): void {
    this.texts.delete(key)
    this.backend.delete(key)
  }

  clear(): void {
    for (const k of [...this.texts.keys()]) this.remove(k)
  }
}
