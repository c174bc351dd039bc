/*
 * Runs the native push, runtime, chrome and share classes against a mocked plugin loader. The
 * tests steer that loader through one shared device object: its push, app, media and launcher
 * slots decide which plugins can be had, sharedTo sets what the share sheet reports, and calls
 * collects in order what the recording plugins were asked. The classes load their plugins
 * asynchronously, so a test has to let pending promises settle before it fires an event or reads
 * the calls. The shared state is put back after each test, the launcher by the map tests
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The plugins as a device without them would give them (every load fails), unless a test puts a
// push plugin in place.
const device = vi.hoisted(() => ({
  push: null as unknown,
  app: null as unknown,
  calls: [] as string[],
  sharedTo: undefined as string | undefined,
  media: null as unknown,
  launcher: null as unknown,
}))
// Vitest moves this call above the imports, so its factory can use only what exists by then, which
// is why device comes from vi.hoisted. The slots are read when a loader is called, so a test can
// still set device.push after the classes are imported.
vi.mock('@/platform/native/plugins', () => {
  const missing = () => Promise.reject(new Error('plugin not implemented'))
  // Gives an async method that logs its name, followed by its argument as JSON when there is one:
  // hide() logs "SplashScreen.hide", while a style logs 'StatusBar.setStyle {"style":"DARK"}'. It
  // looks up device.calls on each call because afterEach puts a new array there.
  const record =
    (name: string) =>
    async (arg?: unknown): Promise<void> => {
      device.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
    }
  return {
    // An empty slot makes the load itself reject; the caller never gets a plugin object whose
    // methods could fail one by one.
    pushNotifications: () => (device.push ? Promise.resolve(device.push) : missing()),
    appPlugin: () => (device.app ? Promise.resolve(device.app) : missing()),
    appLauncher: () => (device.launcher ? Promise.resolve(device.launcher) : missing()),
    preferences: missing,
    // the chrome plugins as their modules export them, recording each call
    statusBar: async () => ({
      StatusBar: { setStyle: record('StatusBar.setStyle') },
      Style: { Dark: 'DARK', Light: 'LIGHT' },
    }),
    edgeToEdge: async () => ({ setBackgroundColor: record('EdgeToEdge.setBackgroundColor') }),
    splashScreen: async () => ({ hide: record('SplashScreen.hide') }),
    screenOrientation: async () => ({ lock: record('ScreenOrientation.lock') }),
    filesystem: async () => ({
      Directory: { Cache: 'CACHE' },
      Filesystem: {
        // The log holds the folder and the path but not the data. The uri returned here is the one
        // the share call has to be given.
        writeFile: async (o: { path: string; directory: string }) => {
          device.calls.push(`writeFile ${o.directory} ${o.path}`)
          return { uri: `file:///cache/${o.path}` }
        },
      },
    }),
    sharePlugin: async () => ({
      share: async (o: unknown) => {
        device.calls.push(`share ${JSON.stringify(o)}`)
        return { activityType: device.sharedTo }
      },
    }),
    haptics: async () => ({ Haptics: { impact: record('Haptics.impact') }, ImpactStyle: { Light: 'LIGHT' } }),
    // a shell built without the media plugin answers every call of it so
    mediaPlugin: async () =>
      device.media ??
      new Proxy(
        {},
        {
          // not a promise itself, so awaiting the plugin gives the plugin
          get: (_, key) =>
            key === 'then'
              ? undefined
              : () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
        },
      ),
  }
})

import { NativePush, payloadOf } from '@/platform/native/push'
import { NativeRuntime } from '@/platform/native/runtime'
import { NativeChrome } from '@/platform/native/chrome'
import { NativeShare } from '@/platform/native/share'

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, so plugin loads that settle at once are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The blocks share one device object, so a plugin left in its slot would be found by a later test
// that counts on the load failing.
afterEach(() => {
  vi.restoreAllMocks()
  device.push = null
  device.app = null
  device.calls = []
  device.sharedTo = undefined
  device.media = null
})

describe('native push payloads', () => {
  // Text and numbers keep their own type, so '12' stays text and 5 a number. An object, an array
  // or a numeric url is dropped field by field. When the payload text cannot be parsed, the fields
  // beside it still count, which is how actiontype 13 survives 'oops'.
  it.each([
    ['data fields', { actiontype: '12', contentid: 5, url: '' }, { actiontype: '12', contentid: 5, url: '' }],
    [
      'a JSON text under payload',
      { payload: '{"actiontype":20,"contentid":"9"}' },
      { actiontype: 20, contentid: '9' },
    ],
    ['wrong-typed fields', { actiontype: { a: 1 }, contentid: [1], url: 3 }, {}],
    ['no data at all', undefined, {}],
    ['a payload text that is no JSON', { payload: 'oops', actiontype: 13 }, { actiontype: 13 }],
  ])('%s', (_, data, want) => {
    // toEqual treats a key holding undefined as absent, so a dropped field may be left out or set
    // to undefined.
    expect(payloadOf(data)).toEqual(want)
  })
})

describe('plugins that cannot be had', () => {
  it('leave the listeners without events and raise no uncaught rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const push = new NativePush(true)
    const runtime = new NativeRuntime()
    // Each subscription hands back its off function at once, before the plugin load has settled.
    const offs = [
      push.onMessage(() => {}),
      push.onNotificationTap(() => {}),
      runtime.onActiveChange(() => {}),
      runtime.onBackButton(() => true),
    ]
    await flush()
    // By now the loads have failed, so each off function has to cope with a listener that was
    // never added. The flush after it gives a rejection from the removal time to surface, and
    // Vitest fails a run with an unhandled one.
    for (const off of offs) off()
    await flush()
    expect(warn).toHaveBeenCalled()
    await expect(push.clientId()).rejects.toThrow('plugin not implemented')
    // A count other than 0 is turned down with a reason of its own, while 0 goes on to need the
    // plugin and so fails with the load error.
    await expect(push.setBadge(3)).rejects.toThrow('not available')
    await expect(push.setBadge(0)).rejects.toThrow('plugin not implemented')
  })
})

describe('the app icon badge', () => {
  it('is cleared through the push plugin once this run has registered', async () => {
    const calls: string[] = []
    const listeners: Record<string, (e: { value: string }) => void> = {}
    device.push = {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      addListener: (event: string, cb: (e: { value: string }) => void) => {
        listeners[event] = cb
        return Promise.resolve({ remove: async () => {} })
      },
      register: async () => {
        calls.push('register')
        // The token arrives as an event during register itself, so the class must have added its
        // registration listener beforehand; otherwise this line throws because no such listener
        // exists.
        listeners.registration({ value: 'token-1' })
      },
      removeAllDeliveredNotifications: async () => {
        calls.push('clear')
      },
    }
    const push = new NativePush(true)
    await push.setBadge(0)
    // Clearing the badge on a fresh object has to register first.
    expect(calls).toEqual(['register', 'clear'])
    expect(await push.clientId()).toBe('token-1')
    await push.setBadge(0)
    // The registration is reused: clientId() added no call, and the second clearing added only its
    // own 'clear'.
    expect(calls).toEqual(['register', 'clear', 'clear'])
  })
})

describe('the push registration guard', () => {
  /** A push plugin whose `register` throws as Android's does without Firebase's set-up. */
  function pushPlugin(initial: string) {
    // Held outside the plugin's methods so that a grant given by requestPermissions is what the
    // next checkPermissions reports.
    let permission = initial
    const calls: string[] = []
    const listeners: Record<string, (e: { value: string }) => void> = {}
    device.push = {
      checkPermissions: async () => ({ receive: permission }),
      requestPermissions: async () => {
        calls.push('ask')
        permission = 'granted'
        return { receive: permission }
      },
      addListener: (event: string, cb: (e: { value: string }) => void) => {
        listeners[event] = cb
        return Promise.resolve({ remove: async () => {} })
      },
      register: async () => {
        calls.push('register')
        listeners.registration({ value: 'token-9' })
      },
      removeAllDeliveredNotifications: async () => {
        calls.push('clear')
      },
    }
    // The caller gets the very array the methods push to, so it sees calls logged later.
    return calls
  }

  // Without push set-up the reason is 'not available' whatever the permission says, so the set-up
  // flag is decided before the permission. With it, both 'prompt' and 'denied' stop the start with
  // 'not allowed'.
  it.each([
    ['a build without push set-up, notifications allowed', false, 'granted', 'not available'],
    ['a build without push set-up, never asked', false, 'prompt', 'not available'],
    ['push set up, never asked', true, 'prompt', 'not allowed'],
    ['push set up, refused', true, 'denied', 'not allowed'],
  ])('%s: never registers nor asks', async (_, configured, permission, reason) => {
    const calls = pushPlugin(permission)
    const push = new NativePush(configured)
    await expect(push.clientId()).rejects.toThrow(reason)
    await expect(push.setBadge(0)).rejects.toThrow(reason)
    // checkPermissions logs nothing, so an empty list rules out asking, registering and clearing,
    // but not a look at the permission.
    expect(calls).toEqual([])
  })

  it('registers once allowed, and a refused start tries again on the next call', async () => {
    const calls = pushPlugin('prompt')
    const push = new NativePush(true)
    // The failed start must not be remembered: the same object registers further down, once
    // requestPermission() has turned 'prompt' into 'granted'. The single 'ask' in the final list
    // comes from that explicit request, not from clientId().
    await expect(push.clientId()).rejects.toThrow('not allowed')
    expect(calls).toEqual([])
    expect(await push.requestPermission()).toBe('granted')
    expect(await push.clientId()).toBe('token-9')
    expect(calls).toEqual(['ask', 'register'])
  })
})

describe('the chrome through its plugins', () => {
  // The plugin names its styles after the background, so lightText true asks for DARK and false
  // for LIGHT. The lists are compared in order: the text style is set before the bar's colour.
  it.each([
    [
      'android, a dark skin: the edge-to-edge bar takes the colour',
      'android' as const,
      { color: '#147cb6', lightText: true },
      ['StatusBar.setStyle {"style":"DARK"}', 'EdgeToEdge.setBackgroundColor {"color":"#147cb6"}'],
    ],
    [
      'android, a light skin: dark text',
      'android' as const,
      { color: '#ffffff', lightText: false },
      ['StatusBar.setStyle {"style":"LIGHT"}', 'EdgeToEdge.setBackgroundColor {"color":"#ffffff"}'],
    ],
    [
      'iOS: the page is under the bar, only the text is set',
      'ios' as const,
      { color: '#000000', lightText: true },
      ['StatusBar.setStyle {"style":"DARK"}'],
    ],
  ])('%s', async (_, name, style, calls) => {
    await new NativeChrome(name).setStatusBar(style)
    expect(device.calls).toEqual(calls)
  })

  it('hides the splash once, however many screens are drawn', async () => {
    const chrome = new NativeChrome('android')
    await chrome.hideSplash()
    await chrome.hideSplash()
    // The second call must not reach the plugin, so the chrome object has to remember that the
    // splash is gone.
    expect(device.calls).toEqual(['SplashScreen.hide'])
  })

  it('holds portrait, and turns while a video or a page player is full screen', async () => {
    const chrome = new NativeChrome('ios')
    // happy-dom has no full-screen API: the element the page would report is put in its place
    let fullscreen: Element | null = null
    // The getter reads the local variable, so assigning fullscreen is enough to change what the
    // page reports. It is configurable so that the property can be deleted at the end and not leak
    // into later tests.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreen })
    const stop = chrome.holdPortrait()
    await flush()
    // Only a video or an iframe turns the screen. Leaving full screen (null) and a plain div in
    // full screen both lock portrait again.
    for (const [el, want] of [
      [document.createElement('video'), 'landscape'],
      [null, 'portrait'],
      [document.createElement('iframe'), 'landscape'],
      [document.createElement('div'), 'portrait'],
    ] as const) {
      fullscreen = el
      document.dispatchEvent(new Event('fullscreenchange'))
      await flush()
      expect(device.calls.at(-1)).toBe(`ScreenOrientation.lock {"orientation":"${want}"}`)
    }
    expect(device.calls[0]).toBe('ScreenOrientation.lock {"orientation":"portrait"}')
    stop()
    document.dispatchEvent(new Event('fullscreenchange'))
    await flush()
    // One lock at the start and four from the events make five; the event sent after stop() must
    // add none.
    expect(device.calls).toHaveLength(5)
    Reflect.deleteProperty(document, 'fullscreenElement')
  })
})

describe('links that open the app', () => {
  // Puts an app plugin in place that keeps its listeners by event name, so a test can fire a link
  // by hand, and notes which listeners were removed. Without a launch link, getLaunchUrl resolves
  // to undefined.
  function appWith(launchUrl: string | undefined) {
    const listeners: Record<string, (e: { url: string }) => void> = {}
    const removed: string[] = []
    device.app = {
      addListener: async (event: string, cb: (e: { url: string }) => void) => {
        listeners[event] = cb
        return { remove: async () => void removed.push(event) }
      },
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    }
    return { listeners, removed }
  }

  it('Android tells the link that started the app when asked, and later ones as events', async () => {
    const { listeners, removed } = appWith('larkpost://pages/article/detail?id=5')
    const opened: string[] = []
    const off = new NativeRuntime('android').onOpenUrl((u) => opened.push(u))
    await flush()
    // The listener is added only once the plugin has loaded, so firing before the flush above
    // would find none.
    listeners.appUrlOpen({ url: 'larkpost://pages/article/bbsdetail?id=7' })
    expect(opened).toEqual([
      'larkpost://pages/article/detail?id=5',
      'larkpost://pages/article/bbsdetail?id=7',
    ])
    off()
    // The handle with remove() comes from a promise, so the removal shows only after the pending
    // callbacks have run.
    await flush()
    expect(removed).toEqual(['appUrlOpen'])
  })

  it('iOS hands the starting link to the listener itself: it is not asked for again', async () => {
    const { listeners } = appWith('larkpost://pages/article/detail?id=5')
    const opened: string[] = []
    new NativeRuntime('ios').onOpenUrl((u) => opened.push(u))
    await flush()
    listeners.appUrlOpen({ url: 'larkpost://pages/article/detail?id=5' })
    // The plugin would still give the starting link if asked, so a single entry shows that it is
    // not delivered twice.
    expect(opened).toEqual(['larkpost://pages/article/detail?id=5'])
  })
})

describe('saving a poster in a shell without the media plugin', () => {
  it.each([
    ['iOS saved it to the photos', 'com.apple.UIKit.activity.SaveToCameraRoll', 'photos'],
    ['iOS sent it elsewhere', 'com.apple.UIKit.activity.Mail', 'elsewhere'],
    ['Android, which names only the chosen app', 'com.google.android.apps.photos', 'elsewhere'],
  ])('%s: %s', async (_, activityType, want) => {
    // With no media plugin in the slot, savePhoto fails as UNIMPLEMENTED and the picture goes
    // through a cache file and the share sheet. What the sheet reports then decides the result:
    // only the camera roll activity counts as 'photos'.
    device.sharedTo = activityType
    const share = new NativeShare({ write: async () => {} }, () => 'ios')
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
    expect(await share.saveImage('data:image/png;base64,cG5n', 'larkpost poster.png')).toBe(want)
    // The space in the name becomes an underscore in the file path, and the sheet is given the uri
    // that writeFile returned.
    expect(device.calls).toEqual([
      'writeFile CACHE share/larkpost_poster.png',
      'share {"files":["file:///cache/share/larkpost_poster.png"]}',
    ])
  })
})

describe('saving a poster into the photo library', () => {
  const ALBUMS = '/storage/emulated/0/Android/media/com.kestrin.larkpost'

  /** The media plugin as the device has it, with the albums already there; records each call. */
  function mediaWith(albums: string[], save: () => Promise<unknown> = async () => ({})) {
    // Logs like the recorder above, but then gives the answer it was made with. The call is logged
    // before the answer, so a refused save still shows in the list.
    const rec = (name: string, answer: () => Promise<unknown>) => async (arg?: unknown) => {
      device.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
      return answer()
    }
    device.media = {
      getAlbumsPath: rec('getAlbumsPath', async () => ({ path: ALBUMS })),
      getAlbums: rec('getAlbums', async () => ({
        albums: albums.map((name) => ({ name, identifier: `${ALBUMS}/${name}` })),
      })),
      createAlbum: rec('createAlbum', async () => undefined),
      savePhoto: rec('savePhoto', save),
    }
  }

  const picture = 'data:image/png;base64,cG5n'
  // The calls are compared as JSON text, so the order of the keys counts: path first, then
  // albumIdentifier and fileName.
  const saved = (extra: object) => `savePhoto ${JSON.stringify({ path: picture, ...extra })}`

  it.each([
    [
      'Android, first save: the app album is made',
      'android',
      ['Camera'],
      [
        'getAlbumsPath',
        'getAlbums',
        'createAlbum {"name":"Larkpost"}',
        saved({ albumIdentifier: `${ALBUMS}/Larkpost`, fileName: 'larkpost_poster' }),
      ],
    ],
    [
      'Android, later saves: into the album already there',
      'android',
      ['Camera', 'Larkpost'],
      [
        'getAlbumsPath',
        'getAlbums',
        saved({ albumIdentifier: `${ALBUMS}/Larkpost`, fileName: 'larkpost_poster' }),
      ],
    ],
    ['iOS: no album, so only adding photos is asked for', 'ios', [], [saved({})]],
  ])('%s', async (_, name, albums, calls) => {
    // The album list does not change when createAlbum is called, and createAlbum returns nothing.
    // On a first save the identifier therefore has to be put together from the albums path and the
    // name Larkpost.
    mediaWith(albums)
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
    const share = new NativeShare({ write: async () => {} }, () => name)
    // The blob is fetched and reaches the plugin as a data address. On Android the file name loses
    // its ending and its space: 'larkpost poster.png' becomes 'larkpost_poster'.
    expect(await share.saveImage('blob:poster', 'larkpost poster.png')).toBe('photos')
    expect(device.calls).toEqual(calls)
  })

  it('a refused access rejects, and the share sheet is not offered in its place', async () => {
    mediaWith([], () => Promise.reject(Object.assign(new Error('denied'), { code: 'accessDenied' })))
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
    const share = new NativeShare({ write: async () => {} }, () => 'ios')
    await expect(share.saveImage(picture, 'poster.png')).rejects.toThrow('denied')
    // Only an UNIMPLEMENTED plugin leads to the share sheet. With accessDenied the list ends at
    // savePhoto, with no writeFile or share after it.
    expect(device.calls).toEqual([saved({})])
  })
})

describe('a place on the map', () => {
  afterEach(() => {
    device.launcher = null
  })
  const PLACE = '湖东区 滨江路 18号'
  const q = encodeURIComponent(PLACE)
  // The last column lists the addresses in the order they are tried: the system's map link first,
  // and the web map only when that link was not taken.
  it.each([
    ['iOS opens Maps', 'ios', true, [`maps://?q=${q}`]],
    ['Android opens the map app', 'android', true, [`geo:0,0?q=${q}`]],
    [
      'a phone without a map app opens the web map',
      'android',
      false,
      [`geo:0,0?q=${q}`, `https://uri.amap.com/search?keyword=${q}`],
    ],
  ] as const)('%s', async (_n, os, taken, opened) => {
    const urls: string[] = []
    device.launcher = {
      openUrl: async ({ url }: { url: string }) => {
        urls.push(url)
        // A web address counts as opened even when taken is false, so the fallback ends there: geo
        // reports false, then https reports true.
        return { completed: taken || url.startsWith('https:') }
      },
    }
    const { NativeRuntime } = await import('@/platform/native/runtime')
    const runtime = new NativeRuntime(os)
    runtime.openMap(PLACE)
    // A blank place must add no address to the list.
    runtime.openMap('   ')
    // openMap() is not awaited here and the plugin answers later, so the check is repeated until
    // the list matches.
    await vi.waitFor(() => expect(urls).toEqual(opened))
  })
})
