/**
 * The platform a first screen is drawn on by the server (src/ssr): no device and no browser. Its
 * storage is a reader's with nothing stored, its requests are answered by the server that draws
 * the page (`answer`), and the services a drawing never needs refuse plainly; what a screen starts
 * on the way (a toast, a listener) does nothing, since nothing of a drawing runs on.
 */
import type { PersistBackend } from '../shared/persist'
import { KeyValueStorage } from '../shared/storage'
import { MemoryDocumentStore } from '../shared/docs'
import { fetchShape, parseBody, type FetchShape } from '../shared/http'
import type { HttpOutcome, HttpRequest, HttpTransport, Platform, SystemInfo } from '../types'

/** A request as the server answers it, and its reply. */
export type Answer = (shape: FetchShape) => Promise<{ status: number; text: string } | null>

class MemoryBackend implements PersistBackend {
  async load(): Promise<Map<string, string>> {
    return new Map()
  }
  write(): void {}
  delete(): void {}
}

class AnsweredHttp implements HttpTransport {
  constructor(private readonly answer: Answer) {}

  async request(req: HttpRequest): Promise<HttpOutcome> {
    const got = await this.answer(fetchShape(req)).catch(() => null)
    if (!got) return { statusCode: 0, header: {}, data: '', errMsg: 'request:fail not answered' }
    return { statusCode: got.status, header: {}, data: parseBody(got.text, req.dataType) }
  }

  upload(): never {
    throw new Error('upload: unavailable while the server draws')
  }

  download(): never {
    throw new Error('download: unavailable while the server draws')
  }
}

const none = () => () => {}
const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what}: unavailable while the server draws`))

/** The metrics a phone's browser reports for a page without a status bar over it. */
const SYSTEM: SystemInfo = {
  platform: 'web',
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
}

export function createServerPlatform(answer: Answer, address: string): Platform {
  return {
    name: 'web',
    storage: new KeyValueStorage(new MemoryBackend()),
    docs: new MemoryDocumentStore(new MemoryBackend()),
    http: new AnsweredHttp(answer),
    ui: {
      alert: () => {},
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => false,
      messageBox: async () => {},
      previewImages: async () => {},
      setOverlayRegistrar: () => {},
    },
    system: () => ({ ...SYSTEM, safeAreaInsets: { ...SYSTEM.safeAreaInsets } }),
    push: {
      clientId: async () => '',
      onMessage: none,
      onNotificationTap: none,
      setBadge: async () => {},
      permission: async () => 'prompt',
      requestPermission: async () => 'prompt',
    },
    oauth: {
      services: async () => [],
      available: async () => false,
      login: unavailable('sign-in'),
      userInfo: unavailable('sign-in'),
    },
    share: {
      providers: async () => [],
      share: unavailable('share'),
      launchMiniProgram: unavailable('mini program'),
      isAppInstalled: async () => false,
      saveImage: unavailable('saving pictures'),
    },
    clipboard: { write: unavailable('clipboard') },
    runtime: {
      version: async () => ({ version: '', build: '', name: '' }),
      canInstall: false,
      install: unavailable('install'),
      restart: () => {},
      quit: () => {},
      openStore: unavailable('store'),
      openExternal: () => {},
      dial: () => {},
      openMap: () => {},
      onActiveChange: none,
      onBackButton: none,
      onOpenUrl: none,
    },
    history: {
      hash: () => address,
      state: () => null,
      push: () => {},
      replace: () => {},
      go: () => {},
      onPop: none,
      length: () => 1,
    },
    files: {
      pick: unavailable('files'),
      release: () => {},
      shrinkPicture: unavailable('files'),
    },
    chrome: {
      setStatusBar: async () => {},
      hideSplash: async () => {},
      holdPortrait: none,
      tap: () => {},
    },
    network: { online: () => true, onChange: none },
    offline: {
      init: async () => {},
      start: () => {},
      picture: (url) => url,
      pictureDrawn: () => {},
      keepPictures: async () => {},
      size: async () => 0,
      clear: async () => {},
      pin: async () => {},
      forgetAccount: async () => {},
    },
    // drawn light: the page's start-up script puts a dark choice on the root before it paints
    display: { prefersDark: () => false, onDarkChange: none, textScale: async () => 1 },
    speech: {
      available: () => false,
      speak: unavailable('speech'),
      stop: () => {},
      onOtherSound: none,
    },
  }
}
