import type { ServerModule } from '../../context'
import { postKeysSchema } from './schema'

/** The draft keys every posting module answers repeats with (see drafts.ts); no routes of its own. */
const postKeys: ServerModule = {
  name: 'post-keys',
  schema: postKeysSchema,
  seed: () => {},
  routes: () => {},
}

export default postKeys
