/*
 * Mounts the roles screen on a stubbed back end and drives it through the page itself, to pin how
 * the role form treats permissions it cannot match. The stub is set before mounting because the
 * screen loads its lists on mount. Pinia is renewed before each test and the screen closed after
 * it, so toasts and forms do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useToast } from '@/core/useToast'
import RolesView from './RolesView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { closeScreen, mountScreen } from '../mount-screen'

/**
 * Caja covers three cases against the options below: an exact match, a name differing only in
 * letter case, and one no option bears. Administrador lists a single name, so two ticked boxes can
 * only come from its special rule.
 */
const roles = [
  { id: 1, nombre: 'Administrador', permisos: ['ver_roles'] },
  { id: 7, nombre: 'Caja', permisos: ['ver_roles', 'Crear_Roles', 'borrado_antiguo'] },
]
const permissions = [
  { id: 11, nombre: 'ver_roles' },
  { id: 12, nombre: 'crear_roles' },
]

let backend: FakeBackend
let wrapper: VueWrapper

async function editRole(name: string): Promise<void> {
  const row = [...document.body.querySelectorAll('tbody tr')].find((candidate) => candidate.textContent?.includes(name))!
  row.querySelector<HTMLButtonElement>('[aria-label="Editar"]')!.click()
  await flushPromises()
}
/**
 * `fieldset` keeps the warning's confirmation checkbox out of the list; counted in, it would give
 * the first test three boxes.
 */
const boxes = () => [...document.body.querySelectorAll<HTMLInputElement>('form fieldset input[type="checkbox"]')]
const submitButton = () => document.body.querySelector<HTMLButtonElement>('form button[type="submit"]')!

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  closeScreen(wrapper)
})

describe('RolesView', () => {
  it('ticks the exactly matching names, lists the others and asks to confirm their removal', async () => {
    backend = stubBackend({ '/roles': roles, '/permissions': permissions })
    wrapper = await mountScreen(RolesView, ['Administrador'])
    await editRole('Caja')
    expect(boxes().map((box) => box.checked)).toEqual([true, false])
    expect(document.body.textContent).toContain('1 permisos seleccionados')
    const warning = document.body.querySelector('[role="alert"]')!
    expect(warning.textContent).toContain('Crear_Roles')
    expect(warning.textContent).toContain('borrado_antiguo')
    // A `required` checkbox left unticked makes the form invalid, so the browser holds the submit
    // until the removal is confirmed.
    expect(warning.querySelector<HTMLInputElement>('input[type="checkbox"]')!.required).toBe(true)
  })

  it('shows the Administrador with every box ticked and locked', async () => {
    backend = stubBackend({ '/roles': roles, '/permissions': permissions })
    wrapper = await mountScreen(RolesView, ['Administrador'])
    await editRole('Administrador')
    expect(boxes().map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [true, true],
    ])
    expect(document.body.textContent).toContain('2 permisos seleccionados')
  })

  it('holds "Actualizar" back when the permission options did not load, yet still creates', async () => {
    // With no stub for '/permissions' that load fails while the roles still arrive.
    backend = stubBackend({ '/roles': roles })
    wrapper = await mountScreen(RolesView, ['Administrador'])
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual(['Error al cargar los permisos disponibles'])
    await editRole('Caja')
    expect(boxes()).toEqual([])
    // Without options each of Caja's names is unmatched, so an update would send an empty
    // `permisos` and strip the role of its grants.
    expect(submitButton().disabled).toBe(true)
    expect(document.body.querySelector('[role="alert"]')!.textContent).toContain('No se pudieron cargar los permisos disponibles')
    document.body.querySelector<HTMLButtonElement>('form button[type="button"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('[data-slot="list-toolbar-buttons"] button')!.click()
    await flushPromises()
    // A new role has no grants to lose, so missing options do not block creating it.
    expect(submitButton().disabled).toBe(false)
    expect(backend.writes()).toEqual([])
  })
})
