/*
 * Exercises FavouritesStore and favouritePins against an in-memory document store. The favourites
 * store reaches its documents through a getter and, when given a callback as second argument,
 * passes it the resulting list after a change. The first group checks which requests and pictures
 * are pinned and what that callback receives; the second checks adding, toggling, removing and
 * clearing, with a new store for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DocCollection, DocumentStore } from '@/platform/types'

vi.mock('@/platform', () => import('../fake-platform'))
import {
  FAVOURITES_COLLECTION,
  FavouritesStore,
  favouritePins,
  type FavouriteRecord,
} from '@/core/favourites'
import { isPinned } from '@/platform/shared/offline-cache'

/**
 * An in-memory document store stricter than the platform's: fields match only as stored (5 is not
 * "5"), which shows that FavouritesStore finds both spellings of an id itself.
 */
function memoryStore(): DocumentStore & { created: string[] } {
  // Each name maps to one array shared by the handles made for it, so a record written through one
  // handle is seen through the next.
  const cols = new Map<string, Record<string, unknown>[]>()
  const created: string[] = []
  const make = <T extends object>(name: string): DocCollection<T> => {
    // The assertion holds because both callers of make run it only for a name already in cols.
    const docs = cols.get(name)!
    // All given fields must match, so an empty match selects every record.
    const matches = (d: Record<string, unknown>, m: Record<string, unknown>) =>
      Object.entries(m).every(([k, v]) => d[k] === v)
    return {
      name,
      // A full read hands out shallow copies, so changing a field of a result leaves the stored
      // record alone. where().get returns the stored objects themselves.
      get: () => docs.map((d) => ({ ...d })) as T[],
      add: (d) => void docs.push({ ...(d as Record<string, unknown>) }),
      where: (m) => ({
        get: () => docs.filter((d) => matches(d, m as Record<string, unknown>)) as T[],
        remove: () => {
          // Runs from the end because splice shifts later records down; counting upwards would
          // skip the record after each one removed.
          for (let i = docs.length - 1; i >= 0; i--)
            if (matches(docs[i], m as Record<string, unknown>)) docs.splice(i, 1)
        },
      }),
      // Empties the array in place, since cols and other handles still refer to it.
      remove: () => void docs.splice(0, docs.length),
    }
  }
  return {
    created,
    init: async () => {},
    collection: <T extends object>(name: string) => (cols.has(name) ? make<T>(name) : null),
    createCollection: <T extends object>(name: string) => {
      created.push(name)
      cols.set(name, [])
      return make<T>(name)
    },
  }
}

const article = (contentid: string | number, title = '文章'): FavouriteRecord => ({
  actiontype: '12',
  new_type: '',
  contentid,
  title,
  thumb: '',
  actions: { actiontype: '12', contentid, title, type: '' },
})

describe('what the device keeps for the favourites', () => {
  it("pins each article's replies and list picture, and nothing of a thread", () => {
    // The second record has actiontype 20, and no request for its contentid 6 may be pinned by it.
    const pins = favouritePins([
      { ...article(5), thumb: 'https://img.test/5-list.jpg' },
      { ...article(6), actiontype: 20 },
    ])
    const base = 'https://news.test/index.php?s=/Api/'
    expect(isPinned(`${base}Newsv6/detail&contentid=5&actiontype=12&new_type=&uid=7`, pins)).toBe(true)
    expect(isPinned(`${base}Article/index&contentid=5&actiontype=12`, pins)).toBe(true)
    expect(isPinned(`${base}Newsv6/detail&contentid=6`, pins)).toBe(false)
    expect(pins.pictures).toEqual(['https://img.test/5-list.jpg'])
  })

  it('tells the device the whole list after every change', () => {
    const changed = vi.fn<(list: FavouriteRecord[]) => void>()
    const docs = memoryStore()
    const store = new FavouritesStore(() => docs, changed)
    // Reads the ids from the latest call only; the number of calls is checked at the end.
    const ids = () => changed.mock.calls.at(-1)?.[0].map((r) => r.contentid)
    store.add(article(5))
    expect(ids()).toEqual([5])
    store.toggle(article(6))
    expect(ids()).toEqual([5, 6])
    store.toggle(article(5))
    expect(ids()).toEqual([6])
    store.remove(6)
    expect(ids()).toEqual([])
    // The list is already empty here, so a record is added first to give clear something to
    // remove. That makes six calls: two adds, two toggles, one remove and one clear.
    store.add(article(7))
    store.clear()
    expect(ids()).toEqual([])
    expect(changed).toHaveBeenCalledTimes(6)
  })
})

describe('FavouritesStore', () => {
  let docs: ReturnType<typeof memoryStore>
  let store: FavouritesStore
  beforeEach(() => {
    docs = memoryStore()
    store = new FavouritesStore(() => docs)
  })

  it('creates "lkptnews" when it is missing, once', () => {
    store.list()
    store.list()
    expect(docs.created).toEqual([FAVOURITES_COLLECTION])
  })

  it('adds a record only when its id is absent', () => {
    expect(store.add(article(5))).toBe(true)
    expect(store.add(article(5, '又一次'))).toBe(false)
    expect(store.list()).toHaveLength(1)
  })

  it('toggling twice leaves no record, and also removes a second one written elsewhere', () => {
    expect(store.toggle(article(5))).toBe(true)
    // Written past the store, whose own add would refuse a second record with this id. The
    // collection exists because the toggle above has just stored into it.
    docs.collection<FavouriteRecord>(FAVOURITES_COLLECTION)!.add({ ...article(5), actiontype: 20 })
    expect(store.find(5)).toHaveLength(2)
    expect(store.toggle(article(5))).toBe(false)
    expect(store.list()).toEqual([])
  })

  it('shares one state between an article id and a thread id of equal value', () => {
    store.add(article(9))
    expect(store.has('9')).toBe(true)
    store.remove('9')
    expect(store.has(9)).toBe(false)
  })

  it('clears every record, threads and articles alike', () => {
    store.add(article(1))
    store.add({ ...article('2'), actiontype: 20 })
    store.clear()
    expect(store.list()).toEqual([])
  })
})
