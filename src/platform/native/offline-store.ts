import type {
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  OfflineStore,
  UploadTask,
  DownloadTask,
} from '../types'
import { fetchShape } from '../shared/http'
import {
  NO_PINS,
  entriesToDrop,
  isAccountAddress,
  isPinned,
  type OfflinePins,
  type StoredEntry,
} from '../shared/offline-cache'
import { filesystem } from './plugins'

/** Where the shell keeps its copies: the app's cache folder, which the system may also empty. */
const DIR = 'offline'
const INDEX = `${DIR}/index.json`

/** The files a store reads and writes: the Filesystem plugin in the shell, anything alike in tests. */
export interface TextFiles {
  read(path: string): Promise<string | null>
  write(path: string, text: string): Promise<void>
  remove(path: string): Promise<void>
  removeAll(dir: string): Promise<void>
}

/** The shell's cache folder through @capacitor/filesystem. */
export const cacheFolder: TextFiles = {
  async read(path) {
    const { Filesystem, Directory, Encoding } = await filesystem()
    try {
      const r = await Filesystem.readFile({ path, directory: Directory.Cache, encoding: Encoding.UTF8 })
      return typeof r.data === 'string' ? r.data : null
    } catch {
      return null
    }
  },
  async write(path, text) {
    const { Filesystem, Directory, Encoding } = await filesystem()
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    })
  },
  async remove(path) {
    const { Filesystem, Directory } = await filesystem()
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {})
  },
  async removeAll(dir) {
    const { Filesystem, Directory } = await filesystem()
    await Filesystem.rmdir({ path: dir, directory: Directory.Cache, recursive: true }).catch(() => {})
  },
}

type Index = Record<string, { file: string; bytes: number; storedAt: number }>

function fileName(key: string): string {
  // FNV-1a, twice with different seeds: short names that two addresses do not share in practice
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < key.length; i++) {
    a = Math.imul(a ^ key.charCodeAt(i), 0x01000193) >>> 0
    b = Math.imul(b ^ key.charCodeAt(i), 0x811c9dc5) >>> 0
  }
  return `${DIR}/${a.toString(36)}${b.toString(36)}.json`
}

/**
 * The shell's kept replies: one file per request address and an index of their sizes and times,
 * kept within the limit and the last days like the web's.
 */
export class FileOfflineStore implements OfflineStore {
  private index: Promise<Index> | null = null
  private chain: Promise<unknown> = Promise.resolve()
  // given by the app at every launch and change, so not stored
  private pins: OfflinePins = NO_PINS

  constructor(
    private readonly files: TextFiles = cacheFolder,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {}

  /** The store's time, which a request's asking is measured by. */
  clock(): number {
    return this.now()
  }

  private load(): Promise<Index> {
    return (this.index ??= this.files.read(INDEX).then((text) => {
      try {
        const v: unknown = text ? JSON.parse(text) : {}
        return v && typeof v === 'object' && !Array.isArray(v) ? (v as Index) : {}
      } catch {
        return {}
      }
    }))
  }

  /** Runs index changes one after another. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work)
    this.chain = run.catch(() => {})
    return run
  }

  /** Resolves once the writes begun so far are done. */
  async written(): Promise<void> {
    await this.chain
  }

  async read(key: string): Promise<{ text: string; storedAt: number } | null> {
    const entry = (await this.load())[key]
    if (!entry) return null
    const text = await this.files.read(entry.file)
    return text === null ? null : { text, storedAt: entry.storedAt }
  }

  /** When the reader last signed out: an answer to a reader's request asked before is not kept. */
  private signedOutAt = -Infinity

  /** Keeps `text` under `key`, for a request asked at `askedAt`. */
  write(key: string, text: string, askedAt = this.now()): Promise<void> {
    return this.serial(async () => {
      if (askedAt <= this.signedOutAt && isAccountAddress(key)) return
      const index = await this.load()
      const file = fileName(key)
      await this.files.write(file, text)
      index[key] = { file, bytes: new Blob([text]).size, storedAt: this.now() }
      const entries: StoredEntry<string>[] = Object.entries(index).map(([k, e]) => ({ key: k, ...e }))
      const pinned = (k: string) => isPinned(k, this.pins)
      await this.drop(index, entriesToDrop(entries, this.now(), undefined, undefined, pinned), key)
    })
  }

  /** Drops these entries (a file shared with `keep`'s entry stays) and writes the index. */
  private async drop(index: Index, keys: string[], keep?: string): Promise<void> {
    const kept = keep === undefined ? undefined : index[keep]?.file
    for (const k of keys) {
      if (index[k].file !== kept || k === keep) await this.files.remove(index[k].file)
      delete index[k]
    }
    await this.files.write(INDEX, JSON.stringify(index))
  }

  pin(pins: OfflinePins): Promise<void> {
    this.pins = pins
    return Promise.resolve()
  }

  forgetAccount(): Promise<void> {
    this.signedOutAt = this.now()
    return this.serial(async () => {
      const index = await this.load()
      await this.drop(
        index,
        Object.keys(index).filter((k) => isAccountAddress(k)),
      )
    })
  }

  async size(): Promise<number> {
    return Object.values(await this.load()).reduce((n, e) => n + (e.bytes > 0 ? e.bytes : 0), 0)
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      this.index = Promise.resolve({})
      await this.files.removeAll(DIR)
    })
  }
}

/**
 * The shell's transport: every request as the web's, and for the app's GET requests the last good
 * JSON reply kept, handed back (marked with `storedAt`) when the network gives no answer at all.
 */
export class KeepingHttp implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly store: FileOfflineStore,
  ) {}

  async request(req: HttpRequest): Promise<HttpOutcome> {
    const shape = fetchShape(req)
    if (shape.method !== 'GET') return this.inner.request(req)
    const askedAt = this.store.clock()
    const out = await this.inner.request(req)
    if (out.statusCode === 200 && out.data !== null && typeof out.data === 'object') {
      void this.store.write(shape.url, JSON.stringify(out.data), askedAt).catch((e: unknown) => {
        console.warn('reply not kept', e)
      })
      return out
    }
    if (out.statusCode !== 0 || /abort/.test(out.errMsg ?? '')) return out
    const kept = await this.store.read(shape.url).catch(() => null)
    if (!kept) return out
    try {
      return { statusCode: 200, header: {}, data: JSON.parse(kept.text), storedAt: kept.storedAt }
    } catch {
      return out
    }
  }

  upload(req: Parameters<HttpTransport['upload']>[0]): UploadTask {
    return this.inner.upload(req)
  }

  download(url: string): DownloadTask {
    return this.inner.download(url)
  }
}
