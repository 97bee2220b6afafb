/*
 * Mounts the sensors screen, which fills itself from two independent loads: the readings behind
 * the tank cards and the summary behind the figures on top. The tests watch the requests sent and
 * the resulting page to pin which button repeats which load, and what stays on screen when an
 * answer fails or reports no success. Each test starts from fresh screen state and a working back
 * end; the failure tests replace `fetch` before mounting, because both loads start on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useToast } from '@/core/useToast'
import SensorsView from './SensorsView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith, closeScreen, freshScreenState, mountScreen } from '../mount-screen'

const summary = { total_tanques: 3, tanques_activos: 2, tanques_criticos: 1, nivel_promedio_general: 62.5, ultima_sincronizacion: '05/03/2024 10:00' }
/**
 * Norte has a sensor level and a slightly different stock, 8500 against 8450.5, so a mix-up of the
 * two would show. Sur has a stock but null sensor values.
 */
const readings = [
  { tanque_id: 1, nombre: 'Norte', ubicacion: 'Patio', estado_sensor: 'activo', nivel_actual: 85, litros_actuales: 8500, capacidad: 10000, nivel_tanque: 8450.5, device_id: 'dev-1', ultima_lectura: '2024-03-05T10:00:00' },
  { tanque_id: 2, nombre: 'Sur', ubicacion: 'Patio', estado_sensor: 'sin_lecturas', nivel_actual: null, litros_actuales: null, capacidad: 5000, nivel_tanque: 100, device_id: 'dev-2', ultima_lectura: '' },
]

let backend: FakeBackend
let wrapper: VueWrapper

const cards = () => [...document.body.querySelectorAll<HTMLElement>('[data-slot="sensor-tank-card"]')]
const kpiValues = () => [...document.body.querySelectorAll('[data-slot="sensor-kpi-card"] p.text-3xl')].map((p) => p.textContent?.trim())
const sensorRequests = () => backend.sent.map((request) => request.path)

beforeEach(() => {
  freshScreenState()
  backend = stubBackend({ '/sensores/tanques': readings }, { '/sensores/dashboard': summary })
})

afterEach(() => closeScreen(wrapper))

describe('SensorsView', () => {
  it('shows the summary and one card per reading with its band, the stock beside the sensor', async () => {
    wrapper = await mountScreen(SensorsView, ['Supervisor'])
    expect(kpiValues()).toEqual(['3', '2', '1', '62.5%'])
    const [north, south] = cards() as [HTMLElement, HTMLElement]
    expect(north.dataset.band).toBe('high')
    expect(north.textContent).toContain('85% ')
    expect(north.textContent).toContain('Activo')
    expect(north.textContent).toContain('8500 L')
    expect(north.querySelector('[data-slot="sensor-system-stock"]')!.textContent).toBe('8450.5')
    // A null level belongs to no band, so the card turns neutral instead of being treated as an
    // empty tank at 0%.
    expect(south.dataset.band).toBe('neutral')
    expect(south.className).toContain('opacity-75')
    expect(south.textContent).toContain('Sin lecturas disponibles')
  })

  it('"Actualizar" reads the readings alone; "Sincronizar" asks first, then reads both again', async () => {
    wrapper = await mountScreen(SensorsView, ['Administrador'])
    // Clears what mounting already requested, so the next check sees just the button's own
    // requests.
    backend.sent.length = 0
    buttonStartingWith('Actualizar')!.click()
    await flushPromises()
    expect(sensorRequests()).toEqual(['/sensores/tanques'])

    backend.sent.length = 0
    buttonStartingWith('Sincronizar')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('Deseas sincronizar todos los tanques? Esto puede tardar unos minutos.')
    // Opening the dialog must send nothing; the requests wait for the confirmation.
    expect(sensorRequests()).toEqual([])
    buttonStartingWith('Cancelar')!.click()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Confirmar sincronizacion')

    buttonStartingWith('Sincronizar')!.click()
    await flushPromises()
    // The toolbar button also starts with "Sincronizar", so the search is limited to the dialog
    // and compares the whole label.
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Sincronizar')!
    confirm.click()
    await flushPromises()
    expect(sensorRequests()).toEqual(['/sensores/tanques', '/sensores/dashboard'])
    expect(document.body.querySelector('[data-slot="sensor-last-update"]')!.textContent).toBe('Ultima actualizacion: 05/03/2024 10:00')
  })

  it('two failed loads give two toasts and leave the cards at their start values', async () => {
    // The function builds a new Response per call, since a body can be read only once and two
    // loads share this stub.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 500 })))
    wrapper = await mountScreen(SensorsView, ['Administrador'])
    // Each load reports its own failure, so the same message appears twice.
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual([
      'Error al cargar los datos de sensores',
      'Error al cargar los datos de sensores',
    ])
    expect(kpiValues()).toEqual(['0', '0', '0', '0%'])
    expect(document.body.textContent).toContain('No hay sensores disponibles')
  })

  it('a summary that is not a success changes nothing, and a readings answer that is not still replaces the list', async () => {
    // Both answers are HTTP 200 with `success: false`, so neither counts as a failed load and no
    // toast appears. The summary even carries valid data, which proves that the flag decides and
    // not the presence of `data`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        new Response(JSON.stringify(url.includes('dashboard') ? { success: false, data: summary } : { success: false }), { status: 200 }),
      ),
    )
    wrapper = await mountScreen(SensorsView, ['Administrador'])
    expect(kpiValues()).toEqual(['0', '0', '0', '0%'])
    expect(cards()).toHaveLength(0)
    expect(document.body.querySelector('[data-slot="sensor-last-update"]')!.textContent?.trim()).toBe('Ultima actualizacion:')
    expect(useToast().toasts.value).toEqual([])
  })
})
