/*
 * Mounts the tanks screen with its tanks, fuels and locations stubbed, and works it as a user
 * would through the table, the form and the dialogs. The tests cover what a save sends, what stays
 * open when the back end refuses, how the filters combine, which buttons each role gets, and how
 * missing data reads. Lookups go through the whole document, so a screen has to be closed before
 * another is mounted. Tests that need other answers replace the default stub before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useToast } from '@/core/useToast'
import TanksView from './TanksView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith, closeScreen, formSelect, freshScreenState, mountScreen } from '../mount-screen'

/**
 * Norte's percentage is rounded: 3748.77 of 10000 is 37.4877, given as 37.49. Sur has no `sensor`
 * and gives `comercializable` as text, so the rows also differ in shape.
 */
const tanks = [
  { id: 1, nombre: 'Norte', capacidad: 10000, 'nivel actual': 3748.77, 'porcentaje llenado': 37.49, 'tipo combustible': 'Diesel', tipo_combustible_id: 1, ubicacion: 'Patio', ubicacion_id: 5, comercializable: true, sensor: { habilitado: true } },
  { id: 2, nombre: 'Sur', capacidad: 5000, 'nivel actual': 4000, 'porcentaje llenado': 80, 'tipo combustible': 'Gasolina', tipo_combustible_id: 2, ubicacion: 'Muelle', ubicacion_id: 6, comercializable: 'No' },
]
const collections = {
  '/tanques-combustibles': tanks,
  '/tipos-combustibles': [{ id: 1, nombre: 'Diesel' }, { id: 2, nombre: 'Gasolina' }],
  '/ubicaciones': [{ id: 5, nombre: 'Patio' }, { id: 6, nombre: 'Muelle' }],
}

let backend: FakeBackend
let wrapper: VueWrapper

const tableNames = () => [...document.body.querySelectorAll('tbody tr td:first-child')].map((cell) => cell.textContent?.trim())
const toastMessages = () => useToast().toasts.value.map((toast) => toast.message)

beforeEach(() => {
  freshScreenState()
  backend = stubBackend(collections)
})

afterEach(() => closeScreen(wrapper))

async function editFirstTank(): Promise<HTMLFormElement> {
  document.body.querySelector<HTMLButtonElement>('tbody tr [aria-label="Editar"]')!.click()
  await flushPromises()
  return document.body.querySelector('form')!
}

describe('TanksView', () => {
  it('a rename sends back the two-decimal percentage it was prefilled with, and says so', async () => {
    wrapper = await mountScreen(TanksView, ['Administrador'])
    const form = await editFirstTank()
    const level = form.querySelector<HTMLInputElement>('#tanque-nivel')!
    expect(level.value).toBe('37.49')
    // With the default step of 1 the browser would judge the prefilled 37.49 invalid and block
    // saving an untouched level.
    expect(level.step).toBe('0.01')
    const name = form.querySelector<HTMLInputElement>('#tanque-nombre')!
    name.value = '  Norte B  '
    // Setting `value` from code fires no event, so the form would keep the old name without this
    // one.
    name.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    // `nivel_actual` carries the percentage here, although the record's 'nivel actual' is the
    // amount 3748.77. Capacity and ids must go out as numbers, not as the texts of their inputs.
    expect(backend.writes()).toEqual([
      {
        method: 'PUT',
        path: '/tanques-combustibles/1',
        body: { nombre: 'Norte B', capacidad: 10000, nivel_actual: 37.49, tipo_combustible_id: 1, ubicacion_id: 5, comercializable: true },
      },
    ])
    expect(toastMessages()).toEqual(['Tanque actualizado correctamente'])
  })

  it('a refused save keeps the form open with the own message; a refused delete keeps the confirmation', async () => {
    // The 422 applies to the writes; the lists still load, which gives the test rows to work on.
    backend = stubBackend(collections, {}, 422)
    wrapper = await mountScreen(TanksView, ['Gestor General'])
    const form = await editFirstTank()
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(document.body.querySelector('form')).not.toBeNull()
    // Deletes the second row while the refused form is still open, so the question must name Sur
    // and not the tank being edited.
    document.body.querySelector<HTMLButtonElement>('tbody tr:nth-child(2) [aria-label="Eliminar"]')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('¿Estás seguro de que deseas eliminar el tanque Sur?')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Eliminar')!.click()
    await flushPromises()
    expect(toastMessages()).toEqual(['Error al guardar el tanque', 'Error al eliminar el tanque'])
    // The question is still there after the refusal, so the user can try again or cancel.
    expect(document.body.textContent).toContain('¿Estás seguro de que deseas eliminar el tanque Sur?')
  })

  it('filters by the loaded fuels and the level band, and "Limpiar filtros" lists everything again', async () => {
    wrapper = await mountScreen(TanksView, ['Administrador'])
    const fuel = formSelect(wrapper, 'tanques-filtro-combustible')!
    // The fuel choices come from the loaded fuels, with the "all" entry placed in front.
    expect(fuel.props('options').map((option: { label: string }) => option.label)).toEqual(['Todos los combustibles', 'Diesel', 'Gasolina'])
    fuel.vm.$emit('update:modelValue', 'Gasolina')
    await flushPromises()
    expect(tableNames()).toEqual(['Sur'])
    // The filters narrow each other: the fuel leaves Sur alone, and its 80% lies outside the
    // medium band, so nothing remains.
    formSelect(wrapper, 'tanques-filtro-nivel')!.vm.$emit('update:modelValue', 'medium')
    await flushPromises()
    expect(document.body.querySelector('tbody')!.textContent).toContain('No se encontraron tanques')
    buttonStartingWith('Limpiar filtros')!.click()
    await flushPromises()
    expect(tableNames()).toEqual(['Norte', 'Sur'])
    expect(document.body.querySelector('tbody')!.textContent).toContain('Sin sensor')
    expect(document.body.querySelector('tbody')!.textContent).toContain('37.49%')
  })

  // Viewing is open to all three roles, exporting starts with Supervisor here, and Gestor General
  // alone gets the buttons that change data.
  it.each([
    ['Pistero', [], ['Ver detalles']],
    ['Supervisor', ['Exportar'], ['Ver detalles']],
    ['Gestor General', ['Añadir', 'Exportar'], ['Ver detalles', 'Editar', 'Eliminar']],
  ])('a %s sees the toolbar %j and the row actions %j', async (role, toolbar, actions) => {
    wrapper = await mountScreen(TanksView, [role])
    // The result keeps the order of this label list, so the expected arrays must name "Añadir"
    // before "Exportar".
    expect(['Añadir', 'Exportar'].filter((label) => buttonStartingWith(label) !== undefined)).toEqual(toolbar)
    const row = document.body.querySelector('tbody tr')!
    expect([...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(actions)
  })

  it('a tank without fuel reads "Sin tipo" on its card and "Sin asignar" in the table', async () => {
    const withoutFuel = { ...collections, '/tanques-combustibles': [{ id: 3, nombre: 'Vacío', capacidad: 100 }] }
    stubBackend(withoutFuel)
    wrapper = await mountScreen(TanksView, ['Administrador'])
    expect(document.body.querySelector('tbody tr')!.textContent).toContain('Sin asignar')
    // Left open, the table of the first mount would still be found by the document-wide lookups
    // below.
    closeScreen(wrapper)
    // Answers every media query with no match, which makes the screen draw cards instead of the
    // table.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }))
    stubBackend(withoutFuel)
    wrapper = await mountScreen(TanksView, ['Administrador'])
    expect(document.body.querySelector('[data-slot="list-card"] header')!.textContent).toContain('Sin tipo')
  })

  it('a failed load empties the list with its message', async () => {
    // The undefined entry overrides the one spread in before it, so the tanks load fails while
    // fuels and locations still arrive; the cast only satisfies the type.
    backend = stubBackend({ ...collections, '/tanques-combustibles': undefined as unknown as unknown[] })
    wrapper = await mountScreen(TanksView, ['Administrador'])
    // A single toast shows that the failure is reported once and that the other two loads stay
    // unaffected.
    expect(toastMessages()).toEqual(['Error al cargar los tanques'])
    expect(document.body.querySelector('tbody')!.textContent).toContain('No se encontraron tanques')
  })
})
