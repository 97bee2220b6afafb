/*
 * Checks the user store, the catalogs store and the role flags as a screen sees them, with the
 * three catalogue requests replaced by mocks. Each test starts on a new Pinia, an empty
 * localStorage and mocks without answers or call counts, so no state passes between tests. The
 * catalogue tests queue an answer, load, and read both the rows and the number of requests, since
 * the count is what shows whether a load was reused. The role tests put a user in the store and
 * read the computed flags derived from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fetchEntities, fetchFuels, fetchLocations } from './api'
import { useCatalogsStore } from './catalogs'
import { hasFullAccess, useRoles } from './useRoles'
import { normalizeAccount, useUserStore } from './user'
import type { SessionUser } from './types'

// Vitest hoists this call above the imports, so the catalogs store receives these mocks when it
// imports the api module.
vi.mock('./api', () => ({ fetchFuels: vi.fn(), fetchEntities: vi.fn(), fetchLocations: vi.fn() }))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The mocks live as long as the module, so without a reset an unused queued answer or an earlier
  // call would count in the next test.
  vi.mocked(fetchFuels).mockReset()
  vi.mocked(fetchEntities).mockReset()
  vi.mocked(fetchLocations).mockReset()
})

describe('user store accounts', () => {
  // Only null and undefined fall through to the next candidate: the empty nombre of the third row
  // stays empty, while the two nulls of the fourth reach the e-mail. A masked address fills email
  // but never nombre, which is why the first row is called Cuenta.
  it.each([
    [{ account_id: 7, email_masked: 'a***@x.test' }, { id: 7, nombre: 'Cuenta', email: 'a***@x.test' }],
    [{ id: 3, account_id: 9, display_name: 'Ana P.', email: 'ana@x.test' }, { id: 3, nombre: 'Ana P.', email: 'ana@x.test' }],
    [{ id: 4, nombre: '', email: 'b@x.test' }, { id: 4, nombre: '', email: 'b@x.test' }],
    [{ id: 5, nombre: null, display_name: null, email: 'c@x.test' }, { id: 5, nombre: 'c@x.test', email: 'c@x.test' }],
    [{ email_masked: 'd***' }, { id: '', nombre: 'Cuenta', email: 'd***' }],
    [{}, { id: '', nombre: 'Cuenta', email: '' }],
  ])('%j is stored as %j', (entry, expected) => {
    expect(normalizeAccount(entry)).toMatchObject(expected)
  })

  it('keeps every member of the entry and the list order', () => {
    const store = useUserStore()
    store.setAccounts([{ id: 2, nombre: 'B', active: true }, { id: 1, nombre: 'A' }])
    expect(store.accounts.map((a) => a.id)).toEqual([2, 1])
    expect(store.accounts[0]).toMatchObject({ active: true })
  })
})

describe('user store session', () => {
  it('stores the user as sent and derives isAuthenticated', () => {
    const store = useUserStore()
    const user: SessionUser = { id: 1, nombre: 'Ana', roles: ['Pistero'], extra: { deep: 1 } }
    expect(store.isAuthenticated).toBe(false)
    store.setUser(user)
    expect(store.user).toEqual(user)
    expect(store.isAuthenticated).toBe(true)
  })

  it('logout removes the remembered e-mail, resetSession keeps it', () => {
    const store = useUserStore()
    localStorage.setItem('remembered_email', 'ana@x.test')
    store.setUser({ id: 1 })
    store.setAccounts([{ id: 1 }])
    store.resetSession()
    expect([store.user, store.accounts, localStorage.getItem('remembered_email')]).toEqual([null, [], 'ana@x.test'])

    // resetSession has already emptied the user, so one is set again to give logout something to
    // clear.
    store.setUser({ id: 1 })
    store.logout()
    expect([store.user, store.accounts, localStorage.getItem('remembered_email')]).toEqual([null, [], null])
  })

  it('logout drops the cached API answers; resetSession leaves them', () => {
    const deleted = vi.fn(async () => true)
    vi.stubGlobal('caches', { delete: deleted })
    try {
      const store = useUserStore()
      store.resetSession()
      expect(deleted).not.toHaveBeenCalled()
      store.logout()
      // logout does not wait for the cache, so this passes only because the deletion is requested
      // before logout returns.
      expect(deleted).toHaveBeenCalledWith('api-cache')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('catalogs store', () => {
  it.each([
    ['fuels', fetchFuels, 'loadFuels', 'invalidateFuels'],
    ['entities', fetchEntities, 'loadEntities', 'invalidateEntities'],
    ['locations', fetchLocations, 'loadLocations', 'invalidateLocations'],
  ] as const)('%s: loads once, keeps old rows after invalidation until a load succeeds', async (list, fetcher, load, invalidate) => {
    const store = useCatalogsStore()
    vi.mocked(fetcher).mockResolvedValueOnce({ data: [{ id: '1', nombre: 'Uno', otro: 'x' }] })
    await store[load]()
    await store[load]()
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(store[list]).toEqual([{ id: '1', nombre: 'Uno' }])

    store[invalidate]()
    expect(store[list]).toEqual([{ id: '1', nombre: 'Uno' }])
    // The rejected request does not make the load reject, and the old row survives it. The list
    // also stays due for loading, so the next load sends the third request.
    vi.mocked(fetcher).mockRejectedValueOnce(new Error('Error al obtener'))
    await store[load]()
    expect(store[list]).toEqual([{ id: '1', nombre: 'Uno' }])

    // An answer without data is a success with no rows, so it replaces the old row with an empty
    // list.
    vi.mocked(fetcher).mockResolvedValueOnce({})
    await store[load]()
    expect(store[list]).toEqual([])
    expect(fetcher).toHaveBeenCalledTimes(3)
  })

  it('an unreadable answer is swallowed and the next load tries again', async () => {
    const store = useCatalogsStore()
    // The cast lets the mock return a shape the type forbids. Had this answer marked the list as
    // loaded, the second load would send nothing and Diesel would not appear.
    vi.mocked(fetchFuels).mockResolvedValueOnce({ data: 'not a list' } as never)
    await store.loadFuels()
    vi.mocked(fetchFuels).mockResolvedValueOnce({ data: [{ id: 1, nombre: 'Diesel' }] })
    await store.loadFuels()
    expect(store.fuels).toEqual([{ id: 1, nombre: 'Diesel' }])
  })

  it('loads asked for at once share one request; an invalidation under way asks again', async () => {
    const store = useCatalogsStore()
    vi.mocked(fetchFuels).mockResolvedValue({ data: [{ id: 1, nombre: 'Diesel' }] })
    await Promise.all([store.loadFuels(), store.loadFuels()])
    expect(fetchFuels).toHaveBeenCalledTimes(1)

    store.invalidateFuels()
    const first = store.loadFuels()
    store.invalidateFuels()
    // The request behind first began before the latest invalidation, so its answer cannot satisfy
    // the new load. The total is 3: one for the shared pair, one for first and one asked again.
    await Promise.all([first, store.loadFuels()])
    expect(fetchFuels).toHaveBeenCalledTimes(3)
  })

  it('invalidating one list leaves the others loaded', async () => {
    const store = useCatalogsStore()
    vi.mocked(fetchFuels).mockResolvedValue({ data: [] })
    vi.mocked(fetchEntities).mockResolvedValue({ data: [] })
    await Promise.all([store.loadFuels(), store.loadEntities()])
    store.invalidateEntities()
    await Promise.all([store.loadFuels(), store.loadEntities()])
    expect(fetchFuels).toHaveBeenCalledTimes(1)
    expect(fetchEntities).toHaveBeenCalledTimes(2)
  })
})

describe('useRoles', () => {
  const flagsOf = (user: SessionUser | null) => {
    useUserStore().setUser(user)
    const r = useRoles()
    return {
      pistero: r.isPistero.value,
      supervisor: r.isSupervisor.value,
      gestorEntidad: r.isGestorEntidad.value,
      gestorGeneral: r.isGestorGeneral.value,
      administrador: r.isAdministrador.value,
      fullAccess: r.hasFullAccess.value,
      entidadId: r.entidadId.value,
    }
  }
  const none = { pistero: false, supervisor: false, gestorEntidad: false, gestorGeneral: false, administrador: false }

  // Full access means that no limited role is held, so a missing user and names in another letter
  // case have it, while Administrador with Gestor General does not.
  it.each([
    ['no user', null, { ...none, fullAccess: true, entidadId: null }],
    ['no roles member', { id: 1 }, { ...none, fullAccess: true, entidadId: null }],
    ['roles null', { id: 1, roles: null, entidad_id: 4 }, { ...none, fullAccess: true, entidadId: 4 }],
    ['letter case differs', { id: 1, roles: ['administrador', 'PISTERO'] }, { ...none, fullAccess: true, entidadId: null }],
    ['Administrador', { id: 1, roles: ['Administrador'] }, { ...none, administrador: true, fullAccess: true, entidadId: null }],
    ['Pistero', { id: 1, roles: ['Pistero'], entidad_id: 2 }, { ...none, pistero: true, fullAccess: false, entidadId: 2 }],
    ['Gestor Entidad + Supervisor', { id: 1, roles: ['Gestor Entidad', 'Supervisor'] }, { ...none, gestorEntidad: true, supervisor: true, fullAccess: false, entidadId: null }],
    ['Administrador + Gestor General', { id: 1, roles: ['Administrador', 'Gestor General'] }, { ...none, administrador: true, gestorGeneral: true, fullAccess: false, entidadId: null }],
  ] as [string, SessionUser | null, ReturnType<typeof flagsOf>][])('%s', (_label, user, expected) => {
    expect(flagsOf(user)).toEqual(expected)
  })

  it('follows the store when the user changes', () => {
    const store = useUserStore()
    // Taken before any user is set: the refs must recompute later, not hold the values of this
    // moment.
    const { isPistero, roles } = useRoles()
    store.setUser({ id: 1, roles: ['Pistero'] })
    expect(isPistero.value).toBe(true)
    store.logout()
    expect([isPistero.value, roles.value]).toEqual([false, []])
  })

  it.each([
    [[], true],
    [['Administrador'], true],
    [['Otro rol'], true],
    [['Gestor General'], false],
    [['Supervisor'], false],
  ])('hasFullAccess(%j) is %s', (roles, expected) => {
    expect(hasFullAccess(roles)).toBe(expected)
  })
})
