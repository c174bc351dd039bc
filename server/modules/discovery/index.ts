import type { ServerModule } from '../../context'
import { seedDiscovery } from './seed'

/** Seed rows the search, topic and reporter screens need; it adds no tables or routes of its own. */
const discovery: ServerModule = {
  name: 'discovery',
  schema: () => {},
  seed: seedDiscovery,
  routes: () => {},
}

export default discovery
