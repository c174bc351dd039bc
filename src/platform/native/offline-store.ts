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
  OFFLINE_LIMIT_BYTES,
  entriesToDrop,
  isAccountAddress,
  isPinned,
  withRepliesPictures,
  firstPicture,
  type OfflinePins,
  type StoredEntry,
} from '../shared/offline-cache'
import { Capacitor } from '@capacitor/core'
import { filesystem } from './plugins'

/** Where the shell keeps its copies: the app's cache folder, which the system may also empty. */
const DIR = 'offline'
const INDEX = `${DIR}/index.json`

/** The files a store reads and writes: the shell's cache folder through the Filesystem plugin. */
export interface CacheFiles {
  read(path: string): Promise<string | null>
  write(path: string, text: string): Promise<void>
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  remove(path: string): Promise<void>
  removeAll(dir: string): Promise<void>
  /** The address the web view draws the file or folder at `path` from. */
  drawable(path: string): Promise<string>
}

/** What the store takes of @capacitor/filesystem. */
export type FilesystemModule = Pick<
  typeof import('@capacitor/filesystem'),
  'Filesystem' | 'Directory' | 'Encoding'
>

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * The shell's cache folder through @capacitor/filesystem; a file is drawn from the address
 * Capacitor serves it at to its own web view (`convertFileSrc` of its file URI).
 */
export function cacheFolder(
  plugin: () => Promise<FilesystemModule> = filesystem,
  toDrawable: (fileUri: string) => string = (u) => Capacitor.convertFileSrc(u),
): CacheFiles {
  return {
    async read(path) {
      const { Filesystem, Directory, Encoding } = await plugin()
      try {
        const r = await Filesystem.readFile({ path, directory: Directory.Cache, encoding: Encoding.UTF8 })
        return typeof r.data === 'string' ? r.data : null
      } catch {
        return null
      }
    },
    async write(path, text) {
      const { Filesystem, Directory, Encoding } = await plugin()
      await Filesystem.writeFile({
        path,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      })
    },
    async writeBytes(path, bytes) {
      const { Filesystem, Directory } = await plugin()
      // without an encoding the plugin takes the data as base64 and writes its bytes
      await Filesystem.writeFile({ path, data: base64(bytes), directory: Directory.Cache, recursive: true })
    },
    async remove(path) {
      const { Filesystem, Directory } = await plugin()
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {})
    },
    async removeAll(dir) {
      const { Filesystem, Directory } = await plugin()
      await Filesystem.rmdir({ path: dir, directory: Directory.Cache, recursive: true }).catch(() => {})
    },
    async drawable(path) {
      const { Filesystem, Directory } = await plugin()
      return toDrawable((await Filesystem.getUri({ path, directory: Directory.Cache })).uri)
    },
  }
}

interface IndexEntry {
  file: string
  bytes: number
  storedAt: number
  /** A kept picture (its key is `picture <address>`); else a reply. */
  kind?: 'picture'
  /** A reply's first picture as its markup writes it. */
  picture?: string | null
}
type Index = Record<string, IndexEntry>

const PICTURE_KEY = 'picture '

/**
 * The picture types a web view draws by the file's name (the shell serves a file with the type
 * its ending says): others are not kept.
 */
const PICTURE_ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
}

/** A picture larger than this is not kept: it would crowd out dozens of articles. */
const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** Pictures fetched at once for keeping. */
const PICTURE_FETCHES = 3

function fileName(key: string, ending = 'json'): string {
  // FNV-1a, twice with different seeds: short names that two addresses do not share in practice
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < key.length; i++) {
    a = Math.imul(a ^ key.charCodeAt(i), 0x01000193) >>> 0
    b = Math.imul(b ^ key.charCodeAt(i), 0x811c9dc5) >>> 0
  }
  return `${DIR}/${a.toString(36)}${b.toString(36)}.${ending}`
}

const isNetworkPicture = (url: string) => /^https?:\/\//i.test(url)

/** The address as the page draws it: relative ones resolved against the page. */
function onPage(url: string): string {
  try {
    return new URL(url, globalThis.document?.baseURI).href
  } catch {
    return url
  }
}

/**
 * The shell's kept replies and pictures: one file per request or picture address and an index of
 * their sizes and times, kept within the limit and the last days like the web's. A picture is
 * fetched again by the page (the web view's own cache answers it mostly) once it has been drawn
 * from the network, and drawn from its file from then on.
 */
export class FileOfflineStore implements OfflineStore {
  private index: Promise<Index> | null = null
  private chain: Promise<unknown> = Promise.resolve()
  // given by the app at every launch and change, so not stored
  private pins: OfflinePins = NO_PINS
  private frame: string[] = []
  /** The address the folder's files are drawn from; '' until known. */
  private folder = ''
  /** The index as last read or written, for the pictures' addresses while drawing. */
  private known: Index = {}
  private readonly fetching = new Set<string>()
  private readonly waiting: string[] = []
  private readonly running = new Set<Promise<void>>()

  constructor(
    private readonly files: CacheFiles = cacheFolder(),
    private readonly now: () => number = Date.now,
    private readonly fetchPicture: (url: string) => Promise<Response> = (url) =>
      fetch(url, { credentials: 'omit' }),
    private readonly limit = OFFLINE_LIMIT_BYTES,
  ) {}

  /** Reads the index and the folder's address, so that the first screen draws kept pictures. */
  async init(): Promise<void> {
    try {
      await this.load()
      this.folder = await this.files.drawable(DIR)
    } catch (e) {
      console.warn('kept pictures unavailable', e)
    }
  }

  start(): void {}

  /** The store's time, which a request's asking is measured by. */
  clock(): number {
    return this.now()
  }

  private load(): Promise<Index> {
    return (this.index ??= this.files.read(INDEX).then((text) => {
      let index: Index = {}
      try {
        const v: unknown = text ? JSON.parse(text) : {}
        if (v && typeof v === 'object' && !Array.isArray(v)) index = v as Index
      } catch {
        // a damaged index keeps nothing
      }
      this.known = index
      return index
    }))
  }

  /** Runs index changes one after another. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work)
    this.chain = run.catch(() => {})
    return run
  }

  /** Resolves once the writes begun so far, pictures' included, are done. */
  async written(): Promise<void> {
    while (this.running.size) await Promise.all(this.running)
    await this.chain
  }

  async read(key: string): Promise<{ text: string; storedAt: number } | null> {
    const entry = (await this.load())[key]
    if (!entry || entry.kind) return null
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
      let picture: string | null = null
      try {
        picture = firstPicture(JSON.parse(text))
      } catch {
        // a reply that is no JSON draws no picture
      }
      index[key] = { file, bytes: new Blob([text]).size, storedAt: this.now(), picture }
      await this.trim(index, key)
    })
  }

  /** Drops what breaks the limit or is too old, apart from what is pinned, and writes the index. */
  private async trim(index: Index, keep?: string): Promise<void> {
    const entries: StoredEntry<string>[] = Object.entries(index).map(([key, e]) => ({ key, ...e }))
    const replies = Object.entries(index)
      .filter(([, e]) => !e.kind)
      .map(([url, e]) => ({ url, picture: e.picture ?? null }))
    // pictures are drawn, and so kept, at their addresses resolved against the page
    const page = globalThis.document?.baseURI ?? 'https://device.invalid/'
    const pins = withRepliesPictures(
      { ...this.pins, pictures: [...this.pins.pictures, ...this.frame] },
      replies,
      page,
    )
    const pinned = (k: string) =>
      k.startsWith(PICTURE_KEY) ? pins.pictures.includes(k.slice(PICTURE_KEY.length)) : isPinned(k, pins)
    await this.drop(index, entriesToDrop(entries, this.now(), this.limit, undefined, pinned), keep)
  }

  /** Drops these entries (a file shared with `keep`'s entry stays) and writes the index. */
  private async drop(index: Index, keys: string[], keep?: string): Promise<void> {
    const kept = keep === undefined ? undefined : index[keep]?.file
    for (const k of keys) {
      if (index[k].file !== kept || k === keep) await this.files.remove(index[k].file)
      delete index[k]
    }
    this.known = index
    await this.files.write(INDEX, JSON.stringify(index))
  }

  picture(url: string): string {
    const entry = this.known[PICTURE_KEY + onPage(url)]
    if (!entry || !this.folder) return url
    return `${this.folder}/${entry.file.slice(DIR.length + 1)}`
  }

  pictureDrawn(drawn: string): void {
    const url = onPage(drawn)
    // a copy drawn from its file is no picture of the network's
    if (this.folder && url.startsWith(this.folder + '/')) return
    if (!isNetworkPicture(url) || this.known[PICTURE_KEY + url] || this.fetching.has(url)) return
    this.fetching.add(url)
    this.waiting.push(url)
    this.next()
  }

  /** Fetches the waiting pictures, a few at a time. */
  private next(): void {
    while (this.running.size < PICTURE_FETCHES && this.waiting.length) {
      const url = this.waiting.shift() as string
      const run: Promise<void> = this.keepPicture(url)
        .catch(() => {
          // not kept: a picture served without CORS, a failure, a full disk
        })
        .finally(() => {
          this.fetching.delete(url)
          this.running.delete(run)
          this.next()
        })
      this.running.add(run)
    }
  }

  private async keepPicture(url: string): Promise<void> {
    const res = await this.fetchPicture(url)
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
    const ending = PICTURE_ENDINGS[type]
    if (!res.ok || !ending) return
    const bytes = new Uint8Array(await res.arrayBuffer())
    if (!bytes.length || bytes.length > PICTURE_MAX_BYTES) return
    const key = PICTURE_KEY + url
    await this.serial(async () => {
      const index = await this.load()
      const file = fileName(key, ending)
      await this.files.writeBytes(file, bytes)
      index[key] = { file, bytes: bytes.length, storedAt: this.now(), kind: 'picture' }
      await this.trim(index, key)
    })
  }

  keepPictures(urls: string[]): Promise<void> {
    this.frame = urls.map(onPage).filter(isNetworkPicture)
    for (const url of this.frame) this.pictureDrawn(url)
    return Promise.resolve()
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
        Object.keys(index).filter((k) => !index[k].kind && isAccountAddress(k)),
      )
    })
  }

  async size(): Promise<number> {
    return Object.values(await this.load()).reduce((n, e) => n + (e.bytes > 0 ? e.bytes : 0), 0)
  }

  async clear(): Promise<void> {
    await this.serial(async () => {
      this.index = Promise.resolve({})
      this.known = {}
      await this.files.removeAll(DIR)
    })
    // the frame's own pictures are the app's look, not the reader's reading: fetched again
    await this.keepPictures(this.frame)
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
