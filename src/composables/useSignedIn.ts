import { onShow, reLaunch } from '@/platform/navigation'
import { session } from '@/common/session'
import { LOGIN_ROUTE } from '@/routes'

/**
 * A screen of the signed-in user's own account that asks the server nothing on show: a guest
 * (or a user signed out meanwhile) goes to the login screen, as a 401 sends them from the others.
 */
export function useSignedIn(): void {
  onShow(() => {
    if (!session().token()) reLaunch(LOGIN_ROUTE)
  })
}
