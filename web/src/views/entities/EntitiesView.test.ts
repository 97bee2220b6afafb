/*
 * Drives the mounted entities screen through the DOM against a stubbed back end, then checks what
 * is displayed and which requests were sent. The screen state and the stub are renewed before each
 * test, and each test mounts the screen itself, which leaves room to change timers or the stub
 * first. Inputs are set by hand and their events dispatched, so pending promises must be flushed
 * before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useCatalogsStore } from '@/core/catalogs'
import { useToast } from '@/core/useToast'
import EntitiesView from './EntitiesView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith, closeScreen, freshScreenState, mountScreen } from '../mount-screen'

/**
 * The first entity claims 3 users but lists none, which the users dialog test relies on. Its
 * amount is a text, '1500.5', and must appear as '1500,50'.
 */
const collections: Record<string, unknown[]> = {
  '/entidades': [
    { id: 1, nombre: 'Entidad Uno', 'cantidad de usuarios': 3, 'usuarios asignados': [], asignaciones_combustible: [{ cantidad_asignada: '1500.5', tipo_combustible: 'Diesel' }] },
    { id: 2, nombre: 'Área Norte', 'cantidad de usuarios': 2, 'usuarios asignados': ['Ana', 'Luis'] },
  ],
}

let backend: FakeBackend
let wrapper: VueWrapper

beforeEach(() => {
  freshScreenState()
  backend = stubBackend(collections)
})

afterEach(() => {
  closeScreen(wrapper)
  // The search test installs fake timers; left in place, they would carry over into the tests
  // after it.
  vi.useRealTimers()
})

/**
 * Queries the document on every call, so it sees the rows as rendered after the latest search.
 */
const names = () => [...document.body.querySelectorAll('tbody tr td:first-child .font-medium')].map((cell) => cell.textContent?.trim())

describe('EntitiesView', () => {
  it('searches the name only, keeping accents', async () => {
    // Installed before mounting, so timers set by the screen are under the test's control and
    // runAllTimersAsync can skip their wait.
    vi.useFakeTimers()
    wrapper = await mountScreen(EntitiesView, ['Administrador'])
    const search = document.body.querySelector<HTMLInputElement>('input[placeholder="Buscar entidades..."]')!
    // Case is ignored but accents count: 'ár' finds 'Área Norte', while 'ar' finds nothing.
    for (const [query, found] of [['ár', ['Área Norte']], ['ar', []], ['UNO', ['Entidad Uno']]] as const) {
      search.value = query
      search.dispatchEvent(new Event('input'))
      await vi.runAllTimersAsync()
      await flushPromises()
      expect(names()).toEqual(found)
    }
  })

  it('a created entity is trimmed, the catalogue is marked stale and the list reloads', async () => {
    wrapper = await mountScreen(EntitiesView, ['Administrador'])
    const catalogs = useCatalogsStore()
    // Fills the catalogue beforehand. Without this, the request expected at the end would be a
    // plain first load and would say nothing about staleness.
    await catalogs.loadEntities()
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    const field = document.body.querySelector<HTMLInputElement>('#entidad-nombre')!
    field.value = '  Nueva  '
    field.dispatchEvent(new Event('input'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(backend.writes()).toEqual([{ method: 'POST', path: '/entidades', body: { nombre: 'Nueva' } }])
    // Clears the log of the save and the list reload, so the next check sees just what the second
    // loadEntities sends.
    backend.sent.length = 0
    await catalogs.loadEntities()
    expect(backend.sent.map((request) => request.path)).toEqual(['/entidades'])
    expect(document.body.querySelector('form')).toBeNull()
    expect(useToast().toasts.value).toEqual([])
  })

  it('the users dialog shows the count and the names as they come, even when they disagree', async () => {
    wrapper = await mountScreen(EntitiesView, ['Administrador'])
    expect(document.body.querySelector('tbody')!.textContent).toContain('1500,50')
    const [first, second] = [...document.body.querySelectorAll<HTMLButtonElement>('button[title="Ver usuarios"]')]
    first!.click()
    await flushPromises()
    // A function rather than a value, because the dialog's text changes when the second entity is
    // opened.
    const dialog = () => document.body.querySelector('[role="dialog"]')!.textContent!
    expect(dialog()).toContain('Usuarios de Entidad Uno')
    expect(dialog()).toContain('3 usuarios asignados')
    expect(dialog()).toContain('No hay usuarios asignados')
    document.body.querySelector<HTMLButtonElement>('[role="dialog"] [aria-label="Cerrar"]')!.click()
    second!.click()
    await flushPromises()
    expect(dialog()).toContain('Ana')
    expect(dialog()).toContain('#2')
  })

  it('a refused save keeps the form and its text with the own message', async () => {
    // Replaces the stub from beforeEach with one that refuses the save, and has to do so before
    // the screen is mounted.
    backend = stubBackend(collections, {}, 403)
    wrapper = await mountScreen(EntitiesView, ['Gestor Entidad'])
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    const field = document.body.querySelector<HTMLInputElement>('#entidad-nombre')!
    field.value = 'Intento'
    field.dispatchEvent(new Event('input'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // Comparing the whole list also proves that a single message is shown, with no second one from
    // elsewhere.
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual(['Error al guardar la entidad'])
    expect(document.body.querySelector<HTMLInputElement>('#entidad-nombre')!.value).toBe('Intento')
  })
})
