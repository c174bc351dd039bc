/*
 * Checks a store that keeps named collections of documents in localStorage, and the loose
 * comparison its queries use. Opening another store on the same key prefix plays the part of an
 * app restart: what it reads must have been written by the store before it. Damaged stored text
 * has to open as an empty collection that still takes new documents.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fieldMatches, MemoryDocumentStore } from '@/platform/shared/docs'
import { LocalStorageBackend } from '@/platform/web/persist'

/**
 * Goes in front of the collection name to form the storage key, so lkptnews is kept under
 * test-docs:lkptnews; the tests with damaged text write to that key directly.
 */
const PREFIX = 'test-docs:'

interface Fav {
  contentid: string | number
  actiontype: string | number
  title?: string
}

async function openStore(): Promise<MemoryDocumentStore> {
  const s = new MemoryDocumentStore(new LocalStorageBackend(PREFIX))
  await s.init()
  return s
}

// Stored collections outlive the store object, so without this the lookup that expects null could
// find one left by an earlier test.
beforeEach(() => localStorage.clear())

describe('local document store', () => {
  it('looks up a missing collection as nothing, then creates it empty', async () => {
    const store = await openStore()
    expect(store.collection('lkptnews')).toBeNull()
    const c = store.createCollection('lkptnews')
    expect(c.name).toBe('lkptnews')
    expect(c.get()).toEqual([])
    expect(store.collection('lkptnews')).not.toBeNull()
  })

  it('adds, finds, removes by match and empties', async () => {
    const c = (await openStore()).createCollection<Fav>('lkptnews')
    c.add({ contentid: '5', actiontype: '12', title: 'a' })
    c.add({ contentid: 9, actiontype: 20, title: 'b' })
    c.add({ contentid: '7', actiontype: '12', title: 'c' })
    expect(c.get().map((d) => d.title)).toEqual(['a', 'b', 'c'])
    expect(
      c
        .where({ actiontype: '12' })
        .get()
        .map((d) => d.title),
    ).toEqual(['a', 'c'])
    expect(c.where({ contentid: '404' }).get()).toEqual([])
    c.where({ contentid: '5' }).remove()
    expect(c.get().map((d) => d.title)).toEqual(['b', 'c'])
    // Without a where, remove takes out every document, whatever its fields.
    c.remove()
    expect(c.get()).toEqual([])
  })

  it('keeps the collection and its documents across a restart', async () => {
    const first = await openStore()
    const c = first.createCollection<Fav>('lkptnews')
    c.add({ contentid: 1, actiontype: 12 })
    c.add({ contentid: 2, actiontype: 20 })
    c.where({ contentid: 1 }).remove()
    const again = await openStore()
    // Document 1 is missing because the removal was written to storage as well, not just the two
    // adds.
    expect(again.collection<Fav>('lkptnews')?.get()).toEqual([{ contentid: 2, actiontype: 20 }])
    // a second createCollection at launch must not wipe the stored favourites
    expect(again.createCollection<Fav>('lkptnews').get()).toHaveLength(1)
  })

  it('survives an emptied collection across a restart', async () => {
    ;(await openStore()).createCollection('lkptnews').add({ contentid: 3 })
    ;(await openStore()).collection('lkptnews')!.remove()
    // An empty list, not undefined: had the collection vanished with its last document, the
    // optional call would give undefined.
    expect((await openStore()).collection('lkptnews')?.get()).toEqual([])
  })

  it.each([
    ['cut-off JSON', '[{"contentid":'],
    ['a record instead of a list', '{"contentid":5}'],
    ['null', 'null'],
    ['a text', '"lkptnews"'],
  ])('reads %s as an empty collection', async (_label, raw) => {
    localStorage.setItem(`${PREFIX}lkptnews`, raw)
    const c = (await openStore()).collection('lkptnews')
    expect(c?.get()).toEqual([])
    // The add must also replace the damaged text, so that the next start reads a valid list with
    // this one document.
    c!.add({ contentid: 1 })
    expect((await openStore()).collection('lkptnews')?.get()).toEqual([{ contentid: 1 }])
  })

  it('drops entries that are not documents and keeps the rest', async () => {
    // An array passes a plain typeof check for objects, so [2] has to be ruled out separately, as
    // does null.
    localStorage.setItem(`${PREFIX}lkptnews`, '[1, "x", null, [2], {"contentid": 5}]')
    expect((await openStore()).collection('lkptnews')?.get()).toEqual([{ contentid: 5 }])
  })

  it('hands out copies: changing a listed document or an added one changes nothing stored', async () => {
    const c = (await openStore()).createCollection<Fav>('lkptnews')
    const doc = { contentid: 1, actiontype: 12, title: 'a' }
    c.add(doc)
    // This changes the caller's object after the add, and the next line changes one the store gave
    // out. The title stays 'a' only if documents are copied in both directions.
    doc.title = 'changed after add'
    c.get()[0].title = 'changed after get'
    expect(c.get()[0].title).toBe('a')
  })

  it('finds and removes an article and a thread of the same id together, whatever the id type', async () => {
    const c = (await openStore()).createCollection<Fav>('lkptnews')
    c.add({ contentid: '5', actiontype: '12' })
    c.add({ contentid: 5, actiontype: 20 })
    // One id is stored as '5' and the other as 5, yet either form of the query finds both;
    // actiontype is not part of the match, so it does not separate them.
    expect(c.where({ contentid: 5 }).get()).toHaveLength(2)
    expect(c.where({ contentid: '5' }).get()).toHaveLength(2)
    c.where({ contentid: 5 }).remove()
    expect(c.get()).toEqual([])
  })

  it('does not take an undefined field of the match as "anything"', async () => {
    const c = (await openStore()).createCollection<Fav>('lkptnews')
    c.add({ contentid: 1, actiontype: 12 })
    // If an undefined field counted as no condition, this would match every document and empty the
    // collection.
    c.where({ contentid: undefined }).remove()
    expect(c.get()).toHaveLength(1)
  })
})

describe('field matching', () => {
  // A number and a text match when the text reads as that number, with spaces around it ignored.
  // Empty text, null and true do not match, although Number() would turn them into 0, 0 and 1. Two
  // texts must be identical, null equals undefined, and nested values must agree in type, so { a:
  // 1 } differs from { a: '1' }.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [' 5 ', 5, true],
    [5.5, '5.5', true],
    ['5', '5', true],
    [5, '6', false],
    ['', 0, false],
    [null, 0, false],
    [true, 1, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [undefined, undefined, true],
    [null, undefined, true],
    [0, undefined, false],
  ])('%j against %j: %s', (actual, wanted, expected) => {
    expect(fieldMatches(actual, wanted)).toBe(expected)
  })
})
