/**
 * `FavouritesStore`: favourites kept on the device, in the collection "lkptnews" of the platform's
 * document store (which keeps it across launches). Records are found by `contentid` alone, and an
 * id given as text finds one stored as a number and back, so an article and a thread with the
 * same id share one state.
 */
import { platform } from '@/platform'
import type { DocCollection, DocumentStore } from '@/platform/types'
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
  constructor(private readonly docs: () => DocumentStore = () => platform.docs) {}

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
    return true
  }

  /** Removes every record with this id. */
  remove(contentid: Id): void {
    const col = this.col()
    for (const id of spellings(contentid)) col.where({ contentid: id }).remove()
  }

  /** Adds the record when its id is absent, else removes every record with it; the new state. */
  toggle(record: FavouriteRecord): boolean {
    if (this.has(record.contentid)) {
      this.remove(record.contentid)
      return false
    }
    this.col().add(record)
    return true
  }

  list(): FavouriteRecord[] {
    return this.col().get()
  }

  clear(): void {
    this.col().remove()
  }
}

export const favourites = new FavouritesStore()
