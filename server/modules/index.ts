import type { ServerModule } from '../context'
import appLinks from './app-links'
import dev from './dev'
import discovery from './discovery'
import forum from './forum'
import housing from './housing'
import login from './login'
import news from './news'
import postKeys from './post-keys'

/** The server's modules in registration order; the dev routes are skipped when development routes are off. */
export function serverModules(): ServerModule[] {
  return [postKeys, news, login, forum, housing, discovery, appLinks, dev]
}
