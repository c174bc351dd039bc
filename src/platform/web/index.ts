import type { Platform } from '../types'
import { BrowserHistory } from '../shared/history'
import { WebChrome } from './chrome'
import { WebClipboard } from './clipboard'
import { WebNetwork } from './network'
import { WebOfflineStore } from './offline-store'
import { MemoryDocumentStore } from '../shared/docs'
import { InputFilePicker } from '../shared/files'
import { FetchHttp } from '../shared/http'
import { WebOAuth } from './oauth'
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
    oauth: new WebOAuth(),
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
