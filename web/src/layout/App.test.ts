import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { h } from 'vue'
import { useUserStore } from '@/core/user'
import { AppIcon } from '@/ui/icon'
import App from './App.vue'
// Loaded with the test file, so that the shell's own chunk resolves at once inside the tests.
import './ShellLayout.vue'
import { createAppRouter } from './router'

vi.mock('@/views/users/UsersView.vue', () => ({ default: { render: () => h('h1', 'pantalla-usuarios') } }))
vi.mock('@/views/login/LoginView.vue', () => ({ default: { render: () => h('h1', 'pantalla-login') } }))

describe('App', () => {
  // The shell polls the back end once it shows; an empty answer keeps it quiet.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{"success":true,"data":[]}', { status: 200 })))
  it('shows a spinner until the session is resolved and never the refused screen', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = createAppRouter(createMemoryHistory('/web/'))
    await router.push('/users')
    const wrapper = mount(App, { global: { plugins: [pinia, router], components: { AppIcon } } })
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('pantalla-usuarios')

    // Resolved as signed out while the redirect has not happened yet: still no screen.
    useUserStore().setSessionResolved(true)
    await flushPromises()
    expect(wrapper.text()).not.toContain('pantalla-usuarios')

    await router.replace({ name: 'login' })
    await flushPromises()
    expect(wrapper.text()).toContain('pantalla-login')
    wrapper.unmount()
  })

  it('shows the screen of an admitted route once resolved', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useUserStore()
    store.setUser({ id: 1, roles: ['Pistero'] })
    store.setSessionResolved(true)
    const router = createAppRouter(createMemoryHistory('/web/'))
    await router.push('/users')
    const wrapper = mount(App, { global: { plugins: [pinia, router], components: { AppIcon } } })
    // The shell arrives as a chunk of its own after sign-in.
    await vi.waitFor(() => expect(wrapper.text()).toContain('pantalla-usuarios'))
    wrapper.unmount()
  })
})
