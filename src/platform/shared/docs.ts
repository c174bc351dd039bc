import type { DocCollection, DocumentStore } from '../types'
import type { PersistBackend } from './persist'

type Doc = Record<string, unknown>

/** Text that reads as a finite number ("5", " 12 ", "-3.5"), so that an id kept as text meets the number. */
function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * Field equality for `where`: ids arrive as numbers from one screen and as text from another
 * (`contentid` 5 and "5" are the same item), so a number and numeric text match; records and lists
 * match by their JSON text; an undefined field of the match selects documents without that field
 * (never every document, which would make `where({contentid: undefined}).remove()` wipe the store).
 */
export function fieldMatches(actual: unknown, wanted: unknown): boolean {
  if (wanted === undefined) return actual === undefined || actual === null
  if (actual === wanted) return true
  const a = asNumber(actual)
  const w = asNumber(wanted)
  if (a !== null && w !== null) return a === w
  if (typeof actual === 'object' && actual !== null && typeof wanted === 'object' && wanted !== null) {
    return JSON.stringify(actual) === JSON.stringify(wanted)
  }
  return false
}

function matches(doc: Doc, match: Doc): boolean {
  return Object.keys(match).every((k) => fieldMatches(doc[k], match[k]))
}

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

/** Stored text to documents; anything but a list of records reads as an empty collection. */
export function parseCollection(text: string | undefined): Doc[] {
  if (text === undefined) return []
  try {
    const v: unknown = JSON.parse(text)
    if (!Array.isArray(v)) return []
    return v.filter((d): d is Doc => typeof d === 'object' && d !== null && !Array.isArray(d))
  } catch {
    return []
  }
}

class MemoryCollection<T extends object> implements DocCollection<T> {
  constructor(
    readonly name: string,
    private docs: Doc[],
    private readonly persist: (docs: Doc[]) => void,
  ) {}

  get(): T[] {
    return copy(this.docs) as unknown as T[]
  }

  add(doc: T): void {
    // a stored copy: the caller's later changes do not leak in, and undefined fields drop as on reload
    this.docs.push(copy(doc) as unknown as Doc)
    this.persist(this.docs)
  }

  where(match: Partial<T>): { get(): T[]; remove(): void } {
    const m = match as unknown as Doc
    return {
      get: () => copy(this.docs.filter((d) => matches(d, m))) as unknown as T[],
      remove: () => {
        const kept = this.docs.filter((d) => !matches(d, m))
        if (kept.length === this.docs.length) return
        this.docs = kept
        this.persist(this.docs)
      },
    }
  }

  remove(): void {
    this.docs = []
    this.persist(this.docs)
  }
}

/**
 * The local document store: named collections of JSON documents, each kept in memory and written
 * through to one backend entry per collection (a JSON list).
 */
export class MemoryDocumentStore implements DocumentStore {
  private texts = new Map<string, string>()
  private handles = new Map<string, MemoryCollection<object>>()

  constructor(private readonly backend: PersistBackend) {}

  async init(): Promise<void> {
    const loaded = await this.backend.load()
    for (const [k, v] of this.texts) loaded.set(k, v)
    this.texts = loaded
    this.handles.clear()
  }

  collection<T extends object = Record<string, unknown>>(name: string): DocCollection<T> | null {
    const open = this.handles.get(name)
    if (open) return open as unknown as DocCollection<T>
    const text = this.texts.get(name)
    if (text === undefined) return null
    return this.open<T>(name, parseCollection(text))
  }

  /** Creates the collection, or hands out the existing one unchanged (its documents are kept). */
  createCollection<T extends object = Record<string, unknown>>(name: string): DocCollection<T> {
    const existing = this.collection<T>(name)
    if (existing) return existing
    const c = this.open<T>(name, [])
    this.write(name, [])
    return c
  }

  private open<T extends object>(name: string, docs: Doc[]): DocCollection<T> {
    const c = new MemoryCollection<object>(name, docs, (d) => this.write(name, d))
    this.handles.set(name, c)
    return c as unknown as DocCollection<T>
  }

  private write(name: string, docs: Doc[]): void {
    const text = JSON.stringify(docs)
    this.texts.set(name, text)
    this.backend.write(name, text)
  }
}
