import type { ServerModule } from '../../context'
import { forumRoutes } from './routes'
import { forumSchema } from './schema'
import { forumSeed } from './seed'

/** The forum API under /bbs/: boards, threads, posts with pictures or a video, reports. */
const forum: ServerModule = {
  name: 'forum',
  schema: forumSchema,
  seed: forumSeed,
  routes: forumRoutes,
}

export default forum
