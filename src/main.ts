// Start-up, in one place: the platform's persisted copies, Pinia and the shared objects, the launch,
// the page stack, then the first screen; no screen or component starts anything of its own.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerGlobalComponents } from '@/components/shell/global-components'
import { initPlatform, platform } from '@/platform'
import { installShared, launch, startHomeRequests } from '@/core/launch'
import { stackRuntime, startShellChrome } from '@/core/shell-chrome'
import { liveEntries, openOverlay, startStack } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import { settings } from '@/settings'
import '@/styles/base.css'

async function start(): Promise<void> {
  // storage and the document store load their persisted copies before any screen reads them
  await initPlatform({ pushShells: settings.pushShells })
  const app = createApp(App)
  // installing Pinia makes it the active one, so core modules reach the same stores as screens
  app.use(createPinia())
  installShared(app)
  registerGlobalComponents(app)
  app.config.errorHandler = (err) => console.error(err)
  // its replies land in the stores as they come; launch itself never rejects
  void launch()
  startStack({
    routes,
    entry: ENTRY_ROUTE,
    home: HOME_ROUTE,
    history: platform.history,
    runtime: stackRuntime(),
  })
  // a back step closes an open dialog or the picture viewer before the screen
  platform.ui.setOverlayRegistrar(openOverlay)
  startShellChrome({ entry: ENTRY_ROUTE, home: HOME_ROUTE })
  app.mount('#app')
  platform.offline.start()
  // the launch requests have gone out; when the home tab opens now (a link to it, or a screen
  // above it), its first requests follow at once rather than after its script has loaded
  if (liveEntries().some((e) => e.route.path === HOME_ROUTE)) startHomeRequests()
}

void start()
