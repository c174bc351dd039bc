/**
 * The server's drawing of a first screen: the app itself (the same page stack, screens and
 * components), rendered to HTML by Vue's server renderer for a reader with nothing stored, its
 * requests answered by the server. The page carries the drawing, the screens' states it was
 * drawn from and its inputs; the app hydrates it (main.ts). Built by Vite as a bundle of its own
 * for Node (vite.config.ts), which the demo server loads (server/ssr).
 */
import { createSSRApp } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { registerGlobalComponents } from '@/components/shell/global-components'
import { initPlatform, platform, useServerPlatform } from '@/platform'
import { createServerPlatform, type Answer } from '@/platform/server'
import { installShared, launch } from '@/core/launch'
import { drawingInputs, readerInput } from '@/core/drawing-inputs'
import { sanitizeIn } from '@/core/sanitize'
import { useLaunchStore } from '@/core/stores'
import { skinCss, skinProperties, useThemeStore } from '@/core/theme'
import { clockNow, pinClock } from '@/core/time'
import { drawOnServer, loadScreen, resetStack, startStack, topEntry } from '@/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import type { Drawing } from '@/shared/drawing'

export type { Answer }

/** The screens the server draws. */
export const DRAWN_ROUTES = ['pages/article/detail', HOME_ROUTE]

export interface DrawRequest {
  /** The screen address, "/pages/article/detail?id=5". */
  address: string
  answer: Answer
  /** A DOM for the sanitizer, at the page's address. */
  window: Window & typeof globalThis
}

// the app's modules hold one run's state (the stack, the platform): one drawing at a time
let queue: Promise<unknown> = Promise.resolve()

/** The drawing of the screen at `address`, or null when it is no screen the server draws or it could not be had. */
export function drawFirstScreen(req: DrawRequest): Promise<Drawing | null> {
  const next = queue.then(
    () => draw(req),
    () => draw(req),
  )
  queue = next.catch(() => null)
  return next
}

async function draw({ address, answer, window }: DrawRequest): Promise<Drawing | null> {
  sanitizeIn(window)
  useServerPlatform(createServerPlatform(answer, address))
  await initPlatform()
  resetStack()
  const app = createSSRApp(App)
  app.use(createPinia())
  installShared(app)
  registerGlobalComponents(app)
  app.config.warnHandler = () => {}
  await launch()
  // the server platform's history stands at the address
  startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: platform.history, runtime: null })
  const top = topEntry()
  if (!top || !DRAWN_ROUTES.includes(top.route.path)) return null
  await loadScreen(top.route)
  const kept = drawOnServer(top)
  const ctx: SSRContext = {}
  // relative times are drawn at one instant and in this machine's zone, which the app takes over with
  const clock = clockNow()
  pinClock(clock)
  let html: string
  try {
    html = await renderToString(app, ctx)
  } finally {
    pinClock(null)
  }
  const theme = useThemeStore()
  const skins = useLaunchStore().skindata
  return {
    html,
    teleports: (ctx.teleports as Record<string, string> | undefined)?.body ?? '',
    states: JSON.parse(JSON.stringify(kept)) as Record<string, unknown>,
    inputs: drawingInputs(),
    reader: readerInput(),
    skinCss: skinCss([...(Array.isArray(skins) ? skins : []), theme.themeColor]),
    skinProperties: skinProperties(theme.themeColor),
    route: top.route.path,
    address,
    clock,
  }
}
