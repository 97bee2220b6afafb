import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { h } from 'vue'
import { useUserStore } from '@/core/user'
import { SidebarProvider } from '@/ui/sidebar'
import Header from './Header.vue'
import { createAppRouter } from './router'
import { TANK_POLL_INTERVAL_MS } from './useTankAlerts'

const api = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/api')>()), ...api }))
vi.mock('@/views/sensors/SensorsView.vue', () => ({ default: { render: () => h('p') } }))

const readings = { data: [{ tanque_id: 3, nombre: 'T3', litros_actuales: 1000, nivel_tanque: 900, nivel_actual: 50, capacidad_total: 2000 }] }

async function mountHeader(roles: string[]) {
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setUser({ id: 1, nombre: 'Ana López', roles })
  store.setSessionResolved(true)
  const router = createAppRouter(createMemoryHistory('/web/'))
  await router.push('/sensors')
  const wrapper = mount(SidebarProvider, {
    slots: { default: () => h(Header) },
    global: { plugins: [router], stubs: { AppIcon: true } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('Header', () => {
  it('titles the page, counts the alerts and lists them in the bell', async () => {
    api.apiRequest.mockResolvedValue(new Response(JSON.stringify(readings), { status: 200 }))
    const wrapper = await mountHeader(['Administrador'])
    expect(wrapper.get('h1').text()).toBe('Sensores')
    expect(wrapper.get('[data-testid="alert-badge"]').text()).toBe('2')
    await wrapper.get('button[aria-label="Alertas de tanques"]').trigger('click')
    expect(wrapper.text()).toContain('Sensor mayor que sistema')
    expect(wrapper.text()).toContain('Diferencia: 100.00 L')
    expect(wrapper.text()).toContain('Segun %: 1000.00 L')
    wrapper.unmount()
  })

  it('polls for every user but shows no bell to a Supervisor', async () => {
    api.apiRequest.mockResolvedValue(new Response(JSON.stringify(readings), { status: 200 }))
    const wrapper = await mountHeader(['Supervisor'])
    expect(api.apiRequest).toHaveBeenCalledWith('/sensores/tanques')
    expect(wrapper.find('button[aria-label="Alertas de tanques"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Usuario')
    wrapper.unmount()
  })

  it('closes an open panel on a click outside it, but not on the avatar or inside another panel', async () => {
    api.apiRequest.mockResolvedValue(new Response(JSON.stringify({ data: [] }), { status: 200 }))
    const wrapper = await mountHeader(['Administrador'])
    const open = () => wrapper.findAll('[role="dialog"], [role="menu"]').map((panel) => panel.attributes('aria-label') ?? 'cuenta')
    const click = async (selector: string) => {
      wrapper.get(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await flushPromises()
    }

    await click('button[aria-label="Ayuda"]')
    await click('button[aria-label^="Menú de cuenta"]')
    expect(open()).toEqual(['Centro de Ayuda', 'cuenta'])
    await click('[role="menu"] p')
    expect(open()).toEqual(['Centro de Ayuda', 'cuenta'])
    await click('button[aria-label="Alertas de tanques"]')
    expect(open()).toEqual(['Alertas de Tanques'])
    await click('h1')
    expect(open()).toEqual([])
    wrapper.unmount()
  })

  it('skips a tick while the previous poll still runs, and keeps the readings when a poll fails', async () => {
    let release!: (answer: Response) => void
    api.apiRequest
      .mockResolvedValueOnce(new Response(JSON.stringify(readings), { status: 200 }))
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)))
    const wrapper = await mountHeader(['Administrador'])
    vi.advanceTimersByTime(TANK_POLL_INTERVAL_MS)
    vi.advanceTimersByTime(TANK_POLL_INTERVAL_MS)
    expect(api.apiRequest).toHaveBeenCalledTimes(2)
    release(new Response('{}', { status: 500 }))
    await flushPromises()
    expect(wrapper.get('[data-testid="alert-badge"]').text()).toBe('2')
    api.apiRequest.mockResolvedValue(new Response(JSON.stringify({ data: [] }), { status: 200 }))
    vi.advanceTimersByTime(TANK_POLL_INTERVAL_MS)
    await flushPromises()
    expect(api.apiRequest).toHaveBeenCalledTimes(3)
    expect(wrapper.find('[data-testid="alert-badge"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
