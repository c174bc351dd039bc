/*
 * Assembles the login module record from the schema, seed and routes beside it.
 */
import type { ServerModule } from '../../context'
import { seedLogin } from './seed'
import { loginRoutes } from './routes'
import { loginSchema } from './schema'

const loginModule: ServerModule = {
  name: 'login',
  schema: loginSchema,
  seed: seedLogin,
  routes: loginRoutes,
}

export default loginModule
