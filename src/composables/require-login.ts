/** For actions that need a user: opens the login screen when nobody is signed in. */
import { isLoggedIn } from '@/core/app-config'
import { buildUrl, pushScreen } from '@/navigation'

export const LOGIN_ROUTE = 'pages/logion/login'

/** True when somebody is signed in; otherwise opens the login screen and returns false. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  pushScreen(buildUrl(LOGIN_ROUTE))
  return false
}
