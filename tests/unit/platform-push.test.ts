/*
 * Tests how push texts are parsed and how WebPush manages its event stream. A fake stream is
 * injected through the constructor, records itself in a static list and lets the test send
 * messages or fail in a chosen state. Storage is backed by localStorage, so a second WebPush built
 * in the same test acts as the app after a restart. Both the list and localStorage are emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { LocalStorageBackend } from '@/platform/web/persist'
import { parsePushData } from '@/platform/shared/push'
import { WebPush } from '@/platform/web/push'
import { KeyValueStorage } from '@/platform/shared/storage'
import type { PushPayload } from '@/platform/types'

/** A stand-in for the browser's EventSource that the test drives. */
class FakeStream {
  static opened: FakeStream[] = []
  /**
   * The values are those of EventSource: 0 is connecting, 1 open and 2 closed.
   */
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeStream.opened.push(this)
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
  fail(finalState: 0 | 2) {
    // The state is set before the handler runs, because the error call has no argument that tells
    // a retry from a final close.
    this.readyState = finalState
    this.onerror?.()
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
}

async function newPush() {
  const storage = new KeyValueStorage(new LocalStorageBackend('test-push:'))
  // Stored values are loaded here, so it has to finish before WebPush looks for its client id.
  await storage.init()
  return { storage, push: new WebPush(storage, (url) => new FakeStream(url) as unknown as EventSource) }
}

beforeEach(() => {
  localStorage.clear()
  FakeStream.opened = []
})
afterEach(() => vi.useRealTimers())

describe('push message texts', () => {
  it.each([
    ['{"actiontype":12,"contentid":5,"url":""}', { actiontype: 12, contentid: 5, url: '' }],
    ['{"actiontype":"12","contentid":"5"}', { actiontype: '12', contentid: '5' }],
    ['{"contentid":5}', { contentid: 5 }],
    ['{"actiontype":{"x":1},"contentid":[5],"url":7}', {}],
    ['{"actiontype":12,"title":"新消息","body":"正文"}', { actiontype: 12, title: '新消息', body: '正文' }],
    ['not json', null],
    ['{"actiontype":', null],
    ['[12,5]', null],
    ['"12"', null],
    ['null', null],
    ['', null],
  ])('%s → %j', (text, expected) => {
    // A text that is not a JSON object gives null. An object is accepted even if no field
    // survives, so wrong-typed fields give an empty payload and not null.
    expect(parsePushData(text)).toEqual(expected)
  })
})

describe('web push', () => {
  it('keeps one random client id across restarts and replaces a corrupt one', async () => {
    const a = await newPush()
    const id = await a.push.clientId()
    expect(id).toMatch(/^[\w-]{8,}$/)
    expect(await (await newPush()).push.clientId()).toBe(id)
    // Breaks the stored JSON on purpose: the id then reads as absent and a new one has to be made.
    localStorage.setItem('test-push:platform.pushcid', '{"broken"')
    const fresh = await (await newPush()).push.clientId()
    expect(fresh).toMatch(/^[\w-]{8,}$/)
    expect(fresh).not.toBe(id)
  })

  it('opens the stream for this client and hands valid messages on, skipping malformed ones', async () => {
    const { push } = await newPush()
    const got: PushPayload[] = []
    push.onMessage((p) => got.push(p))
    // Checked without waiting, so the stream must open within the onMessage call itself.
    expect(FakeStream.opened).toHaveLength(1)
    const stream = FakeStream.opened[0]
    expect(stream.url).toBe(`${settings.devBase}push/stream?cid=${await push.clientId()}`)
    stream.send('{"actiontype":12,"contentid":5,"url":""}')
    stream.send('garbage')
    stream.send('[1]')
    stream.send('{"actiontype":"20","contentid":"88"}')
    // The two malformed texts between the valid ones neither stop the stream nor reach the
    // listener, and ids keep the type they were sent in.
    expect(got).toEqual([
      { actiontype: 12, contentid: 5, url: '' },
      { actiontype: '20', contentid: '88' },
    ])
  })

  it('shares one stream among listeners and closes it when the last one leaves', async () => {
    const { push } = await newPush()
    const offA = push.onMessage(() => {})
    const offB = push.onNotificationTap(() => {})
    expect(FakeStream.opened).toHaveLength(1)
    offA()
    // The tap listener still needs the stream, so the first unsubscribe must leave it open.
    expect(FakeStream.opened[0].closed).toBe(false)
    offB()
    expect(FakeStream.opened[0].closed).toBe(true)
  })

  it('opens a new stream after the browser gave the old one up, not while it retries itself', async () => {
    // Set before the push object exists, so that any timer behind the reopening runs on the fake
    // clock.
    vi.useFakeTimers()
    const { push } = await newPush()
    push.onMessage(() => {})
    FakeStream.opened[0].fail(0) // CONNECTING: the browser reconnects on its own
    await vi.advanceTimersByTimeAsync(120000)
    // Still one stream after two minutes: opening another during the browser's own retry would
    // deliver messages twice.
    expect(FakeStream.opened).toHaveLength(1)
    FakeStream.opened[0].fail(2) // CLOSED: it gave up
    await vi.advanceTimersByTimeAsync(120000)
    expect(FakeStream.opened).toHaveLength(2)
    const got: PushPayload[] = []
    // Joins after the reopening and still gets the message, so new listeners are served by the
    // second stream and not the closed one.
    push.onMessage((p) => got.push(p))
    FakeStream.opened[1].send('{"actiontype":12,"contentid":1}')
    expect(got).toEqual([{ actiontype: 12, contentid: 1 }])
  })
})
