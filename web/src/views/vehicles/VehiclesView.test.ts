/*
 * Mounts the vehicles screen over a stubbed backend and drives it through the document as a
 * signed-in role would. Each test mounts the screen itself, since the role, and in one case the
 * backend's answers, must be settled first. The tests then read the rendered page, the props of
 * the form's selects, the recorded writes and the toasts. `flushPromises` after each action lets
 * requests and rendering finish before the next check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useToast } from '@/core/useToast'
import VehiclesView from './VehiclesView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith, closeScreen, formSelect, freshScreenState, mountScreen } from '../mount-screen'

/**
 * Vehicle 4 has two users, one of them also its owner, and a capacity sent as text; vehicle 5 has
 * neither users nor owner. Carla is on no vehicle, which leaves her as the one user to pick when
 * vehicle 4 is edited.
 */
const collections = {
  '/vehiculos': [
    { id: 4, marca: 'Toyota', modelo: 'Hilux', matricula: 'A-1', 'capacidad tanque': '50.00', tipo_combustible: 'Diesel', tipo_combustible_id: 1, user: 'Ana', user_id: 7, users: [{ id: 7, name: 'Ana' }, { id: 8, name: 'Luis' }], propietario: { id: 8, name: 'Luis' } },
    { id: 5, marca: 'Ford', modelo: 'Ranger', matricula: 'B-2', 'capacidad tanque': 80, tipo_combustible: 'Gasolina', users: [] },
  ],
  '/users': [{ id: 7, nombre: 'Ana' }, { id: 8, nombre: 'Luis' }, { id: 9, nombre: 'Carla' }],
  '/tipos-combustibles': [{ id: 1, nombre: 'Diesel' }],
}

let backend: FakeBackend
let wrapper: VueWrapper

beforeEach(() => {
  freshScreenState()
  backend = stubBackend(collections)
})

afterEach(() => closeScreen(wrapper))

/**
 * Looks in the whole document body rather than in the wrapper, and keeps the order in which the
 * chips are shown.
 */
const chips = () => [...document.body.querySelectorAll('[data-slot="vehicle-user-chip"]')].map((chip) => chip.textContent?.trim())

describe('VehiclesView', () => {
  it('edits the users as chips: picking adds one, removing the owner’s chip clears the owner', async () => {
    wrapper = await mountScreen(VehiclesView, ['Pistero'])
    expect(document.body.querySelector('tbody tr')!.textContent).toContain('50.00 L')
    document.body.querySelector<HTMLButtonElement>('tbody tr [aria-label="Editar"]')!.click()
    await flushPromises()
    expect(chips()).toEqual(['Ana', 'Luis'])
    // Users who already have a chip are not offered again, so nobody can be picked twice.
    expect(formSelect(wrapper, 'vehiculo-usuarios')!.props('options')).toEqual([{ value: 9, label: 'Carla' }])
    formSelect(wrapper, 'vehiculo-usuarios')!.vm.$emit('update:modelValue', 9)
    await flushPromises()
    expect(chips()).toEqual(['Ana', 'Luis', 'Carla'])
    // The picker empties itself after each choice; the chips hold the selection, not the select.
    expect(formSelect(wrapper, 'vehiculo-usuarios')!.props('modelValue')).toBeUndefined()
    document.body.querySelector<HTMLButtonElement>('[aria-label="Quitar Luis"]')!.click()
    await flushPromises()
    // Luis, id 8, is the owner as well as a user, so removing his chip must also empty the owner
    // field.
    expect(formSelect(wrapper, 'vehiculo-propietario')!.props('modelValue')).toBe('')
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The users go from [7, 8] to [7, 8, 9] by the pick and to [7, 9] by the removal. The capacity
    // '50.00' is sent as the number 50 and the cleared owner as an empty text. Comparing the whole
    // list also shows that saving wrote just once.
    expect(backend.writes()).toEqual([
      {
        method: 'PUT',
        path: '/vehiculos/4',
        body: { marca: 'Toyota', modelo: 'Hilux', matricula: 'A-1', capacidad_tanque: 50, tipo_combustible_id: 1, user_ids: [7, 9], propietario_id: '' },
      },
    ])
    expect(useToast().toasts.value).toEqual([])
  })

  it('shows chips for assigned users and the owner or "Sin asignar" otherwise; a Supervisor only views', async () => {
    wrapper = await mountScreen(VehiclesView, ['Supervisor'])
    // Index 5 is the sixth column, which holds the users; adding or moving a column before it
    // shifts this number.
    const cells = [...document.body.querySelectorAll('tbody tr')].map((row) => row.querySelectorAll('td')[5]!)
    expect([...cells[0]!.querySelectorAll('span span')].map((chip) => chip.textContent?.trim())).toEqual(['Ana', 'Luis'])
    expect(cells[1]!.textContent?.trim()).toBe('Sin asignar')
    expect(buttonStartingWith('Añadir')).toBeUndefined()
    expect(buttonStartingWith('Exportar')).toBeDefined()
    // One selector covers both buttons, so finding either one fails the test.
    expect(document.body.querySelector('[aria-label="Editar"], [aria-label="Eliminar"]')).toBeNull()
  })

  it('a failed user list has its own message and leaves the picker empty', async () => {
    // Replaces the backend set up before the test, and must run before mounting because the screen
    // loads its lists then. An undefined collection makes the request for users fail.
    backend = stubBackend({ ...collections, '/users': undefined as unknown as unknown[] })
    wrapper = await mountScreen(VehiclesView, ['Administrador'])
    // Exactly one message is expected, so the lists that did load must not report an error.
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual(['Error al cargar los usuarios'])
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    // The form still opens without the user list; the picker has no options and a hint stands in
    // for the chips.
    expect(formSelect(wrapper, 'vehiculo-usuarios')!.props('options')).toEqual([])
    expect(document.body.textContent).toContain('Añade usuarios primero')
  })
})
