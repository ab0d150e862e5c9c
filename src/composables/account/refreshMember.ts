/** The member record read again quietly, so what a page shows next (points, balance) is what the server holds. */
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { accessToken } from '../../common/session'

/** A failed re-read leaves the last known record; a member who logged out or changed meanwhile keeps theirs. */
export function refreshMember(token: string | undefined): void {
  const auth = useAuth()
  api
    .getUserInfo({ token }, { silent: true })
    .then((r) => {
      if (accessToken() !== token || !r.info || typeof r.info !== 'object') return
      auth.set('current_user', r.info)
      auth.set('current_user.hasLogin', true)
    })
    .catch(() => undefined)
}
