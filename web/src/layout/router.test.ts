/*
 * Tests access to the routes at two levels. guardRedirect is first called directly with hand-made
 * sessions, to fix which role is refused where. The start-up tests then run a real router and user
 * store against a mocked API: the page opens while the session is unresolved, restoreSession
 * settles it, and guardFirstRoute re-examines the route already on screen. Later navigations go
 * through the guard by themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { ensureCsrfCookie, fetchCurrentUser, fetchSessionAccounts } from '@/core/api'
import { restoreSession } from '@/core/session'
import { useUserStore } from '@/core/user'
import { createAppRouter, guardFirstRoute, guardRedirect, routes, type GuardTarget } from './router'

vi.mock('@/core/api', () => ({ ensureCsrfCookie: vi.fn(), fetchCurrentUser: vi.fn(), fetchSessionAccounts: vi.fn() }))
// Navigations load the routed screens; stand-ins keep these tests about the guard, not about
// how long a heavy screen takes to import.
for (const view of ['Login', 'Dashboard', 'Users', 'Entities', 'Vehicles', 'Tanks', 'Fuels', 'Locations', 'Movements', 'Assignments', 'Consumptions', 'Sensors', 'Permissions', 'Roles']) {
  // doMock is not hoisted, so the path can be built from the loop variable. It affects only
  // imports made after it runs, which is enough for screens first loaded by a navigation.
  vi.doMock(`@/views/${view.toLowerCase()}/${view}View.vue`, () => ({ default: { render: () => null } }))
}

/**
 * Takes the meta from the real route table, so the expectations below test the declared access
 * rules as well as the guard.
 */
const target = (name: string, query: Record<string, string> = {}): GuardTarget => {
  const route = routes.find((r) => r.name === name)
  return { name, meta: route?.meta ?? {}, query }
}
const signedIn = (...roles: string[]) => ({ sessionResolved: true, isAuthenticated: true, roles })
const LOGIN = { name: 'login' }
const HOME = { name: 'dashboard' }

describe('guardRedirect', () => {
  const everyRoute = routes.map((r) => String(r.name))

  // Nothing can be judged yet, so even a protected route passes; this is why the first route needs
  // a second look once the session is known.
  it('lets every navigation through while the session is unresolved', () => {
    for (const name of everyRoute) {
      expect(guardRedirect(target(name), { sessionResolved: false, isAuthenticated: false, roles: [] })).toBeNull()
    }
  })

  it('sends a visitor without a session to login from every protected route', () => {
    const visitor = { sessionResolved: true, isAuthenticated: false, roles: [] }
    expect(everyRoute.map((name) => [name, guardRedirect(target(name), visitor)])).toEqual(
      everyRoute.map((name) => [name, name === 'login' ? null : LOGIN]),
    )
  })

  // Routes each role is refused; every other route is let through.
  it.each([
    [['Administrador'], ['login']],
    [['Gestor General'], ['login', 'permissions', 'roles', 'locations']],
    [['Gestor Entidad'], ['login', 'locations']],
    [['Supervisor'], ['login', 'locations']],
    [['Pistero'], ['login', 'assignments', 'locations']],
    [[], ['login', 'locations']],
    [['administrador'], ['login', 'locations']],
    [['Administrador', 'Pistero'], ['login', 'assignments']],
    [['Administrador', 'Gestor General'], ['login', 'permissions', 'roles']],
  ])('roles %j are sent to the dashboard from %j', (roles, refused) => {
    // Pairing the result with the name makes a failure show its route. Roles do not simply add up:
    // Administrador with Pistero reaches 'locations' but still loses 'assignments', which Pistero
    // is refused. Names are case-sensitive, so 'administrador' gets no further than an empty list.
    for (const name of everyRoute) {
      expect([name, guardRedirect(target(name), signedIn(...roles))]).toEqual([name, refused.includes(name) ? HOME : null])
    }
  })

  // Only the exact value '1' keeps a signed-in user on the login screen to add or change an
  // account; 'true' does not count.
  it.each([
    [{ switchAccount: '1' }, null],
    [{ switchAccount: '1', reauth: '1' }, null],
    [{ switchAccount: 'true' }, HOME],
    [{}, HOME],
  ])('a signed-in user on login with query %j gets %j', (query, expected) => {
    expect(guardRedirect(target('login', query), signedIn('Pistero'))).toEqual(expected)
  })
})

describe('start-up with the router', () => {
  // The reset drops answers left by an earlier test, and the new pinia gives each test its own
  // unresolved session. Only the CSRF call gets a default answer.
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(ensureCsrfCookie).mockReset().mockResolvedValue(true)
    vi.mocked(fetchCurrentUser).mockReset()
    vi.mocked(fetchSessionAccounts).mockReset()
  })

  // Called before restoreSession, so the guard lets the path through and the router really lands
  // on it.
  async function openAt(path: string) {
    const router = createAppRouter(createMemoryHistory('/web/'))
    await router.push(path)
    return router
  }

  it.each([
    ['/users', null, 'login'],
    ['/assignments', ['Pistero'], 'dashboard'],
    ['/roles', ['Gestor General'], 'dashboard'],
    ['/locations', [], 'dashboard'],
    ['/users', ['Pistero'], 'users'],
    ['/login', ['Supervisor'], 'dashboard'],
    ['/login?switchAccount=1', ['Supervisor'], 'login'],
    ['/login', null, 'login'],
  ])('a page opened at %s with roles %j ends on %s, by a replace', async (path, roles, expected) => {
    vi.mocked(fetchCurrentUser).mockResolvedValue(roles ? { id: 1, roles } : null)
    vi.mocked(fetchSessionAccounts).mockResolvedValue({ accounts: [] })
    const router = await openAt(path)
    const before = router.currentRoute.value.name
    // The spies are set after the opening push, which would otherwise be counted.
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    // The order matters: guardFirstRoute needs the resolved session, since an unresolved one
    // refuses nothing.
    await restoreSession(useUserStore())
    await guardFirstRoute(router)
    expect(router.currentRoute.value.name).toBe(expected)
    // A replace keeps the refused page out of the history. '/users' without a user moves to
    // 'login' and counts one; '/users' as Pistero stays put and counts none.
    expect([push.mock.calls.length, replace.mock.calls.length]).toEqual([0, before === expected ? 0 : 1])
    // The first case that lands on the dashboard loads that screen's whole module graph, which on a busy machine takes seconds.
  }, 20_000)

  // Even a signed-out visitor is not sent to login here.
  it('a path that matches no route is left alone', async () => {
    vi.mocked(fetchCurrentUser).mockResolvedValue(null)
    const router = await openAt('/nowhere')
    await restoreSession(useUserStore())
    await guardFirstRoute(router)
    expect(router.currentRoute.value.matched).toEqual([])
  })

  it('a network failure of /me resolves the session signed out', async () => {
    vi.mocked(fetchCurrentUser).mockRejectedValue(new TypeError('Failed to fetch'))
    const store = useUserStore()
    await restoreSession(store)
    expect([store.sessionResolved, store.isAuthenticated]).toEqual([true, false])
    // Without a user there are no accounts to ask for.
    expect(fetchSessionAccounts).not.toHaveBeenCalled()
  })

  // The session must resolve even on this path, or the guard would go on letting every navigation
  // through.
  it('a CSRF failure skips the rest and still resolves the session', async () => {
    vi.mocked(ensureCsrfCookie).mockRejectedValue(new Error('No se pudo inicializar CSRF (500)'))
    const store = useUserStore()
    await restoreSession(store)
    expect(fetchCurrentUser).not.toHaveBeenCalled()
    expect(store.sessionResolved).toBe(true)
  })

  it('a user whose accounts cannot be read stays signed in with no accounts', async () => {
    vi.mocked(fetchCurrentUser).mockResolvedValue({ id: 1, roles: ['Administrador'] })
    vi.mocked(fetchSessionAccounts).mockRejectedValue(new TypeError('Failed to fetch'))
    const store = useUserStore()
    await restoreSession(store)
    expect([store.isAuthenticated, store.accounts, store.sessionResolved]).toEqual([true, [], true])
  })

  it('stores the accounts of the session, an answer without a list giving none', async () => {
    vi.mocked(fetchCurrentUser).mockResolvedValue({ id: 1 })
    vi.mocked(fetchSessionAccounts).mockResolvedValueOnce({ accounts: [{ account_id: 1, email: 'a@x' }] })
    const store = useUserStore()
    await restoreSession(store)
    // The stored account gains an id taken from account_id, and a nombre that falls back to the
    // email as none was given.
    expect(store.accounts).toEqual([{ account_id: 1, email: 'a@x', id: 1, nombre: 'a@x' }])

    // The same store is restored again, so this also shows that the earlier list is replaced and
    // not kept.
    vi.mocked(fetchSessionAccounts).mockResolvedValueOnce({} as never)
    await restoreSession(store)
    expect(store.accounts).toEqual([])
  })

  it('once resolved, the guard applies to later navigations', async () => {
    vi.mocked(fetchCurrentUser).mockResolvedValue({ id: 1, roles: ['Pistero'] })
    vi.mocked(fetchSessionAccounts).mockResolvedValue({ accounts: [] })
    const router = await openAt('/')
    await restoreSession(useUserStore())
    // No guardFirstRoute call is needed here: the guard redirects within the push itself.
    await router.push('/assignments')
    expect(router.currentRoute.value.name).toBe('dashboard')
    await router.push('/consumptions')
    expect(router.currentRoute.value.name).toBe('consumptions')
  })
})
