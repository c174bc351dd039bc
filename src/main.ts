import { createApp } from 'vue'
import App from './App.vue'
import { registerGlobalComponents } from '@/components/shell/global-components'
import { initPlatform } from '@/platform'
import { installShared } from '@/core/launch'
import { createPinia } from 'pinia'
import { liveEntries } from '@/navigation'
import { HOME_ROUTE } from '@/routes'
import { startHomeRequests } from '@/core/launch'
import { settings } from '@/settings'
import '@/styles/base.css'

async function start(): Promise<void> {
  // storage and the document store load their persisted copies before any screen reads them
  await initPlatform({ pushShells: settings.pushShells })
  const app = createApp(App)
  app.use(createPinia())
  installShared(app)
  registerGlobalComponents(app)
  app.config.errorHandler = (err) => console.error(err)
  app.mount('#app')
  // the launch requests have gone out; when the home tab opens now (a link to it, or a screen
  // above it), its first requests follow at once rather than after its script has loaded
  if (liveEntries().some((e) => e.route.path === HOME_ROUTE)) startHomeRequests()
}

void start()
