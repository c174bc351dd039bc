// Start-up, in one place: the platform's persisted copies, Pinia and the shared objects, the launch,
// the page stack, then the first screen; no screen or component starts anything of its own.
import { createApp, createSSRApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { registerGlobalComponents } from '@/components/shell/global-components'
import { initPlatform, platform } from '@/platform'
import { installShared, launch, startHomeRequests } from '@/core/launch'
import { startAppearance } from '@/core/appearance'
import { stackRuntime, startShellChrome } from '@/core/shell-chrome'
import {
  liveEntries,
  loadScreen,
  openOverlay,
  parseUrl,
  startStack,
  takeOverDrawn,
  topEntry,
} from '@/navigation'
import { drawingInputs, readerInput } from '@/core/drawing-inputs'
import { favourites, pinFavourites } from '@/core/favourites'
import { pinClock } from '@/core/time'
import {
  keepDrawingAsCover,
  readDrawnPage,
  replayEarlyTaps,
  type DrawnPage,
} from '@/platform/shared/drawn-page'
import { handOverPageReplies } from '@/platform/shared/handed-replies'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import { settings } from '@/settings'
import '@/styles/base.css'

/**
 * What the app takes of the page's drawing of its first screen (the same screen at the same
 * address): the drawing as it is when it was drawn from the same inputs (skin, bars, reader) as
 * the app's own; else, for the reader it was drawn for, the screen's state, which the page carries
 * in place of the screen's replies; else nothing. The screen's code is loaded first, so the frame
 * draws it in its first render.
 */
async function takesOver(drawn: DrawnPage | null): Promise<'drawing' | 'state' | null> {
  const top = topEntry()
  if (!drawn || !top || top.route.path !== drawn.route) return null
  const { route, query } = parseUrl(drawn.address)
  if (route !== top.route.path || JSON.stringify(query) !== JSON.stringify(top.query)) return null
  const same = drawingInputs() === drawn.inputs
  if (!same && readerInput() !== drawn.reader) return null
  try {
    await loadScreen(top.route)
  } catch {
    return null
  }
  takeOverDrawn(top, drawn.states)
  return same ? 'drawing' : 'state'
}

/**
 * A turn of the browser's own: on a page the server drew, the reader already sees the screen and
 * may touch it, so the start runs in a few tasks rather than one long one that holds a tap back.
 */
const aTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start(): Promise<void> {
  // storage and the document store load their persisted copies before any screen reads them
  await initPlatform({ pushShells: settings.pushShells })
  const pinia = createPinia()
  // the active Pinia from here on, so core modules reach the same stores as screens
  setActivePinia(pinia)
  // the light or dark theme is on the root before the skin and the first screen are drawn
  startAppearance()
  // a page drawn by the server comes with a start-up script that hands none of the replies the
  // page carries: the launch takes them from the page here
  const drawn = readDrawnPage()
  if (drawn) handOverPageReplies()
  // its replies land in the stores as they come; launch itself never rejects
  const launched = launch()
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
  // the drawing was made after the launch's replies, which the page carries, so they are in
  // before the app compares its inputs and takes it over
  if (drawn) await Promise.all([launched, aTurn()])
  const taken = await takesOver(drawn)
  const hydrate = taken === 'drawing'
  if (drawn) await aTurn()
  if (drawn && !hydrate) keepDrawingAsCover()
  const app = hydrate ? createSSRApp(App) : createApp(App)
  app.use(pinia)
  installShared(app)
  registerGlobalComponents(app)
  app.config.errorHandler = (err) => console.error(err)
  // the drawing's times are drawn again as the server drew them, at its instant and in its zone;
  // from then on they follow the device's clock
  if (hydrate) pinClock(drawn?.clock ?? null)
  try {
    app.mount('#app')
  } finally {
    pinClock(null)
  }
  // the drawing's handlers are the app's now: a tap made on it before is not lost
  if (drawn) {
    void nextTick(() => replayEarlyTaps(hydrate))
    await aTurn()
  }
  platform.offline.start()
  pinFavourites(favourites.list())
  // the launch requests have gone out; when the home tab opens now (a link to it, or a screen
  // above it), its first requests follow at once rather than after its script has loaded
  // (a home tab taken over from the drawing has them all)
  const homeDrawn = taken !== null && drawn?.route === HOME_ROUTE
  if (!homeDrawn && liveEntries().some((e) => e.route.path === HOME_ROUTE)) startHomeRequests()
}

void start()
