/*
 * Holds who is signed in, the accounts of the browser session and whether the session has been
 * resolved. Answers from the back end enter through the setters, and accounts pass through
 * normalizeAccount so that readers can count on id, nombre and email. isAuthenticated depends on
 * user alone, so clearing the user signs the page out.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { clearApiCache } from './api-cache'
import type { SessionAccount, SessionAccountEntry, SessionAnswer, SessionUser } from './types'

export const REMEMBERED_EMAIL_KEY = 'remembered_email'

export function normalizeAccount(entry: SessionAccountEntry): SessionAccount {
  return {
    ...entry,
    id: entry.id ?? entry.account_id ?? '',
    nombre: entry.nombre ?? entry.display_name ?? entry.email ?? 'Cuenta',
    email: entry.email ?? entry.email_masked ?? '',
  }
}

export const useUserStore = defineStore('user', () => {
  const user = ref<SessionUser | null>(null)
  const accounts = ref<SessionAccount[]>([])
  const sessionResolved = ref(false)
  const isAuthenticated = computed(() => user.value !== null)

  function setUser(next: SessionUser | null): void {
    user.value = next
  }

  function setAccounts(entries: readonly SessionAccountEntry[]): void {
    accounts.value = entries.map(normalizeAccount)
  }

  /** A sign-in or account switch answers with the signed-in user and the session's accounts. */
  function applySessionAnswer(body: SessionAnswer): void {
    // A member absent from the answer leaves the stored value as it was; an empty accounts list
    // does replace it.
    if (body.user) setUser(body.user)
    if (body.accounts) setAccounts(body.accounts)
  }

  function setSessionResolved(flag: boolean): void {
    sessionResolved.value = flag
  }

  // sessionResolved keeps its value, since a session without a user can still be a resolved one.
  function resetSession(): void {
    user.value = null
    accounts.value = []
  }

  /** Sign-out and the unauthorized handler both end here: the cached API answers go too. */
  function logout(): void {
    resetSession()
    localStorage.removeItem(REMEMBERED_EMAIL_KEY)
    void clearApiCache()
  }

  return { user, accounts, sessionResolved, isAuthenticated, setUser, setAccounts, applySessionAnswer, setSessionResolved, logout, resetSession }
})
