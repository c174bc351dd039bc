import type { ServerModule } from '../context'
import { forumRoutes } from './forum/routes'
import { forumSchema } from './forum/schema'
import { forumSeed } from './forum/seed'

/** The forum API under /bbs/: boards, threads, posts with pictures or a video, reports. */
const forum: ServerModule = {
  name: 'forum',
  schema: forumSchema,
  seed: forumSeed,
  routes: forumRoutes,
}

export default forum
