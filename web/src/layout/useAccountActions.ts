/*
 * Carries out the account menu's actions by combining server calls, the user store and navigation.
 * The store changes before the route does, because the router's guard judges each navigation by
 * the session it finds there. Removing an account can end in a full sign-out; a failed switch
 * leaves the current user in place.
 */
import { useRoute, useRouter } from 'vue-router'
import { submitLogout, switchSessionAccount } from '@/core/api'
import type { RecordId, SessionAnswer } from '@/core/types'
import { useToast } from '@/core/useToast'
import { useUserStore } from '@/core/user'
import { guardRedirect, guardSession } from './router'

export const LOGOUT_WARNING = 'No se pudo cerrar la sesión en el servidor'

/** Switching, adding and removing the session's accounts, and signing out. */
export function useAccountActions() {
  const store = useUserStore()
  const route = useRoute()
  const router = useRouter()
  const toast = useToast()

  async function signOut(): Promise<void> {
    let serverClosed: boolean
    try {
      const answer = await submitLogout()
      // A 401 means the server had already ended the session.
      serverClosed = answer.ok || answer.status === 401
    } catch {
      serverClosed = false
    }
    // Must precede the push: the guard sends a signed-in user from login back to the dashboard.
    store.logout()
    if (!serverClosed) toast.warning(LOGOUT_WARNING)
    await router.push({ name: 'login' })
  }

  async function switchAccount(id: RecordId): Promise<void> {
    try {
      const answer = await switchSessionAccount(id)
      if (answer.status === 409) {
        // The user is still signed in here, and switchAccount '1' is what makes the guard let the
        // login page open.
        await router.push({ name: 'login', query: { switchAccount: '1', reauth: '1' } })
        return
      }
      if (!answer.ok) return
      const body = (await answer.json()) as SessionAnswer
      store.applySessionAnswer(body)
    } catch {
      return
    }
    // The new account may not be allowed on this screen; the shell recreates the screen for it.
    const redirect = guardRedirect(route, guardSession(store))
    if (redirect) await router.replace(redirect)
  }

  function removeAccount(id: RecordId): Promise<void> {
    const remaining = store.accounts.filter((account) => account.id !== id)
    store.setAccounts(remaining)
    const currentId = store.user?.id
    // Ids are compared strictly, so a listed '1' does not match a user id of 1 and leads to
    // signing out.
    return remaining.some((account) => account.id === currentId) ? Promise.resolve() : signOut()
  }

  function addAccount(): Promise<unknown> {
    return router.push({ name: 'login', query: { switchAccount: '1' } })
  }

  return { signOut, switchAccount, removeAccount, addAccount }
}
