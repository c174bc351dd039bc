import { Capacitor } from '@capacitor/core'
import type { Platform, PlatformName, PlatformOptions } from '../types'
import { BrowserHistory } from '../shared/history'
import { MemoryDocumentStore } from '../shared/docs'
import { InputFilePicker } from '../shared/files'
import { FetchHttp } from '../shared/http'
import { KeyValueStorage } from '../shared/storage'
import { systemInfo } from '../shared/system'
import { VantUi } from '../shared/ui'
import { NativeChrome } from './chrome'
import { NativeClipboard } from './clipboard'
import { NativeNetwork } from './network'
import { FileOfflineStore, KeepingHttp } from './offline-store'
import { NativeOAuth } from './oauth'
import { PreferencesBackend } from './persist'
import { DOCS_PREFIX, STORAGE_PREFIX } from '../shared/persist'
import { NativePush } from './push'
import { NativeRuntime } from './runtime'
import { NativeShare } from './share'
import { NativeSpeech } from './speech'
import { MediaDisplay } from '../shared/display'
import { textZoom } from './plugins'

/**
 * The Capacitor shell. What the web view serves as well as a browser (fetch, Vant dialogs, the
 * safe-area metrics: the iOS web view runs under the status bar, the Android one below it) is the
 * web code; the rest goes through the plugins.
 */
export function createNativePlatform(opts: PlatformOptions): Platform {
  const name: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const clipboard = new NativeClipboard()
  const runtime = new NativeRuntime(name)
  const offline = new FileOfflineStore()
  return {
    name,
    storage: new KeyValueStorage(new PreferencesBackend(STORAGE_PREFIX)),
    docs: new MemoryDocumentStore(new PreferencesBackend(DOCS_PREFIX)),
    http: new KeepingHttp(new FetchHttp(), offline),
    ui: new VantUi(),
    system: () => systemInfo(name),
    push: new NativePush(opts.pushShells.includes(name)),
    oauth: new NativeOAuth(name),
    share: new NativeShare(clipboard, () => name),
    clipboard,
    runtime,
    // the shell's web view keeps a session history like a browser tab
    history: new BrowserHistory(),
    // the shell's web view hands a file input to the system's album and camera
    files: new InputFilePicker(),
    chrome: new NativeChrome(name),
    network: new NativeNetwork(),
    offline,
    // the web view's colour scheme follows the phone; the font scale is the system's own
    display: new MediaDisplay(async () => (await (await textZoom()).getPreferred()).value),
    speech: new NativeSpeech(),
  }
}
