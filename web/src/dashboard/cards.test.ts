/*
 * Mounts three dashboard cards against a fake fetch and reads what they put on the page. Two tests
 * hold one answer back, let a later one arrive first and then release it, to show that a late
 * answer does not replace the newer choice. The list of asked paths shows how many requests a card
 * sends and with which query. A new Pinia is set before each test and the mounted card is closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeScreen, mountScreen } from '@/views/mount-screen'
import EntityBalanceTable from './EntityBalanceTable.vue'
import HistoryTable from './HistoryTable.vue'
import MonthlyConsumptionChart from './MonthlyConsumptionChart.vue'

type Answer = { status?: number; body: unknown }

/** Answers by path and query; an answer may be held back until the test releases it. */
function stubApi(answer: (path: string) => Answer | Promise<Answer>) {
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const address = new URL(url, 'http://localhost')
      // The /pista prefix is removed, so tests can match on the endpoint path and query.
      const path = address.pathname.replace(/^\/pista/, '') + address.search
      asked.push(path)
      const { status, body } = await answer(path)
      return new Response(JSON.stringify(body), { status: status ?? 200 })
    }),
  )
  return asked
}

/**
 * Hands out the resolve function of a pending promise, so the test decides when the answer
 * arrives. The executor runs at once, which is why release is set before the return.
 */
function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

const ok = (data: unknown[], meta?: unknown) => ({ body: { success: true, data, ...(meta ? { meta } : {}) } })
/**
 * The trimmed text must match entirely. With no match the callers' optional click does nothing, so
 * a missing button shows only in later expectations.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const bodyText = () => document.body.textContent ?? ''

let wrapper: VueWrapper | undefined
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => closeScreen(wrapper))

describe('monthly consumption chart', () => {
  it('shows the series of the latest fuel chosen when an earlier answer arrives last', async () => {
    const gasolina = held<Answer>()
    // The request for fuel 2 stays open; any other path is answered at once with the Diesel
    // series.
    const asked = stubApi((path) => (path.includes('tipo_combustible_id=2') ? gasolina.promise : ok([{ nombre: 'Flota Diesel', data: Array(12).fill(5) }])))
    wrapper = await mountScreen(MonthlyConsumptionChart, ['Administrador'])
    button('Tabla')?.click()
    document.body.querySelector<HTMLButtonElement>('[aria-label="Filtrar por combustible"]')?.click()
    await flushPromises()
    ;[...document.body.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')].find((b) => b.textContent?.includes('Diesel'))?.click()
    await flushPromises()
    gasolina.release(ok([{ nombre: 'Flota Gasolina', data: Array(12).fill(1) }]))
    await flushPromises()
    // Two requests in all, the held one and the one for Diesel; the late answer causes no third.
    expect(asked.filter((path) => path.startsWith('/consumos-por-mes-por-entidad'))).toHaveLength(2)
    expect(bodyText()).toContain('Flota Diesel')
    expect(bodyText()).not.toContain('Flota Gasolina')
    expect(document.body.querySelector('[role="status"]')).toBeNull()
    // Twelve months of 5 L: 60.00 in the row and in the closing TOTAL.
    expect([...document.body.querySelectorAll('tfoot td')].map((td) => td.textContent?.trim()).slice(-2)).toEqual(['5.00', '60.00'])
  })

  it('the gestor scope asks for every consumption of the year at once', async () => {
    const asked = stubApi(() => ok([{ fecha: '03/02/2026 10:00', cantidad: '7.5', combustible: 'Diesel' }]))
    wrapper = await mountScreen(MonthlyConsumptionChart, ['Gestor Entidad'], 4)
    const year = new Date().getFullYear()
    // The whole list is compared, so a second request of any kind would fail the test.
    expect(asked).toEqual([`/consumos?fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31&all=true&sin_filtro_mes=true`])
    expect(bodyText()).toContain('Diesel')
    expect(bodyText()).not.toContain('No hay datos de consumo disponibles')
  })
})

describe('history card', () => {
  it('keeps the rows of the tab chosen last and says when the year holds more rows than it shows', async () => {
    const consumos = held<Answer>()
    let first = true
    stubApi((path) => {
      if (path.startsWith('/consumos')) {
        // Only the first consumption request is held; a later one gets another row and a total of
        // 900, so the two answers can be told apart.
        if (first) {
          first = false
          return consumos.promise
        }
        return ok([{ fecha: '01/02/2026', entidad: 'Coop', usuario: 'Ana', cantidad: 3, combustible: 'Diesel' }], { total: 900 })
      }
      return ok([{ fecha: '02/02/2026', entidad: 'Cooperativa Asignada', entidad_asignada_id: 1, cantidad: 8, 'tipo combustible': 'Diesel' }])
    })
    wrapper = await mountScreen(HistoryTable, ['Administrador'])
    button('Asignaciones')?.click()
    await flushPromises()
    // Arrives after the assignments are on the page, and must neither replace them nor turn up on
    // returning to Consumos.
    consumos.release(ok([{ fecha: '01/01/2026', entidad: 'Consumidora Tardía', cantidad: 1, combustible: 'Diesel' }]))
    await flushPromises()
    expect(bodyText()).toContain('Cooperativa Asignada')
    expect(document.body.querySelector('[role="status"]')).toBeNull()

    button('Consumos')?.click()
    await flushPromises()
    expect(bodyText()).not.toContain('Consumidora Tardía')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('Ver Todos los Consumos'))?.click()
    await flushPromises()
    expect(bodyText()).toContain(`Mostrando los 1 registros más recientes de 900 del año ${new Date().getFullYear()}`)
  })
})

describe('entity balance card', () => {
  it('says there are no balances when all six lists fail', async () => {
    const asked = stubApi(() => ({ status: 500, body: {} }))
    wrapper = await mountScreen(EntityBalanceTable, ['Administrador'])
    // Each request fails, yet all six are sent and the card still shows its empty text.
    expect(asked).toHaveLength(6)
    expect(bodyText()).toContain('No hay saldos de entidades disponibles')
  })
})
