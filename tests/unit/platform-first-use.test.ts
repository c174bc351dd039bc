// The web platform's services whose code comes with their first use.
import { describe, expect, it, vi } from 'vitest'

// the push stream's code: a stand-in that records its listeners
const stream = vi.hoisted(() => ({ listeners: [] as ((p: unknown) => void)[], made: 0 }))
// vi.mock is moved above the imports when the test runs, so its factory can use only what
// vi.hoisted has prepared; an ordinary constant would not be initialised yet.
vi.mock('@/platform/web/push', () => ({
  WebPush: class {
    constructor() {
      stream.made++
    }
    onMessage(cb: (p: unknown) => void) {
      stream.listeners.push(cb)
      return () => stream.listeners.splice(stream.listeners.indexOf(cb), 1)
    }
    async clientId() {
      return 'cid-1'
    }
  },
}))

import { onFirstCall, pushAfterFirstPaint } from '@/platform/web'
import type { DeviceStorage } from '@/platform'

describe('a service loaded with its first call', () => {
  it('makes one instance on the first call, and tries a failed load again on the next', async () => {
    let fail = true
    // The counter tells instances apart: "b:1" followed by "c:2" is possible only if both writes
    // reach the same object.
    class Writer {
      n = 0
      async write(t: string): Promise<string> {
        return `${t}:${++this.n}`
      }
    }
    const load = vi.fn(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module')
      return new Writer()
    })
    const s = onFirstCall(load, ['write'])
    expect(load).not.toHaveBeenCalled()
    await expect(s.write('a')).rejects.toThrow('Failed to fetch')
    fail = false
    expect(await s.write('b')).toBe('b:1')
    expect(await s.write('c')).toBe('c:2')
    // Three writes, two loads: the first failed and wasn't kept, the second succeeded, and the
    // third write reused its instance.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('push after the first paint', () => {
  it('hands a listener added before its code came over to it, and never one already gone', async () => {
    const push = pushAfterFirstPaint({} as DeviceStorage)
    const got: unknown[] = []
    push.onMessage((p) => got.push(p))
    const off = push.onMessage(() => got.push('gone'))
    off()
    // Asked for before the code is loaded, so the promise has to stay pending and settle once the
    // stream exists.
    const id = push.clientId()
    expect(stream.made).toBe(0)
    // the reader's first touch brings the stream's code
    document.dispatchEvent(new Event('pointerdown'))
    // Loading is asynchronous, hence the polling. A length of one also shows that the listener
    // removed by off() was not handed over.
    await vi.waitFor(() => expect(stream.listeners).toHaveLength(1), { timeout: 5000 })
    stream.listeners[0]({ id: 5 })
    expect(got).toEqual([{ id: 5 }])
    expect(await id).toBe('cid-1')
    expect(stream.made).toBe(1)
  })
})
