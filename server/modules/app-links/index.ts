import type { ServerModule } from '../../context'
import { appLinkRoutes } from './routes'

/** The site's claims on the app's links (see routes.ts); no tables of its own. */
const appLinks: ServerModule = {
  name: 'app-links',
  schema: () => {},
  seed: () => {},
  routes: appLinkRoutes,
}

export default appLinks
