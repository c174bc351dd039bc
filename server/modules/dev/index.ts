/*
 * Bundles the development routes with their one table; nothing is seeded.
 */
import type { ServerModule } from '../../context'
import { devRoutes } from './routes'
import { devSchema } from './schema'

const dev: ServerModule = {
  name: 'dev',
  schema: devSchema,
  seed: () => {},
  routes: devRoutes,
}

export default dev
