import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, onMounted } from 'vue'
import { useToast } from '@/core/useToast'
import { useUserStore } from '@/core/user'
import { createAppRouter } from './router'
import ShellLayout from './ShellLayout.vue'
import { LOGOUT_WARNING, useAccountActions } from './useAccountActions'

const api = vi.hoisted(() => ({ submitLogout: vi.fn(), switchSessionAccount: vi.fn(), apiRequest: vi.fn() }))
vi.mock('@/core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/api')>()), ...api }))

const screenMounts = vi.hoisted(() => ({ count: 0 }))
const Screen = { setup: () => { onMounted(() => (screenMounts.count += 1)); return () => h('p', 'pantalla') } }
vi.mock('@/views/assignments/AssignmentsView.vue', () => ({ default: Screen }))
vi.mock('@/views/users/UsersView.vue', () => ({ default: Screen }))
vi.mock('@/views/dashboard/DashboardView.vue', () => ({ default: { render: () => h('p', 'tablero') } }))
vi.mock('@/views/login/LoginView.vue', () => ({ default: { render: () => h('p', 'login') } }))

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })

let router: Router
let actions!: ReturnType<typeof useAccountActions>

async function setUp(path: string, roles: string[]) {
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setUser({ id: 1, nombre: 'Ana', roles })
  store.setAccounts([{ id: 1, nombre: 'Ana' }, { id: 2, nombre: 'Beto' }])
  store.setSessionResolved(true)
  router = createAppRouter(createMemoryHistory('/web/'))
  await router.push(path)
  const Harness = defineComponent({
    setup() {
      actions = useAccountActions()
      return () => h(ShellLayout)
    },
  })
  const wrapper = mount(Harness, { global: { plugins: [router], stubs: { AppIcon: true } }, attachTo: document.body })
  await flushPromises()
  return { store, wrapper }
}

beforeEach(() => {
  screenMounts.count = 0
  api.apiRequest.mockResolvedValue(json(200, { data: [] }))
})

afterEach(() => {
  for (const toast of [...useToast().toasts.value]) useToast().remove(toast.id)
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('signing out', () => {
  it.each([
    ['the server answers ok', false, () => Promise.resolve(json(200, {}))],
    ['the server answers 500', true, () => Promise.resolve(json(500, {}))],
    ['the server cannot be reached', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('signs out locally when %s (warning shown: %s)', async (_, warns, answer) => {
    const { store, wrapper } = await setUp('/users', ['Administrador'])
    api.submitLogout.mockImplementation(answer)
    await actions.signOut()
    expect(store.user).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
    expect(useToast().toasts.value.some((toast) => toast.message === LOGOUT_WARNING)).toBe(warns)
    wrapper.unmount()
  })
})

describe('switching accounts', () => {
  it('creates the screen anew for the new account', async () => {
    const { store, wrapper } = await setUp('/users', ['Administrador'])
    expect(screenMounts.count).toBe(1)
    api.switchSessionAccount.mockResolvedValue(json(200, { user: { id: 2, nombre: 'Beto', roles: ['Administrador'] }, accounts: [{ id: 1 }, { id: 2 }] }))
    await actions.switchAccount(2)
    await flushPromises()
    expect(store.user?.id).toBe(2)
    expect(router.currentRoute.value.path).toBe('/users')
    expect(screenMounts.count).toBe(2)
    wrapper.unmount()
  })

  it('leaves a screen the new account may not open', async () => {
    const { wrapper } = await setUp('/assignments', ['Administrador'])
    api.switchSessionAccount.mockResolvedValue(json(200, { user: { id: 2, roles: ['Pistero'] } }))
    await actions.switchAccount(2)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('dashboard')
    wrapper.unmount()
  })

  it.each([
    [409, 'login', { switchAccount: '1', reauth: '1' }],
    [500, 'users', {}],
  ])('an answer %i leads to %s', async (status, name, query) => {
    const { store, wrapper } = await setUp('/users', ['Administrador'])
    api.switchSessionAccount.mockResolvedValue(json(status, {}))
    await actions.switchAccount(2)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.query).toEqual(query)
    expect(store.user?.id).toBe(1)
    wrapper.unmount()
  })
})

describe('removing accounts', () => {
  it('drops the account without signing out while the current one stays listed', async () => {
    const { store, wrapper } = await setUp('/users', ['Administrador'])
    await actions.removeAccount(2)
    expect(store.accounts.map((account) => account.id)).toEqual([1])
    expect(store.user?.id).toBe(1)
    expect(api.submitLogout).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('signs out when the list no longer holds the signed-in account', async () => {
    const { store, wrapper } = await setUp('/users', ['Administrador'])
    store.setAccounts([{ id: '1', nombre: 'Ana' }, { id: 2, nombre: 'Beto' }])
    api.submitLogout.mockResolvedValue(json(200, {}))
    await actions.removeAccount(2)
    expect(store.user).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
    wrapper.unmount()
  })
})
