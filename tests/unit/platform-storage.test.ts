/*
 * Tests the key-value storage over its localStorage backend. A storage object loads what is stored
 * in init and then answers reads and writes without waiting; a second object opened on the same
 * prefix plays the app after a restart. Some tests put raw texts into localStorage before opening,
 * to see how unreadable values are treated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStorageBackend } from '@/platform/web/persist'
import { KeyValueStorage } from '@/platform/shared/storage'

const PREFIX = 'test-kv:'

async function openStorage(): Promise<KeyValueStorage> {
  const s = new KeyValueStorage(new LocalStorageBackend(PREFIX))
  await s.init()
  return s
}

// The objects share one localStorage and prefix, so leftovers of one test would be loaded by the
// next.
beforeEach(() => localStorage.clear())

describe('device storage', () => {
  it.each([
    ['a user record', 'userdata', { uid: 7, nickname: '小李', bbsuid: '' }],
    ['a list of tab buttons', 'tabbarlist', [{ pagepath: '/pages/tabbar/home/index', text: '首页' }]],
    ['a text', 'source', 'article/detail'],
    ['the number 0', 'uid', 0],
    ['false', 'flag', false],
    ['an empty text', 'empty', ''],
  ])('keeps %s across a restart', async (_label, key, value) => {
    const first = await openStorage()
    first.set(key, value)
    expect(first.get(key)).toEqual(value)
    const second = await openStorage()
    // The rows with 0, false and the empty text make sure that falsy values are not taken for
    // absent ones, which read as null.
    expect(second.get(key)).toEqual(value)
  })

  it('hands out copies, so changing a read record does not change the stored one', async () => {
    const s = await openStorage()
    s.set('userdata', { uid: 1, nickname: 'a' })
    // Writes into the returned record only; were it the stored object itself, the next read would
    // show 'changed'.
    s.get<{ nickname: string }>('userdata')!.nickname = 'changed'
    expect(s.get('userdata')).toEqual({ uid: 1, nickname: 'a' })
  })

  it.each([
    ['cut-off JSON', '{"uid":'],
    ['a bare word', 'undefined'],
    ['an empty value', ''],
    ['unquoted text', 'article/detail'],
  ])('reads %s as absent and still reads the other keys', async (_label, raw) => {
    // Both texts are planted before the storage is opened, since that is when they are loaded.
    localStorage.setItem(`${PREFIX}userdata`, raw)
    localStorage.setItem(`${PREFIX}uid`, '12')
    const s = await openStorage()
    // A text that does not parse reads as null, the same as a key that was never set, and does not
    // keep uid from loading.
    expect(s.get('userdata')).toBeNull()
    expect(s.get('uid')).toBe(12)
  })

  it('starts empty on a first start', async () => {
    const s = await openStorage()
    for (const key of ['userdata', 'uid', 'themcolor', 'tabbarlist', 'shindefaultid'])
      expect(s.get(key)).toBeNull()
  })

  it.each([null, undefined])('removes the key when %s is stored', async (value) => {
    const s = await openStorage()
    s.set('uid', 5)
    s.set('uid', value)
    expect(s.get('uid')).toBeNull()
    // The entry itself has to be gone; a stored text 'null' would also read as null but would
    // still take up the key.
    expect(localStorage.getItem(`${PREFIX}uid`)).toBeNull()
  })

  it('keeps the old value when a record cannot be stored', async () => {
    const s = await openStorage()
    s.set('rec', { a: 1 })
    const circular: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw a TypeError, the error expected in
    // the log below.
    circular.self = circular
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => s.set('rec', circular)).not.toThrow()
    // The conversion must fail before the old value is touched, so the record is still { a: 1 }.
    expect(s.get('rec')).toEqual({ a: 1 })
    expect(log).toHaveBeenCalledWith('storage: rec is not storable', expect.any(TypeError))
    log.mockRestore()
  })

  it('clears only its own keys', async () => {
    // Lies outside the test prefix, so clearing the whole of localStorage would be noticed.
    localStorage.setItem('other:keep', '"x"')
    const s = await openStorage()
    s.set('a', 1)
    s.set('b', 2)
    s.clear()
    expect([s.get('a'), s.get('b')]).toEqual([null, null])
    expect(localStorage.getItem('other:keep')).toBe('"x"')
    // Opens the storage anew to show that the keys are gone from localStorage too, not just from
    // the object in memory.
    expect((await openStorage()).get('a')).toBeNull()
  })
})
