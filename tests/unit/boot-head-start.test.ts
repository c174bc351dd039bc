// The page's start-up script: what it asks for ahead on each first screen, what it takes from the
// page instead, and that it leaves the phone shell alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const page = globalThis as unknown as Record<string, unknown>
let fetched: string[] = []
let headersOf: Record<string, Record<string, string>> = {}

beforeEach(() => {
  fetched = []
  headersOf = {}
  // Notes each address and its headers. A new Response is made for every call because a body can
  // be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: { headers?: Record<string, string> }) => {
      fetched.push(url)
      headersOf[url] = init?.headers ?? {}
      return new Response('{"code":200}')
    }),
  )
  // The script runs as a side effect of being imported. Without a reset, the second test would get
  // the cached module and nothing would run.
  vi.resetModules()
  delete page.__larkpostHeadStart
  localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => {
  // Takes away a phone-shell marker set by a test; left in place, it would make the following
  // tests see no requests.
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
  location.hash = ''
})

/** Opens the page at a fragment ("#/…") or a path ("/article/5") and runs the script. */
async function startAt(address: string): Promise<{ key: string }[]> {
  // The address must be set before the import, as the script reads it while loading. replaceState
  // changes the path without leaving the page.
  if (address.startsWith('/')) history.replaceState(null, '', address)
  else location.hash = address
  await import('@/boot/head-start')
  return page.__larkpostHeadStart as { key: string }[]
}

/**
 * Parts of the addresses asked for on a browser start, whatever the screen. The tests match them
 * with includes and count on the length of this list.
 */
const LAUNCH = ['banner/index_new', 'api/NewsCate?cid=5', 'Public/config', 'Api/skin']

describe('the start-up script', () => {
  // The two article rows expect the same request: /article/5 holds only the id, so actiontype=12
  // is added by the script.
  it.each([
    ['the launch', '', LAUNCH],
    [
      'the home tab',
      '#/pages/tabbar/home/index',
      [
        ...LAUNCH,
        'Newsv6/index&cid=1&page=1&perpage=20',
        'Newsv6/banner&cid=1',
        'category/indexv6',
        'Search/getKeywords',
      ],
    ],
    [
      'an article',
      '#/pages/article/detail?id=5&type=&actiontype=12',
      [...LAUNCH, 'Newsv6/detail&contentid=5&actiontype=12&new_type=&source=web'],
    ],
    [
      "an article's path",
      '/article/5',
      [...LAUNCH, 'Newsv6/detail&contentid=5&actiontype=12&new_type=&source=web'],
    ],
  ])(
    'on %s asks ahead for its first requests, once each, and leaves them on the page',
    async (_n, hash, parts) => {
      const list = await startAt(hash)
      // The total together with one match for each part rules out extra and repeated requests,
      // while leaving their order free.
      expect(fetched).toHaveLength(parts.length)
      for (const part of parts)
        expect(
          fetched.filter((u) => u.includes(part)),
          part,
        ).toHaveLength(1)
      expect(list).toHaveLength(parts.length)
    },
  )

  it("adds a signed-in reader's ids, as the request client does", async () => {
    localStorage.setItem('larkpost:uid', '7')
    localStorage.setItem('larkpost:userdata', JSON.stringify({ uid: 7, bbsuid: '100007', bbssid: 'abc' }))
    await startAt('#/pages/article/detail?id=5&type=&actiontype=12')
    const detail = fetched.find((u) => u.includes('Newsv6/detail'))!
    // the session key goes in a header, never in the address
    expect(detail).toMatch(/&actiontype=12&new_type=&uid=7&bbsuid=100007&source=web$/)
    expect(headersOf[detail].bbssid).toBe('abc')
    // Four launch requests and the article, five in all. bbsuid=100007 does not contain uid=7, so
    // a request is counted for its own uid only.
    expect(fetched.filter((u) => u.includes('uid=7'))).toHaveLength(LAUNCH.length + 1)
  })

  it('takes a reply the page came with in place of a request, and keeps the home tab’s for later', async () => {
    const path = (p: string) => `/index.php?s=/Api/${p}`
    const inline = [
      {
        method: 'GET',
        path: path('banner/index_new&source=web'),
        body: null,
        status: 200,
        text: '{"code":200}',
      },
      {
        method: 'GET',
        path: path('Newsv6/banner&cid=1&source=web'),
        body: null,
        status: 200,
        text: '{"code":200}',
      },
      // asked with other parameters than the script would send: not taken
      { method: 'GET', path: path('Public/config&source=android'), body: null, status: 200, text: '{}' },
    ]
    document.body.innerHTML = `<script type="application/json" id="larkpost-first-replies">${JSON.stringify(inline)}</script>`
    const list = await startAt('')
    // Matching goes by the full address. The banner reply fits and saves a request; the config
    // reply has source=android where the script sends source=web, so config is still asked for.
    expect(fetched.some((u) => u.includes('banner/index_new'))).toBe(false)
    expect(fetched.filter((u) => u.includes('Public/config'))).toHaveLength(1)
    // the launch's four and the home tab's slides, which the guide's switch to the tab will take
    expect(list.map((e) => (JSON.parse(e.key) as string[])[1].replace(location.origin, ''))).toEqual(
      expect.arrayContaining([path('banner/index_new&source=web'), path('Newsv6/banner&cid=1&source=web')]),
    )
    // Four launch entries, one of them the inline banner, plus the home tab's slides make five;
    // the config reply that did not match adds none.
    expect(list).toHaveLength(LAUNCH.length + 1)
  })

  it.each([
    ['the reader it was drawn for', null, 0],
    ['a signed-in reader, whose request differs', '7', 1],
  ])(
    'on a drawn article, asks for a reply the drawing carries only for another reader: %s',
    async (_n, uid, sent) => {
      if (uid) localStorage.setItem('larkpost:uid', uid)
      // A drawn entry has no text, so it can spare a request but cannot serve as a reply. With uid
      // 7 stored, the article's address gains the uid, no longer equals this path, and is
      // requested.
      const drawn = {
        method: 'GET',
        path: '/index.php?s=/Api/Newsv6/detail&contentid=5&actiontype=12&new_type=&source=web',
        body: null,
        status: 200,
        drawn: true,
      }
      document.body.innerHTML = `<script type="application/json" id="larkpost-first-replies">${JSON.stringify([drawn])}</script>`
      const list = await startAt('/article/5')
      const details = (u: string) => u.includes('Newsv6/detail')
      expect(fetched.filter(details)).toHaveLength(sent)
      // nothing without a text is handed to the app as a reply
      expect(list.filter((e) => details(e.key))).toHaveLength(sent)
      expect(fetched.filter((u) => !details(u))).toHaveLength(LAUNCH.length)
    },
  )

  it.each([
    ["the shell's bridge script", 'Capacitor', { isNativePlatform: () => true }],
    ["Android's message channel", 'androidBridge', {}],
  ])('in the phone shell (found by %s) asks for nothing', async (_n, name, value) => {
    // Either marker is enough, and it must be there before the import. The result is undefined, so
    // not even an empty list is left on the page.
    vi.stubGlobal(name, value)
    expect(await startAt('#/pages/tabbar/home/index')).toBeUndefined()
    expect(fetched).toEqual([])
  })

  it('with replies in the page that cannot be read, asks the network', async () => {
    document.body.innerHTML = '<script type="application/json" id="larkpost-first-replies">{not json</script>'
    // The parse error must stay inside the script: the four launch requests still go out.
    await startAt('')
    expect(fetched).toHaveLength(LAUNCH.length)
  })
})
