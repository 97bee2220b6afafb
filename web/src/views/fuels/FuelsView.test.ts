/*
 * Mounts the fuels screen against a stubbed back end and checks what it draws and what a delete
 * sends. Each test starts from fresh screen state and a new request log, and the mounted screen is
 * closed afterwards. Elements are looked up in document.body, which also covers the confirmation
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useCatalogsStore } from '@/core/catalogs'
import { useToast } from '@/core/useToast'
import FuelsView from './FuelsView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { closeScreen, freshScreenState, mountScreen } from '../mount-screen'

/**
 * The first fuel has 2 + 3 = 5 assignments; the second has no counts at all and must show zeros.
 */
const collections = {
  '/tipos-combustibles': [
    { id: 1, nombre: 'Biodiesel', cantidad_tanques: 2, cantidad_asignaciones_entidades: 2, cantidad_asignaciones_usuarios: 3 },
    { id: 2, nombre: 'GLP' },
  ],
}

let backend: FakeBackend
let wrapper: VueWrapper

beforeEach(() => {
  freshScreenState()
  backend = stubBackend(collections)
})

afterEach(() => closeScreen(wrapper))

describe('FuelsView', () => {
  it('shows the counts as chips and colours the diesel family orange', async () => {
    wrapper = await mountScreen(FuelsView, ['Administrador'])
    const rows = [...document.body.querySelectorAll('tbody tr')]
    // Cells 1 and 2 are the tank and assignment chips; cell 0 holds the avatar and name.
    expect(rows.map((row) => [...row.querySelectorAll('td')].slice(1, 3).map((cell) => cell.textContent?.trim()))).toEqual([
      ['2 tanques', '5 asignaciones'],
      ['0 tanques', '0 asignaciones'],
    ])
    const avatars = rows.map((row) => row.querySelector('td [aria-hidden="true"]')!)
    expect(avatars.map((avatar) => avatar.textContent?.trim())).toEqual(['BI', 'GL'])
    expect(avatars[0]!.className).toContain('orange')
    expect(avatars[1]!.className).toContain('emerald')
  })

  it('a delete asks by name, marks the fuel catalogue stale and reloads', async () => {
    wrapper = await mountScreen(FuelsView, ['Administrador'])
    const catalogs = useCatalogsStore()
    // Loads the catalogue before the delete, so that there is a loaded copy to go stale.
    await catalogs.loadFuels()
    // The second row is GLP, whose id 2 must appear in the DELETE path below.
    document.body.querySelector<HTMLButtonElement>('tbody tr:nth-child(2) [aria-label="Eliminar"]')!.click()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')!.textContent).toContain('¿Estás seguro de que deseas eliminar GLP?')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Eliminar')!.click()
    await flushPromises()
    expect(backend.writes()).toEqual([{ method: 'DELETE', path: '/tipos-combustibles/2', body: undefined }])
    // Empties the log in place, because the stub keeps pushing to this same array. What follows is
    // then the catalogue's own request, not the screen's reload.
    backend.sent.length = 0
    await catalogs.loadFuels()
    expect(backend.sent.map((request) => request.path)).toEqual(['/tipos-combustibles'])
    expect(useToast().toasts.value).toEqual([])
  })
})
