import { ensureCsrfCookie, fetchCurrentUser, fetchSessionAccounts } from './api'
import { useUserStore } from './user'

/**
 * Restores the back end's session into the `user` store. Any failure leaves the page signed out
 * (or signed in without the account list); the session always ends up resolved.
 */
export async function restoreSession(store: ReturnType<typeof useUserStore>): Promise<void> {
  try {
    await ensureCsrfCookie()
    const user = await fetchCurrentUser()
    if (user) {
      store.setUser(user)
      const answer = await fetchSessionAccounts()
      store.setAccounts(answer.accounts ?? [])
    }
  } catch {
    // A back end that cannot be reached simply means nobody is signed in yet.
  }
  store.setSessionResolved(true)
}
