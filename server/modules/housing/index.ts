import type { ServerModule } from '../../context'
import { housingRoutes } from './routes'
import { housingSchema } from './schema'
import { housingSeed } from './seed'

/**
 * The housing API under /house/: new developments, second-hand homes and rentals. Its envelope is its own:
 * lists answer `status` 1, details `status` "success", each with `data`; prices are texts, empty when unknown.
 */
const housing: ServerModule = {
  name: 'housing',
  schema: housingSchema,
  seed: housingSeed,
  routes: housingRoutes,
}

export default housing
