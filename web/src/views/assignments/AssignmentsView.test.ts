/*
 * Runs the assignments screen against a stubbed back end and checks what each role sees and what a
 * submit sends. A test opens the screen with its roles, works the dialog through the page or its
 * selects, then compares the recorded writes. The screen and the back end are rebuilt for each
 * test, so the writes seen are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AssignmentsView from './AssignmentsView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith as buttonWith, closeScreen, formSelect, mountScreen } from '../mount-screen'

/**
 * The users and entities come in pairs, 3 and 4, so a test can tell the own entity's records from
 * the others.
 */
const collections: Record<string, unknown[]> = {
  '/asignaciones': [
    { id: 5, cantidad: 30, 'tipo operacion': 'Asignación', usuario: 'Eva', entidad: 'Norte', fecha: '05/03/2025 14:30' },
  ],
  '/users': [
    { id: 9, nombre: 'Eva', entidad_id: 3 },
    { id: 10, nombre: 'Otro', entidad_id: 4 },
  ],
  '/entidades': [
    { id: 3, nombre: 'Norte' },
    { id: 4, nombre: 'Sur' },
  ],
  '/tipos-combustibles': [{ id: 1, nombre: 'Diesel' }],
}
/**
 * The list row names its receiver only by text; this record, served for the single id, carries the
 * ids the edit form needs. Its entity is null, so user 9 is the receiver.
 */
const userAssignment = { id: 5, tipo_combustible_id: 1, entidad_id: null, usuario_asignado_id: 9, cantidad: 30, tipo_operacion: 'Asignación' }

let backend: FakeBackend
let wrapper: VueWrapper

async function open(roles: string[], entidadId: number | null = 3): Promise<void> {
  wrapper = await mountScreen(AssignmentsView, roles, entidadId)
}

/**
 * The switch is searched by its group label, and undefined means the role has no such button.
 */
const switchButton = (text: string) =>
  [...document.body.querySelectorAll('[aria-label="Asignar a"] button')].find((button) => button.textContent?.trim() === text)
const field = (id: string) => formSelect(wrapper, id)

/**
 * A dispatched submit event skips the browser's own field checks, so the screen's rules alone
 * decide whether a write goes out.
 */
async function submit(): Promise<void> {
  document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

beforeEach(() => {
  // A new store container per test keeps loaded state from leaking into the next one.
  setActivePinia(createPinia())
  backend = stubBackend(collections, { '/asignaciones/5': userAssignment })
})

afterEach(() => {
  closeScreen(wrapper)
})

describe('AssignmentsView', () => {
  it('an administrator with an entity edits a user assignment without moving it to the own entity', async () => {
    await open(['Administrador'])
    document.body.querySelector<HTMLButtonElement>('[aria-label="Editar"]')!.click()
    await flushPromises()
    expect(switchButton('Usuario')?.getAttribute('aria-pressed')).toBe('true')
    expect(field('asignacion-usuario')?.props('modelValue')).toBe(9)
    expect(field('asignacion-entidad')).toBeUndefined()
    await submit()
    // Nothing was touched before the submit, and the editor's entity 3 must not appear in the
    // body; the user stays the one receiver.
    expect(backend.writes()).toEqual([
      {
        method: 'PUT',
        path: '/asignaciones/5',
        body: { tipo_combustible_id: 1, cantidad: 30, tipo_operacion: 'Asignación', usuario_asignado_id: 9 },
      },
    ])
  })

  it('a Gestor Entidad assigns to a user of the own entity, funded by that entity', async () => {
    await open(['Gestor Entidad'])
    buttonWith('Añadir')!.click()
    await flushPromises()
    expect(switchButton('Entidad')).toBeUndefined()
    // Of the two users only Eva has `entidad_id` 3; Otro belongs to 4 and is not offered.
    expect(field('asignacion-usuario')!.props('options')).toEqual([{ value: 9, label: 'Eva' }])
    field('asignacion-operacion')!.vm.$emit('update:modelValue', 'Devolución')
    field('asignacion-combustible')!.vm.$emit('update:modelValue', 1)
    field('asignacion-usuario')!.vm.$emit('update:modelValue', 9)
    const quantity = document.body.querySelector<HTMLInputElement>('#asignacion-cantidad')!
    quantity.value = '12.5'
    quantity.dispatchEvent(new Event('input'))
    await submit()
    expect(backend.writes()).toEqual([
      {
        method: 'POST',
        path: '/asignaciones',
        body: { tipo_combustible_id: 1, cantidad: 12.5, tipo_operacion: 'Devolución', entidad_id: 3, usuario_asignado_id: 9 },
      },
    ])
  })

  it('a quantity of zero is refused before anything is sent', async () => {
    await open(['Gestor General'])
    buttonWith('Añadir')!.click()
    await flushPromises()
    expect(field('asignacion-entidad')).toBeDefined()
    expect(field('asignacion-usuario')).toBeUndefined()
    // The form goes in just as it opened; no write may follow, and the dialog must stay so the
    // entry can be corrected.
    await submit()
    expect(backend.writes()).toEqual([])
    expect(document.body.querySelector('form')).not.toBeNull()
  })

  it('a Supervisor reads and exports but changes nothing; the export menu closes on any click', async () => {
    await open(['Supervisor'])
    expect(buttonWith('Añadir')).toBeUndefined()
    expect(document.body.querySelector('[aria-label="Editar"], [aria-label="Eliminar"]')).toBeNull()
    buttonWith('Exportar')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('Exportar a Excel')
    // The click lands on the table, outside the toolbar, and has to bubble to reach a listener
    // higher up.
    document.body.querySelector('table')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(document.body.textContent).not.toContain('Exportar a Excel')
  })
})
