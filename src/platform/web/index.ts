import type { OAuthServices, Platform } from '../types'
import { BrowserHistory } from '../shared/history'
import { WebChrome } from './chrome'
import { WebClipboard } from './clipboard'
import { WebNetwork } from './network'
import { WebOfflineStore } from './offline-store'
import { MemoryDocumentStore } from '../shared/docs'
import { InputFilePicker } from '../shared/files'
import { FetchHttp } from '../shared/http'
import { WebPush } from './push'
import { WebRuntime } from './runtime'
import { WebShare } from './share'
import { WebSpeech } from './speech'
import { MediaDisplay } from '../shared/display'
import { KeyValueStorage } from '../shared/storage'
import { systemInfo } from '../shared/system'
import { VantUi } from '../shared/ui'
import { LocalStorageBackend } from './persist'
import { DOCS_PREFIX, STORAGE_PREFIX } from '../shared/persist'

/**
 * The sign-in stand-in, loaded when a sign-in screen first asks for it: no first screen signs in,
 * and every start would carry it otherwise. One instance, which keeps the account last signed in.
 */
function oauthOnFirstUse(): OAuthServices {
  let loaded: Promise<OAuthServices> | null = null
  const real = () => (loaded ??= import('./oauth').then((m) => new m.WebOAuth()))
  return {
    services: () => real().then((o) => o.services()),
    available: (provider) => real().then((o) => o.available(provider)),
    login: (provider) => real().then((o) => o.login(provider)),
    userInfo: (provider) => real().then((o) => o.userInfo(provider)),
  }
}

export function createWebPlatform(): Platform {
  const storage = new KeyValueStorage(new LocalStorageBackend(STORAGE_PREFIX))
  const clipboard = new WebClipboard()
  return {
    name: 'web',
    storage,
    docs: new MemoryDocumentStore(new LocalStorageBackend(DOCS_PREFIX)),
    http: new FetchHttp(),
    ui: new VantUi(),
    system: () => systemInfo('web'),
    push: new WebPush(storage),
    oauth: oauthOnFirstUse(),
    share: new WebShare(clipboard),
    clipboard,
    runtime: new WebRuntime(),
    history: new BrowserHistory(),
    files: new InputFilePicker(),
    chrome: new WebChrome(),
    network: new WebNetwork(),
    offline: new WebOfflineStore(),
    display: new MediaDisplay(),
    speech: new WebSpeech(),
  }
}
