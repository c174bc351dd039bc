/*
 * Gathers the login schema, seed and routes into one `ServerModule` record, exported as the
 * default.
 */
import type { ServerModule } from '../context'
import { seedLogin } from '../seed/users'
import { loginRoutes } from './login/routes'
import { loginSchema } from './login/schema'

const loginModule: ServerModule = {
  name: 'login',
  schema: loginSchema,
  seed: seedLogin,
  routes: loginRoutes,
}

export default loginModule
