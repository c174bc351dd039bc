import type { Platform } from '../types'
import { WebClipboard } from './clipboard'
import { createWebDocs } from './docs'
import { FetchHttp } from './http'
import { WebOAuth } from './oauth'
import { WebPush } from './push'
import { WebRuntime } from './runtime'
import { WebShare } from './share'
import { createWebStorage } from './storage'
import { systemInfo } from './system'
import { VantUi } from './ui'

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const clipboard = new WebClipboard()
  return {
    name: 'web',
    storage,
    docs: createWebDocs(),
    http: new FetchHttp(),
    ui: new VantUi(),
    system: () => systemInfo('web'),
    push: new WebPush(storage),
    oauth: new WebOAuth(),
    share: new WebShare(clipboard),
    clipboard,
    runtime: new WebRuntime(),
  }
}
