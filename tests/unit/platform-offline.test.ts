// @vitest-environment node
// The offline keeping of both platforms: the service worker's rules over caches, the shell's kept
// replies over files, and the one rule of what is dropped.
import { describe, expect, it, vi } from 'vitest'
import {
  entriesToDrop,
  firstPicture,
  isAccountAddress,
  isPinned,
  readPins,
  STORED_AT_HEADER,
  type OfflinePins,
} from '@/platform/shared/offline-cache'
import {
  createOfflineWorker,
  FRAME_KEY,
  PINS_CACHE,
  PINS_KEY,
  type RequestKind,
} from '@/platform/web/offline-worker'
import {
  cacheFolder,
  FileOfflineStore,
  KeepingHttp,
  type FilesystemModule,
} from '@/platform/native/offline-store'
import type { HttpOutcome, HttpRequest, HttpTransport } from '@/platform/types'

/**
 * Times in this file are in milliseconds. The tests use ages of 8 and 30 days for copies that are
 * past keeping.
 */
const DAY = 24 * 60 * 60 * 1000

describe('what is dropped', () => {
  const e = (key: string, bytes: number, storedAt: number) => ({ key, bytes, storedAt })
  // The clock stands at 100 and the limit is 100 bytes. Three copies of 40 make 120, so the oldest
  // goes and 80 remain. The week-old copy goes although 2 bytes would fit easily. With 60 and 60,
  // the copy whose time is NaN counts as the oldest and goes before the one stored at 99.
  it.each([
    ['nothing, within the limit and the days', [e('a', 10, 90), e('b', 10, 95)], 100, []],
    [
      'the oldest first, until the rest fits',
      [e('new', 40, 99), e('old', 40, 10), e('mid', 40, 50)],
      100,
      ['old'],
    ],
    [
      'what is older than the last days, whatever the size',
      [e('week', 1, 100 - 8 * DAY), e('a', 1, 99)],
      100,
      ['week'],
    ],
    ['a copy with no readable time before the rest', [e('a', 60, 99), e('?', 60, NaN)], 100, ['?']],
  ])('%s', (_, entries, limit, dropped) => {
    // The first 100 is the current time, the second argument after the entries is the limit in
    // bytes.
    expect(entriesToDrop(entries, 100, limit)).toEqual(dropped)
  })

  it('keeps what is pinned whatever its age, and counts none of it against the limit', () => {
    // Without pins, pinned-old and old go for their age, which leaves 620 bytes. Then pinned-big,
    // stored at 1, goes and leaves 120, and a, stored at 50, goes and leaves 60, which fits.
    const entries = [
      e('pinned-old', 10, 100 - 30 * DAY),
      e('pinned-big', 500, 1),
      e('old', 10, 100 - 8 * DAY),
      e('a', 60, 50),
      e('b', 60, 90),
    ]
    const pinned = (k: string) => k.startsWith('pinned')
    // unpinned, the big one and the oldest go too
    expect(entriesToDrop(entries, 100, 100)).toEqual(['pinned-old', 'old', 'pinned-big', 'a'])
    // With pins, only old goes for its age. The 500 pinned bytes do not count, but a and b still
    // make 120, so a goes too.
    expect(entriesToDrop(entries, 100, 100, undefined, pinned)).toEqual(['old', 'a'])
  })
})

describe("which kept addresses are pinned, and which are an account's", () => {
  const pins: OfflinePins = {
    replies: [{ path: 'Newsv6/detail', params: { contentid: '7' } }],
    pictures: ['https://img.test/7.jpg'],
  }
  // A reply is matched by its operation and by the pinned parameters, whether the operation stands
  // in the s parameter or in the path. Further keys do not matter, but names and values must match
  // whole: 70 is not 7, and neither detailList nor XNewsv6/detail is Newsv6/detail.
  it.each([
    [
      "the pinned operation and id, in the address's parameter",
      '/index.php?s=/Api/Newsv6/detail&contentid=7',
      true,
    ],
    [
      'the same, signed in and with other keys',
      '/index.php?s=/Api/Newsv6/detail&contentid=7&uid=3&actiontype=12',
      true,
    ],
    ['the same operation in the path', '/api/Newsv6/detail?contentid=7', true],
    ['another id', '/index.php?s=/Api/Newsv6/detail&contentid=70', false],
    ['another operation with the id', '/index.php?s=/Api/Newsv6/detailList&contentid=7', false],
    ['an operation ending in the same words', '/index.php?s=/Api/XNewsv6/detail&contentid=7', false],
    ['the pinned picture', 'https://img.test/7.jpg', true],
    ['another picture', 'https://img.test/8.jpg', false],
  ])('%s', (_, url, pinned) => {
    // SCOPE is a const declared further down. Reading it here works because test bodies run after
    // the whole module has been evaluated; in the table above it would throw.
    expect(isPinned(new URL(url, SCOPE).href, pins)).toBe(pinned)
  })

  // bbsuid marks an account's address as well as uid. A uid that is 0 or empty means nobody is
  // signed in, also when the key appears twice.
  it.each([
    ['/index.php?s=/Api/Newsv6/detail&contentid=7&uid=3', true],
    ['/index.php?s=/Api/Forum/list&bbsuid=9', true],
    ['/index.php?s=/Api/Newsv6/detail&contentid=7', false],
    ['/index.php?s=/Api/Newsv6/detail&uid=0&uid=', false],
    ['/index.php?s=/Api/Newsv6/detail&uid=', false],
  ])("%s is an account's: %s", (url, account) => {
    expect(isAccountAddress(new URL(url, SCOPE).href)).toBe(account)
  })

  // The search goes through nested objects and lists and takes the first img tag it meets, in
  // upper case or with single quotes too, and turns &amp; in the address back into &. A picture
  // address in a plain field such as thumb is not markup and gives null.
  it.each([
    [
      'the first picture of a body',
      { data: { content: '<p>x</p><IMG alt="a" src=\'/a.jpg?w=1&amp;h=2\'><img src="/b.jpg">' } },
      '/a.jpg?w=1&h=2',
    ],
    [
      'one deeper in the reply',
      { code: 200, data: { list: [{ note: 'n' }, { html: '<img src="/c.jpg">' }] } },
      '/c.jpg',
    ],
    ['none in a reply without markup', { code: 200, data: { thumb: '/t.jpg' } }, null],
    ['none in what is no reply', null, null],
  ])("a reply's first picture: %s", (_, reply, picture) => {
    expect(firstPicture(reply)).toBe(picture)
  })

  it('reads damaged pins as pinning nothing they cannot name', () => {
    expect(readPins(null)).toEqual({ replies: [], pictures: [] })
    // Damage is dropped piece by piece: the numeric n goes while its reply stays with id, the
    // entries without a text path go whole, and of the pictures only the non-empty text is left.
    expect(
      readPins({
        replies: [{ path: 'a', params: { id: '1', n: 2 } }, { path: 3 }, 'x'],
        pictures: ['p', 4, ''],
      }),
    ).toEqual({ replies: [{ path: 'a', params: { id: '1' } }], pictures: ['p'] })
  })
})

// ---- the service worker's rules ------------------------------------------------------------

const SCOPE = 'https://app.test/'

/**
 * A CacheStorage in memory: one map from address to response for each cache name. The maps are
 * returned beside it so that tests can see what is kept without going through the worker.
 */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const urlOf = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, SCOPE).href
  const cache = (name: string) => {
    const m = stores.get(name) ?? new Map<string, Response>()
    // Opening an unknown name creates the cache, as in a browser; the activation test uses this to
    // leave an earlier build's cache behind.
    stores.set(name, m)
    return {
      put: async (r: Request | string, res: Response) => void m.set(urlOf(r), res),
      // A response's body can be read only once, so each match gives a clone and the kept one
      // stays readable.
      match: async (r: Request | string) => m.get(urlOf(r))?.clone(),
      keys: async () => [...m.keys()].map((url) => ({ url }) as Request),
      delete: async (r: Request | string) => m.delete(urlOf(r)),
      addAll: async (urls: string[]) => {
        // The stored text repeats the address exactly as it was passed in, which lets a test tell
        // which installed file answered.
        for (const u of urls) m.set(urlOf(u), new Response(`file ${u}`))
      },
    }
  }
  const storage = {
    open: async (name: string) => cache(name),
    has: async (name: string) => stores.has(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Searches the caches in the order they were created and gives the first hit.
    match: async (r: Request | string) => {
      for (const m of stores.values()) {
        const hit = m.get(urlOf(r))
        if (hit) return hit.clone()
      }
      return undefined
    },
  }
  return { storage: storage as unknown as CacheStorage, stores }
}

function req(
  url: string,
  o: { mode?: string; destination?: string; method?: string; headers?: Record<string, string> } = {},
) {
  // A plain object, because the Request constructor refuses the mode 'navigate' and offers no way
  // to set a destination.
  return {
    url: new URL(url, SCOPE).href,
    method: o.method ?? 'GET',
    mode: o.mode ?? 'cors',
    destination: o.destination ?? '',
    headers: new Headers(o.headers),
  } as unknown as Request
}

/** A response as the network gives it (a page's own origin: "basic"). */
function net(body: string, type = 'application/json', status = 200): Response {
  const res = new Response(body, { status, headers: { 'content-type': type } })
  // A response built by hand has the type 'default', and the type is a read-only getter, so the
  // object gets a property of its own that hides it.
  Object.defineProperty(res, 'type', { value: 'basic' })
  return res
}

/**
 * Sets up the worker's rules over the caches in memory, a mocked network and a clock that moves
 * only through tick(). The clock starts at 1000, so the time stamped on a copy is known in
 * advance.
 */
function worker(o: { limit?: number } = {}) {
  const { storage, stores } = fakeCaches()
  let clock = 1000
  const network = vi.fn<(r: Request) => Promise<Response>>()
  const rules = createOfflineWorker({
    caches: storage,
    fetch: network,
    scope: SCOPE,
    shell: ['index.html', 'assets/index-1.js'],
    build: 'b1',
    now: () => clock,
    limit: o.limit,
  })
  // From here on requests fail with a TypeError, which is what fetch rejects with when there is no
  // connection.
  const offline = () => network.mockRejectedValue(new TypeError('Failed to fetch'))
  const tick = (ms: number) => (clock += ms)
  /** The answer to a request, after the copy it stores is stored. */
  const ask = async (r: Request) => {
    // A null kind means the worker leaves the request alone, so asking for an answer to one is a
    // mistake in the test and throws.
    const k = rules.kind(r)
    if (!k) throw new Error('not taken')
    // The answer is ready before the storing is done. Waiting for after as well means a test can
    // look into the caches as soon as ask() returns.
    const { res, after } = await rules.respond(r, k)
    await after
    return res
  }
  return { rules, network, offline, tick, ask, stores, storage }
}

describe('the service worker', () => {
  it.each<[string, RequestKind | null, Request]>([
    ['a page', 'page', req('/index.html', { mode: 'navigate', destination: 'document' })],
    ["the app's own file", 'shell', req('/assets/index-1.js', { destination: 'script' })],
    ["a newer build's file", 'shell', req('/assets/other-2.js', { destination: 'script' })],
    [
      'a file named from a deeper page',
      'shell',
      req('/article/assets/index-1.js', { destination: 'script' }),
    ],
    ['a picture', 'picture', req('https://img.test/a.jpg', { destination: 'image' })],
    ["the app's request", 'reply', req('/index.php?s=/Api/Article/detail&id=1')],
    ['a post', null, req('/index.php?s=/Api/Article/artReply', { method: 'POST' })],
    ['a part of a video', null, req('/media/a.mp4', { headers: { range: 'bytes=0-' } })],
    ['a video', null, req('/media/a.mp4', { destination: 'video' })],
    ['a push stream', null, req('/dev/push/stream', { headers: { accept: 'text/event-stream' } })],
  ])('takes %s as: %s', (_, kind, r) => {
    // The kind follows from method, mode, destination and headers, not only from the address. A
    // script counts as a shell file even when it is not in the shell list, and the same video is
    // left alone both by its destination and by its range header.
    expect(worker().rules.kind(r)).toBe(kind)
  })

  it("answers the app's requests from the network, and with the kept copy, marked, without one", async () => {
    const w = worker()
    const r = req('/index.php?s=/Api/Article/detail&id=1')
    w.network.mockResolvedValue(net('{"code":200,"title":"fresh"}'))
    const online = await w.ask(r)
    expect(await online.json()).toEqual({ code: 200, title: 'fresh' })
    // A fresh answer carries no stored-at header; that header is how the app tells a kept copy
    // from a new one.
    expect(online.headers.has(STORED_AT_HEADER)).toBe(false)

    w.offline()
    const kept = await w.ask(r)
    expect(await kept.json()).toEqual({ code: 200, title: 'fresh' })
    // The stamp is the clock's value when the copy was stored, as text.
    expect(kept.headers.get(STORED_AT_HEADER)).toBe('1000')
    // nothing kept: the failure reaches the app as a failure
    await expect(w.ask(req('/index.php?s=/Api/Article/detail&id=2'))).rejects.toThrow('Failed to fetch')
  })

  it('keeps no error page and no reply that is not JSON', async () => {
    const w = worker()
    // Each answer breaks one condition only: this one is JSON but has status 500, the next has
    // status 200 but is HTML.
    w.network.mockResolvedValueOnce(net('{"code":500}', 'application/json', 500))
    await w.ask(req('/a'))
    w.network.mockResolvedValueOnce(net('<html>', 'text/html'))
    await w.ask(req('/b'))
    // The replies cache may never have been opened, and a cache that does not exist counts as
    // empty.
    expect(w.stores.get('larkpost-replies')?.size ?? 0).toBe(0)
  })

  it('opens a page from the network, else its last copy, else the app page', async () => {
    const w = worker()
    // Installing puts index.html into the shell cache, which is what the last fallback below
    // reads.
    await w.rules.install()
    const home = req('/index.html', { mode: 'navigate' })
    w.network.mockResolvedValue(net('<p>last feed</p>', 'text/html'))
    await w.ask(home)
    w.offline()
    // The installed index.html would fit this address too, so this text shows that the page's own
    // last copy comes first.
    expect(await (await w.ask(home)).text()).toBe('<p>last feed</p>')
    // This page was never opened online, so it has no copy of its own and gets the installed
    // index.html.
    expect(await (await w.ask(req('/article/5', { mode: 'navigate' }))).text()).toBe(
      `file ${SCOPE}index.html`,
    )
  })

  it('draws a picture it keeps without asking again, and drops the oldest over the limit', async () => {
    const w = worker({ limit: 25 })
    const pic = (n: number) => req(`https://img.test/${n}.jpg`, { destination: 'image' })
    // The pictures are 10 bytes each, stored at 1000, 1010 and 1020. The third makes 30 against a
    // limit of 25, so 1.jpg goes and 20 bytes remain.
    for (const n of [1, 2, 3]) {
      w.network.mockResolvedValueOnce(net('0123456789', 'image/jpeg'))
      await w.ask(pic(n))
      w.tick(10)
    }
    expect(w.network).toHaveBeenCalledTimes(3)
    const kept = [...(w.stores.get('larkpost-pictures')?.keys() ?? [])]
    expect(kept).toEqual(['https://img.test/2.jpg', 'https://img.test/3.jpg'])
    await w.ask(pic(3))
    // The count is still three: the kept picture was drawn without asking the network.
    expect(w.network).toHaveBeenCalledTimes(3)
  })

  it("keeps a favourite's reply, its first picture and its list picture past the last days, until unpinned", async () => {
    const w = worker()
    const article = req('/index.php?s=/Api/Newsv6/detail&contentid=7&actiontype=12')
    const other = req('/index.php?s=/Api/Newsv6/detail&contentid=8')
    const pic = (name: string) => req(`https://img.test/${name}.jpg`, { destination: 'image' })
    const body = (n: number) =>
      JSON.stringify({
        code: 200,
        data: {
          title: 't',
          content: `<p>a</p><img class="x" src="/img/${n}.jpg"><img src="/img/second.jpg">`,
        },
      })
    // The pins reach the worker through a cache entry. They have to be stored before
    // pinsChanged(), which takes no argument that could carry them.
    const pin = async (p: OfflinePins) => {
      const cache = await w.storage.open(PINS_CACHE)
      await cache.put(PINS_KEY, new Response(JSON.stringify(p)))
      await w.rules.pinsChanged()
    }
    await pin({
      replies: [{ path: 'Newsv6/detail', params: { contentid: '7' } }],
      pictures: ['https://img.test/list-7.jpg'],
    })
    w.network.mockImplementation(async (r) =>
      r.destination === 'image'
        ? net('jpeg', 'image/jpeg')
        : net(body(r.url.includes('contentid=7') ? 7 : 8)),
    )
    const bodyPicture = req('/img/7.jpg', { destination: 'image' })
    // Three of these are pinned: the article, its list picture, and the first picture of its body.
    // second.jpg comes later in the same body, and 8.jpg belongs to a reply that is not pinned, so
    // both age like anything else.
    for (const r of [
      article,
      other,
      pic('list-7'),
      bodyPicture,
      req('/img/8.jpg', { destination: 'image' }),
      req('/img/second.jpg', { destination: 'image' }),
    ])
      await w.ask(r)
    w.tick(30 * DAY)
    // a later copy trims what is kept
    await w.ask(req('/index.php?s=/Api/home'))
    // The order of the entries is not the point, so both sides are sorted. The home reply stays
    // because it was stored just now.
    expect([...(w.stores.get('larkpost-replies')?.keys() ?? [])].sort()).toEqual(
      [article.url, `${SCOPE}index.php?s=/Api/home`].sort(),
    )
    expect([...(w.stores.get('larkpost-pictures')?.keys() ?? [])].sort()).toEqual(
      [bodyPicture.url, 'https://img.test/list-7.jpg'].sort(),
    )
    w.offline()
    expect(await (await w.ask(article)).json()).toMatchObject({ code: 200 })
    expect(await (await w.ask(bodyPicture)).text()).toBe('jpeg')

    // Taking the pins away trims at once: the copies are already 30 days old and go without
    // another request being made.
    await pin({ replies: [], pictures: [] })
    expect(w.stores.get('larkpost-replies')?.has(article.url)).toBe(false)
    expect(w.stores.get('larkpost-pictures')?.size).toBe(0)
  })

  it("fetches the frame's pictures it has not kept, keeps them whatever their age, and again after a clearing", async () => {
    const w = worker({ limit: 25 })
    // The list mixes an address relative to the scope, an absolute one and one that cannot be
    // parsed. The last must be passed over without stopping the others.
    const frame = ['/media/tab/home.svg?c=999', 'https://img.test/forum-on.svg', 'https://[']
    await (await w.storage.open(PINS_CACHE)).put(FRAME_KEY, new Response(JSON.stringify(frame)))
    w.network.mockImplementation(async (r) =>
      r.url.includes('forum') ? net('<svg/>', 'image/svg+xml') : net('<svg>home</svg>', 'image/svg+xml'),
    )
    // the home icon was drawn already: only the other one is fetched
    await w.ask(req('/media/tab/home.svg?c=999', { destination: 'image' }))
    // Clears the recorded calls but leaves the answers in place, so that the next check sees only
    // what frameChanged() fetches.
    w.network.mockClear()
    await w.rules.frameChanged()
    expect(w.network.mock.calls.map(([r]) => r.url)).toEqual(['https://img.test/forum-on.svg'])
    w.network.mockClear()
    w.offline()
    // This icon was never drawn while online; its copy comes from frameChanged() alone.
    const icon = await w.ask(req('https://img.test/forum-on.svg', { destination: 'image' }))
    expect(await icon.text()).toBe('<svg/>')

    // a month and a full cache later, they are still there
    w.tick(30 * DAY)
    // These 36 bytes are over the limit of 25 by themselves, so the new picture goes, while the
    // frame's pictures are neither dropped nor counted.
    w.network.mockResolvedValue(net('0123456789abcdefghijklmnopqrstuvwxyz', 'image/jpeg'))
    await w.ask(req('https://img.test/big.jpg', { destination: 'image' }))
    const kept = () => [...(w.stores.get('larkpost-pictures')?.keys() ?? [])].sort()
    expect(kept()).toEqual([`${SCOPE}media/tab/home.svg?c=999`, 'https://img.test/forum-on.svg'])

    // "清除缓存" empties the pictures; the frame's are fetched again
    await w.storage.delete('larkpost-pictures')
    // The cache was deleted directly in the storage, not through the rules, so they are told to
    // forget what they know of it before the frame is fetched again.
    w.rules.forget()
    w.network.mockResolvedValue(net('<svg/>', 'image/svg+xml'))
    await w.rules.frameChanged()
    expect(kept()).toEqual([`${SCOPE}media/tab/home.svg?c=999`, 'https://img.test/forum-on.svg'])
  })

  it("drops a signed-out reader's copies, and keeps no answer they asked for before", async () => {
    const w = worker()
    const mine = req('/index.php?s=/Api/User/actionLog&uid=3')
    const anyone = req('/index.php?s=/Api/home')
    w.network.mockResolvedValue(net('{"code":200}'))
    await w.ask(mine)
    await w.ask(anyone)
    // an answer to the reader's request lands after they signed out
    let answer!: (r: Response) => void
    // The answer is held back until the test calls answer(), which keeps the request open across
    // the sign-out. The promise's callback runs at once, so answer is set before it is used.
    w.network.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const late = req('/index.php?s=/Api/User/favourites&uid=3')
    // Not awaited here: it cannot settle before the answer is given below.
    const pending = w.ask(late)
    // Moves the clock from 1000 to 1001, so that the sign-out is later than the moment the request
    // was made.
    w.tick(1)
    await w.rules.forgetAccount()
    answer(net('{"code":200,"mine":true}'))
    // The late answer still reaches the page that asked for it; it just leaves no copy behind.
    expect(await (await pending).json()).toEqual({ code: 200, mine: true })
    expect([...(w.stores.get('larkpost-replies')?.keys() ?? [])]).toEqual([anyone.url])
    w.offline()
    await expect(w.ask(mine)).rejects.toThrow('Failed to fetch')
  })

  it("serves the app's files from the device, and drops an earlier build's at activation", async () => {
    const w = worker()
    // Opening the cache is enough to create it, as if an earlier build had been installed.
    await w.storage.open('larkpost-shell-b0')
    await w.rules.install()
    await w.rules.activate()
    // Activation removes the shell cache of the other build and leaves this build's in place.
    expect(await w.storage.keys()).toEqual(['larkpost-shell-b1'])
    expect(await (await w.ask(req('/assets/index-1.js'))).text()).toBe(`file ${SCOPE}assets/index-1.js`)
    // the app's page drawn at a deeper address names the same files relative to itself
    expect(await (await w.ask(req('/article/assets/index-1.js'))).text()).toBe(
      `file ${SCOPE}assets/index-1.js`,
    )
    // Both files came from the installed copies, the one at the deeper address too.
    expect(w.network).not.toHaveBeenCalled()
  })
})

// ---- the shell's kept replies ---------------------------------------------------------------

const CACHE_URI = 'file:///data/user/0/com.kestrin.larkpost/cache'

/**
 * @capacitor/filesystem as its documentation describes it, over a map of the cache directory's
 * files: reading or deleting a missing file rejects, a file goes into a missing folder only with
 * `recursive`, data without an encoding is base64, a folder with files goes only with `recursive`.
 */
function memoryFiles() {
  const files = new Map<string, string>()
  const dirs = new Set<string>()
  // Throws for a directory other than the cache, and inside the async methods that becomes a
  // rejection, so a store that wrote anywhere else would fail the tests.
  const inCache = (o: { directory?: string }) => {
    if (o.directory !== 'CACHE') throw new Error(`not the cache directory: ${o.directory}`)
  }
  // 'offline/a.png' gives 'offline'. A file at the top gives an empty text and needs no folder.
  const parent = (path: string) => path.split('/').slice(0, -1).join('/')
  const Filesystem = {
    readFile: async (o: { path: string; directory?: string; encoding?: string }) => {
      inCache(o)
      const data = files.get(o.path)
      if (data === undefined) throw new Error('File does not exist')
      // Without an encoding the content comes back as base64, so reading a text file without utf8
      // would not give its text.
      return { data: o.encoding === 'utf8' ? data : btoa(data) }
    },
    writeFile: async (o: {
      path: string
      data: string
      directory?: string
      encoding?: string
      recursive?: boolean
    }) => {
      inCache(o)
      const dir = parent(o.path)
      if (dir && !dirs.has(dir)) {
        if (!o.recursive) throw new Error('Parent folder does not exist')
        dirs.add(dir)
      }
      // kept as the bytes' text: what base64 data stands for
      files.set(o.path, o.encoding === 'utf8' ? o.data : atob(o.data))
      return { uri: `${CACHE_URI}/${o.path}` }
    },
    deleteFile: async (o: { path: string; directory?: string }) => {
      inCache(o)
      if (!files.delete(o.path)) throw new Error('File does not exist')
    },
    rmdir: async (o: { path: string; directory?: string; recursive?: boolean }) => {
      inCache(o)
      // The slash keeps a folder apart from others that begin with the same name: 'offline2/a' is
      // not inside 'offline'.
      const inside = [...files.keys()].filter((p) => p.startsWith(o.path + '/'))
      if (!dirs.has(o.path)) throw new Error('Folder does not exist')
      if (inside.length && !o.recursive) throw new Error('Folder is not empty')
      for (const p of inside) files.delete(p)
      dirs.delete(o.path)
    },
    // Gives an address for a path whether or not a file is there.
    getUri: async (o: { path: string; directory?: string }) => {
      inCache(o)
      return { uri: `${CACHE_URI}/${o.path}` }
    },
  }
  const plugin = async () =>
    ({ Filesystem, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }) as unknown as FilesystemModule
  // Android's web view serves a file at its path under the app's own origin
  const folder = cacheFolder(plugin, (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'))
  // The map of files is added to the folder so that tests can look at the stored content itself.
  return Object.assign(folder, { files })
}

/**
 * Puts the keeping transport over a mocked network and a real file store in memory. The store's
 * clock stands at 5000, which is the storedAt a kept reply comes back with.
 */
function shell() {
  const files = memoryFiles()
  const store = new FileOfflineStore(files, () => 5000)
  const inner = {
    request: vi.fn<(r: HttpRequest) => Promise<HttpOutcome>>(),
    upload: vi.fn(),
    download: vi.fn(),
  }
  const http = new KeepingHttp(inner as unknown as HttpTransport, store)
  const get = (id: number): HttpRequest => ({
    url: 'https://news.test/api',
    method: 'GET',
    header: {},
    data: { id },
  })
  return { files, store, inner, http, get }
}

const ok = (data: unknown): HttpOutcome => ({ statusCode: 200, header: {}, data })
/**
 * A request that got no answer resolves with status 0 and an errMsg; it does not reject.
 */
const failed = (errMsg = 'request:fail Failed to fetch'): HttpOutcome => ({
  statusCode: 0,
  header: {},
  data: '',
  errMsg,
})

describe("the shell's kept replies", () => {
  it('hands back the last good reply, marked, when the network gives none', async () => {
    const s = shell()
    s.inner.request.mockResolvedValueOnce(ok({ code: 200, title: 'one' }))
    await s.http.request(s.get(1))
    // The reply is returned before its copy is on file, so the test waits for the writing before
    // it takes the network away.
    await s.store.written()
    s.inner.request.mockResolvedValue(failed())
    expect(await s.http.request(s.get(1))).toEqual({
      statusCode: 200,
      header: {},
      data: { code: 200, title: 'one' },
      storedAt: 5000,
    })
    // another address has nothing kept; an abort or a refusal is what it is
    expect(await s.http.request(s.get(2))).toMatchObject({ statusCode: 0 })
    // An abort has status 0 too, so only the errMsg tells it apart from a lost network. A kept
    // copy must not answer it.
    s.inner.request.mockResolvedValue(failed('request:fail abort'))
    expect(await s.http.request(s.get(1))).toMatchObject({ statusCode: 0 })
    // A 500 is an answer from the network, so it is passed on although a good copy is kept.
    s.inner.request.mockResolvedValue({ statusCode: 500, header: {}, data: '' })
    expect(await s.http.request(s.get(1))).toMatchObject({ statusCode: 500 })
  })

  it("keeps pinned replies past the last days, and drops an account's at sign-out", async () => {
    const files = memoryFiles()
    let clock = 0
    const store = new FileOfflineStore(files, () => clock)
    await store.pin({ replies: [{ path: 'Newsv6/detail', params: { contentid: '7' } }], pictures: [] })
    const fav = 'https://news.test/index.php?s=/Api/Newsv6/detail&contentid=7'
    const mine = 'https://news.test/index.php?s=/Api/User/actionLog&uid=3'
    const other = 'https://news.test/index.php?s=/Api/home'
    // All three are stored at time 0, so eight days later only the pin sets one apart from the
    // others.
    for (const k of [fav, mine, other]) await store.write(k, '{}')
    clock += 8 * DAY
    const late = 'https://news.test/index.php?s=/Api/User/favourites&uid=3'
    // Remembers when the late reply was asked for, so that it can be written after the sign-out
    // with its earlier time.
    const askedAt = clock
    // Each write also trims. This one renews the home reply and drops the account's copy for its
    // age, while the pinned one stays.
    await store.write(other, '{"fresh":1}')
    expect((await store.read(fav))?.text).toBe('{}')
    expect(await store.read(mine)).toBeNull()

    await store.write(mine, '{}')
    // One millisecond puts the sign-out after askedAt.
    clock += 1
    await store.forgetAccount()
    // asked before the sign-out, answered after it
    await store.write(late, '{}', askedAt)
    expect(await store.read(mine)).toBeNull()
    expect(await store.read(late)).toBeNull()
    expect((await store.read(other))?.text).toBe('{"fresh":1}')
    // a store that starts again reads the index without them
    expect(await new FileOfflineStore(files, () => clock).read(mine)).toBeNull()
  })

  it('keeps no write, and measures and clears what it keeps', async () => {
    const s = shell()
    s.inner.request.mockResolvedValue(ok({ code: 200 }))
    // A POST changes something on the server, so its reply is not kept and the size stays 0.
    await s.http.request({ url: 'https://news.test/api', method: 'POST', header: {}, data: { reply: 'x' } })
    await s.store.written()
    expect(await s.store.size()).toBe(0)
    await s.http.request(s.get(1))
    await s.store.written()
    // The reply is kept as JSON text of 12 characters, and nothing else the store writes is
    // counted.
    expect(await s.store.size()).toBe('{"code":200}'.length)
    await s.store.clear()
    expect(await s.store.size()).toBe(0)
    // Clearing leaves no file at all, so a later start has nothing to read its entries from.
    expect([...s.files.files.keys()]).toEqual([])
    // a store that starts again reads nothing back
    expect(await new FileOfflineStore(s.files).read('https://news.test/api?id=1')).toBeNull()
  })
})

describe("the shell's kept pictures", () => {
  const PIC = 'https://img.test/a.png'
  // With 0, 137 and 255 among them, these bytes would be changed by a detour through UTF-8 text.
  const BYTES = new Uint8Array([137, 80, 78, 71, 0, 255, 10, 13])
  const answer = (body: BodyInit | null, type: string, status = 200) =>
    new Response(body, { status, headers: { 'content-type': type } })
  // the file under the cache directory that a drawn address names
  const fileOf = (store: FileOfflineStore, url: string) =>
    store
      .picture(url)
      .replace('https://localhost/_capacitor_file_' + CACHE_URI.slice('file://'.length) + '/', '')

  it('keeps a picture drawn from the network as a file, which draws it from then on, after a restart too', async () => {
    const files = memoryFiles()
    // Makes a new response for each call, because a body can be read only once.
    const fetchPicture = vi.fn(async () => answer(BYTES, 'image/png'))
    const store = new FileOfflineStore(files, () => 5000, fetchPicture)
    await store.init()
    expect(store.picture(PIC)).toBe(PIC)
    // Drawn twice before the first fetch is done, the picture must still be fetched only once.
    store.pictureDrawn(PIC)
    store.pictureDrawn(PIC)
    await store.written()
    expect(fetchPicture).toHaveBeenCalledTimes(1)
    const drawn = store.picture(PIC)
    expect(drawn).toMatch(
      /^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/com\.kestrin\.larkpost\/cache\/offline\/\w+\.png$/,
    )
    // the bytes went through the plugin's base64 and came out whole
    expect([...(files.files.get(fileOf(store, PIC)) ?? '')].map((c) => c.charCodeAt(0))).toEqual([...BYTES])
    // drawn from its file, it is not fetched again
    store.pictureDrawn(PIC)
    await store.written()
    expect(fetchPicture).toHaveBeenCalledTimes(1)

    const again = new FileOfflineStore(files, () => 9000, fetchPicture)
    // picture() answers at once and cannot wait for the files, so before init() it gives back the
    // network address.
    expect(again.picture(PIC)).toBe(PIC)
    await again.init()
    expect(again.picture(PIC)).toBe(drawn)
    // The size is that of the 8 bytes themselves, not of the 12 characters they take as base64.
    expect(await again.size()).toBe(BYTES.length)
    // a reply's address is no picture's, and a picture no reply
    expect(await again.read(PIC)).toBeNull()
  })

  // The file's ending comes from the content type without its parameters, not from the address,
  // which ends in .png in each row. null stands for an answer that is not kept, and the picture
  // then keeps its network address.
  it.each([
    [
      'an svg, under the ending the web view draws it by',
      answer('<svg/>', 'image/svg+xml; charset=utf-8'),
      '.svg',
    ],
    ['a jpeg', answer(BYTES, 'image/jpeg'), '.jpg'],
    ['an error page', answer('<p>404</p>', 'image/png', 404), null],
    ['a page in place of a picture', answer('<html>', 'text/html'), null],
    ['an empty answer', answer(null, 'image/png'), null],
    ['a type the web view would not draw from a file', answer(BYTES, 'image/x-icon'), null],
  ])('%s', async (_, res, ending) => {
    const store = new FileOfflineStore(
      memoryFiles(),
      () => 5000,
      async () => res,
    )
    await store.init()
    store.pictureDrawn(PIC)
    await store.written()
    if (ending) expect(store.picture(PIC).endsWith(ending)).toBe(true)
    else expect(store.picture(PIC)).toBe(PIC)
  })

  it('fetches nothing for a picture that is no network address, and keeps nothing when the fetch fails', async () => {
    const fetchPicture = vi.fn(async (): Promise<Response> => {
      throw new TypeError('Failed to fetch')
    })
    const store = new FileOfflineStore(memoryFiles(), () => 5000, fetchPicture)
    await store.init()
    store.pictureDrawn('data:image/png;base64,AAAA')
    store.pictureDrawn(PIC)
    await store.written()
    // The data address never reached the fetch, and the failed fetch did not make written()
    // reject.
    expect(fetchPicture.mock.calls).toEqual([[PIC]])
    expect(store.picture(PIC)).toBe(PIC)
    // a later drawing tries again
    fetchPicture.mockResolvedValueOnce(answer(BYTES, 'image/png'))
    // The failure is not remembered, so the next drawing fetches again and this time the picture
    // is kept.
    store.pictureDrawn(PIC)
    await store.written()
    expect(store.picture(PIC)).not.toBe(PIC)
  })

  it("shares the replies' limit, the oldest dropped first, and keeps the frame's and a favourite's pictures", async () => {
    let clock = 1
    // Each picture is 40 bytes. With the limit of 100 below, two unpinned entries of 40 fit and a
    // third pushes out the oldest.
    const body = (n: number) => new Uint8Array(40).fill(n)
    const store = new FileOfflineStore(
      memoryFiles(),
      () => clock,
      async (url) => answer(body(url.length), 'image/png'),
      100,
    )
    await store.init()
    const FAV = 'https://news.test/index.php?s=/Api/Newsv6/detail&contentid=7'
    const FAV_PIC = 'https://img.test/body-7.png'
    await store.pin({ replies: [{ path: 'Newsv6/detail', params: { contentid: '7' } }], pictures: [] })
    // The favourite's picture is not in the pins. It is pinned because it is the first picture in
    // the body of this pinned reply.
    await store.write(FAV, JSON.stringify({ content: `<p>t</p><img src="${FAV_PIC}">` }))
    const old = 'https://news.test/api?id=1'
    clock = 2
    await store.write(old, 'x'.repeat(40))
    clock = 3
    store.pictureDrawn(PIC)
    await store.written()
    clock = 4
    // Unlike other pictures, these are fetched without having been drawn.
    await store.keepPictures(['https://img.test/tab-on.png', 'https://img.test/tab.png'])
    await store.written()
    clock = 5
    store.pictureDrawn(FAV_PIC)
    await store.written()
    // pinned: the frame's two and the favourite's body picture; the rest: the old reply and PIC
    expect(await store.read(old)).not.toBeNull()
    clock = 6
    // The old reply from 2, the picture from 3 and this reply make 120 unpinned bytes, so the old
    // reply goes. Replies and pictures are ranked together by their time.
    await store.write('https://news.test/api?id=2', 'y'.repeat(40))
    expect(await store.read(old)).toBeNull()
    expect(store.picture(PIC)).not.toBe(PIC)
    clock = 7
    // The same again: the picture from 3, the reply from 6 and this one make 120, and now PIC is
    // the oldest.
    store.pictureDrawn('https://img.test/b.png')
    await store.written()
    expect(store.picture(PIC)).toBe(PIC)

    // a month later all that is not pinned goes at the next keeping
    clock += 30 * DAY
    // The trimming happens on a write, so a small one is enough to drop what has grown too old.
    await store.write('https://news.test/api?id=3', '{}')
    for (const url of ['https://img.test/tab-on.png', 'https://img.test/tab.png', FAV_PIC])
      expect(store.picture(url)).not.toBe(url)
    expect(store.picture('https://img.test/b.png')).toBe('https://img.test/b.png')
    expect(await store.read(FAV)).not.toBeNull()
  })

  it("clears pictures with the replies, and fetches the frame's again", async () => {
    const files = memoryFiles()
    const fetchPicture = vi.fn(async () => answer(BYTES, 'image/png'))
    const store = new FileOfflineStore(files, () => 5000, fetchPicture)
    await store.init()
    store.pictureDrawn(PIC)
    await store.keepPictures(['https://img.test/tab.png'])
    await store.written()
    expect(await store.size()).toBe(2 * BYTES.length)
    await store.clear()
    // clear() starts fetching the frame's pictures again by itself, and written() waits until they
    // are stored.
    await store.written()
    expect(store.picture(PIC)).toBe(PIC)
    expect(store.picture('https://img.test/tab.png')).not.toBe('https://img.test/tab.png')
    expect(await store.size()).toBe(BYTES.length)
    // PIC once, the frame's picture once before the clearing and once after it.
    expect(fetchPicture).toHaveBeenCalledTimes(3)
  })
})
