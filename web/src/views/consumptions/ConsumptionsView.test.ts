/*
 * Mounts the consumptions screen on a stubbed back end and works it through the rendered page:
 * drop-downs are changed by emitting their model event, the quantity by a native input event.
 * Results are read from the form's model, the drop-down props, the page text and the writes the
 * back end received. The fixtures are built so that each choice of user, vehicle or fuel has one
 * distinguishable effect on the next field. Every test gets a new Pinia and back end, and its
 * screen is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useToast } from '@/core/useToast'
import ConsumptionsView from './ConsumptionsView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { closeScreen, formSelect, mountScreen } from '../mount-screen'
import ConsumptionForm from './ConsumptionForm.vue'

/**
 * User 4 has vehicle 10 and no jerrycan permission; user 5 has vehicle 11 and the permission. Both
 * vehicles take fuel 1. Of the tanks, 20 fits that fuel, 21 has the same fuel but is not sellable,
 * and 22 holds fuel 2, so a wrong filter shows up as an extra option.
 */
const collections: Record<string, unknown[]> = {
  '/consumos': [{ id: 1, cantidad: 10, fecha: '05/03/2025 14:30', usuario: 'Ana', 'ubicación': 'Base' }],
  '/vehiculos': [
    { id: 10, users: [{ id: 4 }], 'capacidad tanque': 60, tipo_combustible_id: 1 },
    { id: 11, users: [{ id: 5 }], 'capacidad tanque': 80, tipo_combustible_id: 1 },
  ],
  '/tanques-combustibles': [
    { id: 20, nombre: 'T-Diesel', tipo_combustible_id: 1, comercializable: true, capacidad: 1000, 'nivel actual': 500 },
    { id: 21, nombre: 'T-Cerrado', tipo_combustible_id: 1, comercializable: false },
    { id: 22, nombre: 'T-Gasolina', tipo_combustible_id: 2, comercializable: true },
  ],
  '/users': [
    { id: 4, nombre: 'Eva', autorizado_bidon: false },
    { id: 5, nombre: 'Con bidón', autorizado_bidon: 'Sí' },
  ],
  '/tipos-combustibles': [
    { id: 1, nombre: 'Diesel' },
    { id: 2, nombre: 'Gasolina' },
  ],
}

let backend: FakeBackend
let wrapper: VueWrapper

async function open(roles: string[]): Promise<void> {
  wrapper = await mountScreen(ConsumptionsView, roles)
}

/**
 * Fuel 2 deliberately disagrees with vehicle 10, whose own fuel is 1, and the quantity is text, so
 * the edit test can see both that the fuel survives and that the number is parsed.
 */
const storedConsumption = { id: 1, user_id: 4, vehiculo_id: 10, tipo_combustible_id: 2, tanque_id: 22, cantidad: '10', observaciones: 'nota' }

const buttonTexts = () => [...document.body.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? '')
/**
 * Looks the drop-down up at call time, so it must be called after open() has set the wrapper and
 * the form is on screen.
 */
const field = (id: string) => formSelect(wrapper, id)!

beforeEach(() => {
  setActivePinia(createPinia())
  backend = stubBackend(collections, { '/consumos/1': storedConsumption })
})

afterEach(() => {
  closeScreen(wrapper)
})

describe('ConsumptionsView', () => {
  it('an administrator records a consumption within the vehicle capacity', async () => {
    await open(['Administrador'])
    expect(document.body.textContent).toContain('Ana')
    const add = [...document.body.querySelectorAll('button')].find((button) => button.textContent?.includes('Añadir'))
    add!.click()
    await flushPromises()

    field('consumo-usuario').vm.$emit('update:modelValue', 4)
    await flushPromises()
    const form = wrapper.findComponent(ConsumptionForm)
    // User 4 has exactly one vehicle, so picking the user also fills vehicle 10 and its fuel 1.
    // The tank is left for the user to choose.
    expect(form.props('modelValue')).toMatchObject({ user_id: 4, vehiculo_id: 10, combustible_id: 1, tanque_id: '' })
    expect(field('consumo-tanque').props('options')).toEqual([{ value: 20, label: 'T-Diesel / Sin ubicación / Sin tipo (500/1000L)' }])
    expect(field('consumo-combustible').props('disabled')).toBe(true)
    expect(document.body.querySelector('label[for="consumo-cantidad"]')?.textContent).toContain('(máx. 60 L)')

    field('consumo-tanque').vm.$emit('update:modelValue', 20)
    const quantity = document.body.querySelector<HTMLInputElement>('#consumo-cantidad')!
    // Half a litre over the 60 L of vehicle 10: the warning appears and submitting must write
    // nothing.
    quantity.value = '60.5'
    quantity.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.body.textContent).toContain('La cantidad no puede superar la capacidad del tanque del vehículo (60 L).')
    expect(quantity.max).toBe('60')
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(backend.writes()).toEqual([])

    // Exactly 60 is allowed, since the bound is inclusive. The same form then saves, which shows
    // that the quantity alone had held it back.
    quantity.value = '60'
    quantity.dispatchEvent(new Event('input'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The body has no observaciones member because the field was left empty.
    expect(backend.writes()).toEqual([
      { method: 'POST', path: '/consumos', body: { user_id: 4, tanque_id: 20, tipo_combustible_id: 1, cantidad: 60, vehiculo_id: 10 } },
    ])
    expect(useToast().toasts.value.map((toast) => toast.message)).toContain('Consumo creado correctamente')
    expect(document.body.querySelector('form')).toBeNull()
  })

  it('a user with jerrycan authorisation gets no vehicle picked, a free fuel and no bound', async () => {
    await open(['Administrador'])
    ;[...document.body.querySelectorAll('button')].find((button) => button.textContent?.includes('Añadir'))!.click()
    await flushPromises()
    field('consumo-usuario').vm.$emit('update:modelValue', 5)
    await flushPromises()
    const form = wrapper.findComponent(ConsumptionForm)
    // User 5 has a single vehicle too, so the empty choice comes from the permission and not from
    // a lack of candidates.
    expect(form.props('modelValue')).toMatchObject({ vehiculo_id: '', combustible_id: '' })
    expect(field('consumo-vehiculo').props('placeholder')).toBe('Sin vehículo / Seleccionar')
    expect(document.body.querySelector('label[for="consumo-vehiculo"]')?.textContent).not.toContain('*')

    field('consumo-combustible').vm.$emit('update:modelValue', 2)
    await flushPromises()
    // Fuel 2 leaves only tank 22; tank 20 holds fuel 1 and tank 21 is not sellable.
    expect(field('consumo-tanque').props('options').map((option: { value: unknown }) => option.value)).toEqual([22])
    field('consumo-vehiculo').vm.$emit('update:modelValue', 11)
    await flushPromises()
    // Vehicle 11 takes fuel 1, yet the chosen fuel 2 stays and remains editable.
    expect(form.props('modelValue')).toMatchObject({ vehiculo_id: 11, combustible_id: 2 })
    expect(field('consumo-combustible').props('disabled')).toBe(false)
    const quantityLabel = document.body.querySelector('label[for="consumo-cantidad"]')?.textContent
    expect(quantityLabel).toContain('(bidón autorizado — sin límite)')
    expect(quantityLabel).not.toContain('máx.')
    expect(document.body.querySelector<HTMLInputElement>('#consumo-cantidad')!.hasAttribute('max')).toBe(false)
  })

  it('an edit opens with the stored choices, and the chain starts with the first change', async () => {
    await open(['Administrador'])
    document.body.querySelector<HTMLButtonElement>('[aria-label="Editar"]')!.click()
    await flushPromises()
    const form = wrapper.findComponent(ConsumptionForm)
    // The stored fuel differs from the vehicle's: opening must not let the vehicle overwrite it.
    expect(form.props('modelValue')).toMatchObject({
      user_id: 4,
      vehiculo_id: 10,
      combustible_id: 2,
      tanque_id: 22,
      cantidad: 10,
      observaciones: 'nota',
    })
    // The first change made by hand restarts the chain: user 5 gets no vehicle picked, and the
    // stored vehicle, fuel and tank are all emptied.
    field('consumo-usuario').vm.$emit('update:modelValue', 5)
    await flushPromises()
    expect(form.props('modelValue')).toMatchObject({ user_id: 5, vehiculo_id: '', combustible_id: '', tanque_id: '' })
  })

  // The flag is whether the role sees the export button. Viewing details stays open to all four
  // roles.
  it.each([
    ['Pistero', false],
    ['Supervisor', true],
    ['Gestor Entidad', true],
    ['Gestor General', true],
  ])('a %s sees no create, edit or delete controls (export: %s)', async (role, exports) => {
    await open([role])
    const texts = buttonTexts()
    expect(texts.some((text) => text.includes('Añadir'))).toBe(false)
    expect(document.body.querySelector('[aria-label="Editar"], [aria-label="Eliminar"]')).toBeNull()
    // Also proves that the row was rendered, so the missing edit and delete buttons are not just
    // an empty list.
    expect(document.body.querySelector('[aria-label="Ver detalles"]')).not.toBeNull()
    expect(texts.some((text) => text.includes('Exportar'))).toBe(exports)
  })
})
