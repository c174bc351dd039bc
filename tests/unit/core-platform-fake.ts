/**
 * A stand-in for `@/platform` in the app-core tests: storage and the document store in memory,
 * every reply of the HTTP service set by the test.
 */
import { vi } from 'vitest'
import type {
  DocCollection,
  HttpOutcome,
  HttpRequest,
  PlatformName,
  PushPayload,
  SystemInfo,
} from '@/platform/types'

/**
 * Holds JSON text, not live values, so each read parses a fresh copy and a caller that changes the
 * result does not alter what is stored.
 */
const store = new Map<string, string>()
const collections = new Map<string, DocCollection>()

function makeCollection(name: string): DocCollection {
  const docs: Record<string, unknown>[] = []
  return {
    name,
    // Copies the array but not the documents: adding to the result leaves the collection alone,
    // while editing a document in it changes the stored one.
    get: () => docs.slice(),
    add: (d) => void docs.push(d),
    where: () => ({ get: () => [], remove: () => {} }),
    // Empties the array in place because the other methods close over the same one.
    remove: () => void docs.splice(0),
  }
}

export type Responder = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>

/**
 * The callbacks the code under test registers, kept so that a test can call them with a payload of
 * its own. Unsubscribing does not take them out; resetFake does.
 */
export const pushListeners = {
  message: [] as ((p: PushPayload) => void)[],
  tap: [] as ((p: PushPayload) => void)[],
}

/**
 * One shared object that platform.system hands out, so a test changes a field here directly.
 * resetFake restores only platform and statusBarHeight; a test that changes another field must put
 * it back itself.
 */
export const system: SystemInfo = {
  platform: 'android',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
}

export const platform = {
  name: 'android' as PlatformName,
  storage: {
    init: async () => {},
    get<T>(key: string): T | null {
      const raw = store.get(key)
      if (raw === undefined) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        return null
      }
    },
    set(key: string, value: unknown) {
      // JSON.stringify(undefined) gives no text to store, so an absent value removes the key, and
      // a later get returns null.
      if (value === null || value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
    },
    remove: (key: string) => void store.delete(key),
    clear: () => store.clear(),
  },
  docs: {
    init: async () => {},
    collection: vi.fn((name: string) => collections.get(name) ?? null),
    createCollection: vi.fn((name: string) => {
      const c = makeCollection(name)
      collections.set(name, c)
      return c
    }),
  },
  http: {
    request: vi.fn<(req: HttpRequest) => Promise<HttpOutcome>>(),
  },
  ui: { alert: vi.fn(), toast: vi.fn() },
  system: vi.fn(() => system),
  push: {
    clientId: vi.fn(async () => 'cid-0001'),
    onMessage: vi.fn((cb: (p: PushPayload) => void) => {
      pushListeners.message.push(cb)
      return () => {}
    }),
    onNotificationTap: vi.fn((cb: (p: PushPayload) => void) => {
      pushListeners.tap.push(cb)
      return () => {}
    }),
    setBadge: vi.fn(async () => {}),
  },
  share: {
    isAppInstalled: vi.fn(async () => false),
    providers: vi.fn(async () => ['weixin', 'qq']),
    launchMiniProgram: vi.fn(async () => {}),
  },
}

/** Writes a raw (possibly broken) stored value, as a damaged device would hold it. */
export function storeRaw(key: string, raw: string): void {
  store.set(key, raw)
}

export function json(data: unknown, statusCode = 200): HttpOutcome {
  return { statusCode, header: { 'content-type': 'application/json' }, data }
}

/** Answers each request by the first path fragment its address contains. */
export function respondBy(
  table: Record<string, HttpOutcome | (() => HttpOutcome | Promise<HttpOutcome>)>,
): void {
  platform.http.request.mockImplementation(async (req) => {
    // The first match in table order wins, so a longer fragment must stand before a shorter one
    // that it contains.
    for (const [fragment, answer] of Object.entries(table)) {
      if (req.url.includes(fragment)) return typeof answer === 'function' ? answer() : answer
    }
    // An unmatched request still succeeds at HTTP level: the status is 200 and the 404 is in the
    // body's code.
    return json({ code: 404, msg: 'no such operation' })
  })
}

export function resetFake(): void {
  store.clear()
  collections.clear()
  pushListeners.message.length = 0
  pushListeners.tap.length = 0
  platform.name = 'android'
  system.platform = 'android'
  system.statusBarHeight = 24
  vi.clearAllMocks()
  // Clearing mocks forgets their calls but keeps their implementations, so the replies set by
  // respondBy need a full reset, and the two share mocks below get their defaults back by hand.
  platform.http.request.mockReset()
  platform.share.isAppInstalled.mockImplementation(async () => false)
  platform.share.providers.mockImplementation(async () => ['weixin', 'qq'])
}
