import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { h } from 'vue'
import { useUserStore } from '@/core/user'
import { createAppRouter } from './router'
import ShellLayout from './ShellLayout.vue'
import { useSidebarStore } from './sidebar-store'

const api = vi.hoisted(() => ({ apiRequest: vi.fn(async () => new Response('{"data":[]}', { status: 200 })) }))
vi.mock('@/core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/api')>()), ...api }))
for (const view of ['Fuels', 'Movements', 'Dashboard']) vi.doMock(`@/views/${view.toLowerCase()}/${view}View.vue`, () => ({ default: { render: () => h('p') } }))

async function mountShell(path: string, roles: string[]) {
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setUser({ id: 1, nombre: 'Ana', roles })
  store.setSessionResolved(true)
  const router = createAppRouter(createMemoryHistory('/web/'))
  await router.push(path)
  const wrapper = mount(ShellLayout, { global: { plugins: [router], stubs: { AppIcon: true } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const subEntries = () => [...document.body.querySelectorAll('[data-sidebar="menu-sub-button"]')]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('navigation sidebar', () => {
  it('opens the catalogue group on one of its routes and marks it and the entry active', async () => {
    const { wrapper, router } = await mountShell('/fuels', ['Administrador'])
    const active = subEntries().filter((entry) => entry.getAttribute('data-active') === 'true')
    expect(active.map((entry) => entry.textContent?.trim())).toEqual(['Combustibles'])
    const groupButton = [...document.body.querySelectorAll('[data-sidebar="menu-button"]')].find((el) =>
      el.textContent?.includes('Nomencladores'),
    )
    expect(groupButton?.getAttribute('data-active')).toBe('true')

    await router.push('/movements')
    await flushPromises()
    expect(subEntries()).toHaveLength(6)
    wrapper.unmount()
  })

  it('starts with the catalogue group closed elsewhere', async () => {
    const { wrapper } = await mountShell('/movements', ['Pistero'])
    expect(subEntries()).toHaveLength(0)
    wrapper.unmount()
  })

  it('collapses and expands with Ctrl+B and Cmd+B, writing the cookie', async () => {
    const { wrapper } = await mountShell('/', ['Administrador'])
    const sidebar = useSidebarStore()
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { key: 'b', cancelable: true, ...init })
      window.dispatchEvent(event)
      return event
    }
    const first = press({ ctrlKey: true })
    await flushPromises()
    expect(first.defaultPrevented).toBe(true)
    expect(sidebar.isCollapsed).toBe(true)
    expect(document.cookie).toContain('sidebar_state=false')
    expect(document.body.querySelector('[data-slot="sidebar"]')?.getAttribute('data-state')).toBe('collapsed')

    press({ metaKey: true })
    await flushPromises()
    expect(sidebar.isCollapsed).toBe(false)
    expect(document.cookie).toContain('sidebar_state=true')

    press({})
    await flushPromises()
    expect(sidebar.isCollapsed).toBe(false)
    wrapper.unmount()
  })
})
