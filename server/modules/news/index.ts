import type { ServerModule } from '../../context'
import { newsRoutes } from './routes'
import { newsMigrations, newsSchema } from './schema'
import { seedNews } from './seed'

/** The news and content API (see routes.ts), with the site's own pages. */
const news: ServerModule = {
  name: 'news',
  schema: newsSchema,
  migrations: newsMigrations,
  seed: seedNews,
  routes: newsRoutes,
}

export default news
