/*
 * Mounts the users screen against a stubbed back end under different roles and checks which
 * actions, fields and requests each role gets. Each test mounts the screen itself, because the
 * roles are an argument of the mount, then acts through the page or a select's event and waits
 * with flushPromises before it reads the result. Results are read from `document.body` and from
 * the requests the stub recorded. `backend` and `wrapper` are shared variables: the first is
 * renewed before each test, and the second must be assigned by the test because the cleanup closes
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useToast } from '@/core/useToast'
import UserTableFilters from '@/users/UserTableFilters.vue'
import UsersView from './UsersView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith, closeScreen, formSelect, mountScreen } from '../mount-screen'

/**
 * The fixtures vary on purpose in shape: one user has `entidad_id` and the other a nested
 * `entidad`, and one role is named by `nombre` and the other by `name`. Supervisor is held by a
 * user but is missing from '/roles', which separates the two sources of role options tested below.
 */
const collections: Record<string, unknown[]> = {
  '/users': [
    { id: 2, nombre: 'Ana Activa', correo: 'ana@x.do', activo: true, autorizado_bidon: 1, roles: ['Pistero'], entidad_id: 4, ubicacion_id: 9 },
    { id: 3, nombre: 'Beto Baja', correo: 'beto@x.do', activo: false, roles: ['Supervisor'], entidad: { id: 4, nombre: 'Norte' } },
  ],
  '/entidades': [{ id: 4, nombre: 'Norte' }],
  '/ubicaciones': [{ id: 9, nombre: 'Muelle' }],
  '/roles': [{ id: 1, nombre: 'Administrador' }, { id: 5, name: 'Pistero' }],
}

let backend: FakeBackend
let wrapper: VueWrapper

/**
 * Searches the whole document for the first row containing the name. A missing row gives an empty
 * list, so a comparison of labels fails plainly instead of throwing.
 */
const rowButtons = (name: string) =>
  [...document.body.querySelectorAll('tbody tr')]
    .find((row) => row.textContent?.includes(name))
    ?.querySelectorAll('button') ?? []
const rowActions = (name: string) => [...rowButtons(name)].map((button) => button.getAttribute('aria-label'))
const rowNames = () => [...document.body.querySelectorAll('tbody tr td:first-child')].map((cell) => cell.textContent?.trim())
const typeInto = async (id: string, value: string) => {
  const input = document.body.querySelector<HTMLInputElement>(`#${id}`)!
  input.value = value
  // Setting `value` from a script fires no event, so the input event must be sent by hand for the
  // form to notice the text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const submitButton = () => document.body.querySelector<HTMLButtonElement>('form button[type="submit"]')!

beforeEach(() => {
  // A fresh Pinia must be active before the screen mounts, or store state from one test would
  // reach the next.
  setActivePinia(createPinia())
  backend = stubBackend(collections)
})

afterEach(() => {
  closeScreen(wrapper)
})

describe('UsersView by role', () => {
  it('an Administrador reads the roles, deletes and never sees the switch', async () => {
    wrapper = await mountScreen(UsersView, ['Administrador'])
    expect(backend.sent.map((request) => request.path)).toContain('/roles')
    // The exact list also proves that no 'Activar' or 'Desactivar' button is present.
    expect(rowActions('Ana Activa')).toEqual(['Ver detalles', 'Editar', 'Eliminar'])
    // The user row holds only `ubicacion_id: 9`; the name comes from '/ubicaciones', so seeing it
    // proves the id was resolved.
    expect(document.body.textContent).toContain('Muelle')
    // The filter bar holds the only search box.
    expect(document.body.querySelectorAll('input[type="search"]')).toHaveLength(1)
  })

  it('a Supervisor, also holding Gestor Entidad, only views', async () => {
    // Supervisor limits the user even though Gestor Entidad is listed first and would allow
    // editing on its own.
    wrapper = await mountScreen(UsersView, ['Gestor Entidad', 'Supervisor'], 4)
    expect(rowActions('Ana Activa')).toEqual(['Ver detalles'])
    expect(buttonStartingWith('Añadir')).toBeUndefined()
    expect(buttonStartingWith('Exportar')).toBeDefined()
    expect(backend.sent.map((request) => request.path)).not.toContain('/roles')
  })

  it('a Gestor Entidad switches a user off with the row values and reloads; no success toast', async () => {
    wrapper = await mountScreen(UsersView, ['Gestor Entidad'], 4)
    // The label names what the click will do, not the current state: an active user gets
    // 'Desactivar' and an inactive one 'Activar'.
    expect(rowActions('Ana Activa')).toEqual(['Ver detalles', 'Editar', 'Desactivar'])
    expect(rowActions('Beto Baja')).toEqual(['Ver detalles', 'Editar', 'Activar'])
    // Counted before the click, so the later check for one more request does not depend on how
    // many the mount made.
    const loads = backend.sent.filter((request) => request.path.startsWith('/users?')).length
    ;[...rowButtons('Ana Activa')].find((button) => button.getAttribute('aria-label') === 'Desactivar')!.click()
    await flushPromises()
    // The switch sends the row's values under the names the write expects, with only `activo`
    // reversed. `autorizado_bidon` turns from 1 into true, and the missing `carnet` and `telefono`
    // become ''.
    expect(backend.writes()).toEqual([
      {
        method: 'PUT',
        path: '/users/2',
        body: { name: 'Ana Activa', email: 'ana@x.do', activo: false, autorizado_bidon: true, entidad_id: 4, carnet: '', telefono: '' },
      },
    ])
    expect(backend.sent.filter((request) => request.path.startsWith('/users?')).length).toBe(loads + 1)
    expect(useToast().toasts.value).toEqual([])
  })

  it('a Gestor Entidad creates without the entity, role and location fields and sends no entity', async () => {
    wrapper = await mountScreen(UsersView, ['Gestor Entidad'], 4)
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    expect(['usuario-entidad', 'usuario-rol', 'usuario-ubicacion'].map((id) => formSelect(wrapper, id))).toEqual([undefined, undefined, undefined])
    expect(document.body.querySelector<HTMLInputElement>('#usuario-carnet')!.required).toBe(true)
    await typeInto('usuario-carnet', ' 77 ')
    await typeInto('usuario-nombre', 'Nueva')
    await typeInto('usuario-correo', ' Nueva@X.DO ')
    await typeInto('usuario-password', 'Clave-larga-1')
    await typeInto('usuario-password-confirm', 'Clave-larga-1')
    // An event dispatched by script skips the browser's own check of required fields, so this
    // reaches the form's submit handler directly.
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The card number is trimmed, and the email is trimmed and put in lower case. The hidden
    // entity goes out as null and the hidden role as '', and the password confirmation is not
    // sent.
    expect(backend.writes()).toEqual([
      {
        method: 'POST',
        path: '/users',
        body: { name: 'Nueva', email: 'nueva@x.do', activo: true, autorizado_bidon: false, entidad_id: null, carnet: '77', telefono: '', password: 'Clave-larga-1', role: '' },
      },
    ])
    expect(document.body.querySelector('form')).toBeNull()
  })
})

describe('the user form', () => {
  it('holds "Crear" back while the passwords differ and starts anew after closing', async () => {
    wrapper = await mountScreen(UsersView, ['Administrador'])
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    await typeInto('usuario-nombre', 'Temporal')
    await typeInto('usuario-password', 'uno')
    await typeInto('usuario-password-confirm', 'dos')
    expect(document.body.textContent).toContain('Las contraseñas no coinciden')
    expect(submitButton().disabled).toBe(true)
    // An empty confirmation does not count as a mismatch, so the message disappears and the button
    // is enabled again while the password still holds 'uno'.
    await typeInto('usuario-password-confirm', '')
    expect(submitButton().disabled).toBe(false)
    expect(document.body.textContent).not.toContain('Las contraseñas no coinciden')
    buttonStartingWith('Cancelar')!.click()
    await flushPromises()
    buttonStartingWith('Añadir')!.click()
    await flushPromises()
    expect(document.body.querySelector<HTMLInputElement>('#usuario-nombre')!.value).toBe('')
  })

  it('an operator role clears and disables the entity; the Rol field offers the loaded roles', async () => {
    wrapper = await mountScreen(UsersView, ['Administrador'])
    ;[...rowButtons('Ana Activa')].find((button) => button.getAttribute('aria-label') === 'Editar')!.click()
    await flushPromises()
    expect(formSelect(wrapper, 'usuario-entidad')!.props('modelValue')).toBe(4)
    const role = formSelect(wrapper, 'usuario-rol')!
    // The option value is the role's name, not its id, and it is read from either `nombre` or
    // `name`. An entry for no role comes first.
    expect(role.props('options')).toEqual([
      { value: '', label: 'Sin rol' },
      { value: 'Administrador', label: 'Administrador' },
      { value: 'Pistero', label: 'Pistero' },
    ])
    // Emitting the select's update event stands in for picking an option, without opening its
    // list.
    role.vm.$emit('update:modelValue', 'Administrador')
    await flushPromises()
    const entity = formSelect(wrapper, 'usuario-entidad')!
    expect(entity.props('modelValue')).toBe('')
    expect(entity.props('disabled')).toBe(true)
    expect(entity.get('[data-slot="select-value"]').text()).toBe('No aplica para este rol')
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    const [update] = backend.writes()
    expect(update?.path).toBe('/users/2')
    // The cleared entity is '' in the form but null in the request, while the location id, a
    // number in the fixture, is sent as text.
    expect(update?.body).toMatchObject({ entidad_id: null, role: 'Administrador', ubicacion_id: '9' })
    // toMatchObject ignores extra keys, so the absence of a password after an edit that left it
    // blank needs its own check.
    expect(update?.body).not.toHaveProperty('password')
  })
})

describe('the filter bar', () => {
  it('narrows by the role filter and "Limpiar filtros" resets it and the search', async () => {
    wrapper = await mountScreen(UsersView, ['Administrador'])
    const filters = wrapper.findComponent(UserTableFilters)
    // These options follow the roles the listed users hold: Supervisor is offered although
    // '/roles' lacks it, and Administrador is not, since neither user has it.
    expect(filters.props('roleOptions')).toEqual([
      { value: 'all', label: 'Todos los roles' },
      { value: 'Pistero', label: 'Pistero' },
      { value: 'Supervisor', label: 'Supervisor' },
    ])
    formSelect(wrapper, 'filtro-rol')!.vm.$emit('update:modelValue', 'Supervisor')
    await flushPromises()
    // The first cell shows 'BB' ahead of the name, and textContent joins the two without a space.
    expect(rowNames()).toEqual(['BBBeto Baja'])
    // No user matches this text, so both rows return only if the button clears the search as well
    // as the role.
    await typeInto('filtros-busqueda', 'nadie')
    buttonStartingWith('Limpiar filtros')!.click()
    await flushPromises()
    expect(rowNames()).toHaveLength(2)
    expect(filters.props('role')).toBe('all')
    expect(document.body.querySelector<HTMLInputElement>('#filtros-busqueda')!.value).toBe('')
  })
})
