/**
 * `FavouritesStore`: favourites kept on the device, in the collection "lkptnews" of the platform's
 * document store (which keeps it across launches). Records are found by `contentid` alone, and an
 * id given as text finds one stored as a number and back, so an article and a thread with the
 * same id share one state.
 */
import { platform } from '@/platform'
import type { DocCollection, DocumentStore } from '@/platform/types'
import type { OfflinePins } from '@/platform/shared/offline-cache'
import { OPERATIONS } from './operations'
import { ACTION_TYPE } from './protocol'
import type { ActionRef } from './types'

export const FAVOURITES_COLLECTION = 'lkptnews'

export interface FavouriteRecord {
  actiontype: string | number
  new_type?: string
  contentid: string | number
  title: string
  thumb: string
  actions: ActionRef
  [key: string]: unknown
}

/** A picture's address as the page asks for it (kept copies are found by it). */
function absolute(p: string): string | null {
  try {
    return new URL(p, typeof document === 'undefined' ? undefined : document.baseURI).href
  } catch {
    return null
  }
}

/** The replies an article or image set is drawn from: itself and its comments. */
const ARTICLE_PATHS = [OPERATIONS.article_detail[1], OPERATIONS.articel_index[1]]

/**
 * What the device keeps for the favourites whatever its age: each favourite article's replies
 * (under any of its action types, signed in or not) and its list picture; the device keeps the
 * first picture a pinned reply draws with it. A thread is drawn from the
 * forum's own replies, which are not pinned.
 */
export function favouritePins(records: readonly FavouriteRecord[]): OfflinePins {
  const pins: OfflinePins = { replies: [], pictures: [] }
  for (const r of records) {
    if (String(r.actiontype) === String(ACTION_TYPE.forumThread)) continue
    const id = String(r.contentid)
    if (id === '') continue
    for (const path of ARTICLE_PATHS) pins.replies.push({ path, params: { contentid: id } })
    const thumb = typeof r.thumb === 'string' && r.thumb !== '' ? absolute(r.thumb) : null
    if (thumb) pins.pictures.push(thumb)
  }
  return pins
}

/** Hands the device the pins of these favourites; a device that cannot keep them reads them online. */
export function pinFavourites(records: readonly FavouriteRecord[]): void {
  void (async () => {
    try {
      await platform.offline.pin(favouritePins(records))
    } catch (e) {
      console.warn('favourites not pinned', e)
    }
  })()
}

type Id = string | number

/** The spellings under which an id may have been stored. */
function spellings(id: Id): Id[] {
  const out: Id[] = [id]
  if (typeof id === 'number') out.push(String(id))
  else if (id.trim() !== '' && Number.isFinite(Number(id)) && String(Number(id)) === id) out.push(Number(id))
  return out
}

function sameId(a: unknown, b: Id): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === String(b)
}

export class FavouritesStore {
  constructor(
    private readonly docs: () => DocumentStore = () => platform.docs,
    /** Told the whole list after every change (the device pins what it keeps for them). */
    private readonly changed: (list: FavouriteRecord[]) => void = pinFavourites,
  ) {}

  private tell(): void {
    this.changed(this.list())
  }

  private col(): DocCollection<FavouriteRecord> {
    const store = this.docs()
    return (
      store.collection<FavouriteRecord>(FAVOURITES_COLLECTION) ??
      store.createCollection<FavouriteRecord>(FAVOURITES_COLLECTION)
    )
  }

  /** Every record with this id. */
  find(contentid: Id): FavouriteRecord[] {
    return this.col()
      .get()
      .filter((d) => sameId(d.contentid, contentid))
  }

  has(contentid: Id): boolean {
    return this.find(contentid).length > 0
  }

  /** Adds the record unless one with its id is there; returns whether it was added. */
  add(record: FavouriteRecord): boolean {
    if (this.has(record.contentid)) return false
    this.col().add(record)
    this.tell()
    return true
  }

  /** Removes every record with this id. */
  remove(contentid: Id): void {
    const col = this.col()
    for (const id of spellings(contentid)) col.where({ contentid: id }).remove()
    this.tell()
  }

  /** Adds the record when its id is absent, else removes every record with it; the new state. */
  toggle(record: FavouriteRecord): boolean {
    if (this.has(record.contentid)) {
      this.remove(record.contentid)
      return false
    }
    return this.add(record)
  }

  list(): FavouriteRecord[] {
    return this.col().get()
  }

  clear(): void {
    this.col().remove()
    this.tell()
  }
}

export const favourites = new FavouritesStore()
