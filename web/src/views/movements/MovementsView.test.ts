/*
 * Drives the mounted movements screen against a stubbed backend and checks what a user of a given
 * role sees and what is sent. A case opens the screen, works the form through select events and
 * DOM events, flushes pending promises after a step that changes the page, and then reads the
 * document body or the recorded requests. The answers come from one module-level object that some
 * cases rewrite, before or after opening, to change what the next read returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { localDay } from '@/core/useFormat'
import { useToast } from '@/core/useToast'
import MovementsView from './MovementsView.vue'
import { stubBackend, type FakeBackend } from '../fake-backend'
import { buttonStartingWith as buttonWith, closeScreen, formSelect, mountScreen } from '../mount-screen'

/**
 * Answers by request path. Tank B has half a litre of room (500 − 499.5), which makes the limit of
 * the entrada case a fraction.
 */
const collections: Record<string, unknown[]> = {
  '/movimientos': [{ id: 1, cantidad: 900, tipo_movimiento: 'salida', fecha_movimiento: '05/01/2025 14:30:00' }],
  '/tanques-combustibles': [
    { id: 1, nombre: 'A', 'tipo combustible': 'Diesel', capacidad: 1000, 'nivel actual': 400 },
    { id: 2, nombre: 'B', 'tipo combustible': 'Gasolina', capacidad: 500, 'nivel actual': 499.5 },
  ],
  '/entidades': [{ id: 3, nombre: 'Norte' }],
}

let backend: FakeBackend
let wrapper: VueWrapper

async function open(roles: string[]): Promise<void> {
  wrapper = await mountScreen(MovementsView, roles)
}

/**
 * Looks the select up anew at each call, because fields come and go with the movement type;
 * undefined means it is not rendered.
 */
const field = (id: string) => formSelect(wrapper, id)

beforeEach(() => {
  // The store must be active before the screen opens, since mountScreen signs the user in through
  // it.
  setActivePinia(createPinia())
  // The stub has to be in place before mounting, because the screen loads its data straight away.
  // It gets the object itself, so an entry replaced later in a case shows up in the next read.
  backend = stubBackend(collections)
})

afterEach(() => {
  // Also removes stubbed globals, so the narrow-screen matchMedia of one case does not reach the
  // next.
  closeScreen(wrapper)
})

describe('MovementsView', () => {
  it('an entrada goes into any tank, bounded by its free room, dated by the device calendar', async () => {
    await open(['Administrador'])
    buttonWith('Nuevo Movimiento')!.click()
    await flushPromises()
    // The select is a component, so the choice is made by emitting its model event instead of
    // through DOM input.
    field('movimiento-tipo')!.vm.$emit('update:modelValue', 'entrada')
    await flushPromises()
    expect(field('movimiento-origen')).toBeUndefined()
    const destination = field('movimiento-destino-tanque')!
    expect(destination.props('disabled')).toBe(false)
    // Both tanks are offered although their fuels differ, as an entrada has no origin whose fuel
    // must match.
    expect(destination.props('options')).toHaveLength(2)
    destination.vm.$emit('update:modelValue', 2)
    await flushPromises()
    expect(document.body.textContent).toContain('Capacidad disponible en tanque destino: 0,5 L')
    const quantity = document.body.querySelector<HTMLInputElement>('#movimiento-cantidad')!
    // The attribute needs a decimal point, while the text above shows the same 0.5 with a comma.
    expect(quantity.max).toBe('0.5')
    quantity.value = '0.5'
    quantity.dispatchEvent(new Event('input'))
    // A dispatched submit event skips the browser's own constraint check, so this exercises the
    // handler and not the max attribute.
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // Exactly one write is expected. The origin is an explicit null, and the quantity is the
    // number 0.5 and not the typed text.
    expect(backend.writes()).toEqual([
      {
        method: 'POST',
        path: '/movimientos',
        body: {
          tipo_movimiento: 'entrada',
          tanque_origen_id: null,
          tanque_destino_id: 2,
          cantidad: 0.5,
          fecha_movimiento: localDay(new Date()),
          observaciones: null,
        },
      },
    ])
    // A successful save closes the form and raises no toast.
    expect(document.body.querySelector('form')).toBeNull()
    expect(useToast().toasts.value).toEqual([])
  })

  it('a Pistero records transfers only and has no export', async () => {
    await open(['Pistero'])
    expect(buttonWith('Exportar')).toBeUndefined()
    buttonWith('Nuevo Movimiento')!.click()
    await flushPromises()
    // With a single type to choose from, the field is an input holding the label, not a select.
    expect(document.body.querySelector<HTMLInputElement>('#movimiento-tipo')!.value).toBe('Transferencia')
    // The type is preset but no origin is chosen yet, so the destination must wait.
    expect(field('movimiento-destino-tanque')!.props('disabled')).toBe(true)
  })

  it('a Supervisor cannot record, and nobody edits or deletes', async () => {
    await open(['Supervisor'])
    expect(buttonWith('Nuevo Movimiento')).toBeUndefined()
    expect(buttonWith('Exportar')).toBeDefined()
    expect(document.body.querySelector('[aria-label="Editar"], [aria-label="Eliminar"]')).toBeNull()
  })

  it('below medium width a card shows the salida fields for a salida only, the tanks when present', async () => {
    // Every media query answers false, which makes the screen take its narrow layout of cards.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }))
    collections['/movimientos'] = [
      { id: 1, cantidad: 50, tipo_movimiento: 'entrada', tanque_destino: 'B', motivo: 'Venta', destino: 'Cliente X', fecha_movimiento: '03/01/2025 10:00:00' },
      { id: 2, cantidad: 20, tipo_movimiento: 'salida', tanque_origen: 'A', motivo: 'Prestamo', destino: 'Norte', creado_por: 'Ana', fecha_movimiento: '02/01/2025 10:00:00' },
      { id: 3, cantidad: 1500.5, tipo_movimiento: 'transferencia', tanque_origen: 'A', tanque_destino: 'B', fecha_movimiento: '01/01/2025 10:00:00' },
    ]
    await open(['Administrador'])
    expect(document.body.querySelector('table')).toBeNull()
    const cards = [...document.body.querySelectorAll('[data-slot="list-card"]')].map((card) => ({
      title: card.querySelector('header p')?.textContent?.trim(),
      lines: [...card.querySelectorAll('dl > div')].map((line) =>
        [line.querySelector('dt')?.textContent?.trim(), line.querySelector('dd')?.textContent?.trim()].join(' '),
      ),
    }))
    // The entrada record carries a motivo and a free-text destino, yet its card must not show
    // them. A record without a creator reads Sistema.
    expect(cards).toEqual([
      { title: 'Entrada', lines: ['Cantidad: 50 L', 'Destino: B', 'Creado por: Sistema', 'Tipo: Entrada'] },
      {
        title: 'Salida',
        lines: ['Cantidad: 20 L', 'Origen: A', 'Creado por: Ana', 'Motivo: Prestamo', 'Destino: Norte', 'Tipo: Salida'],
      },
      {
        title: 'Transferencia',
        lines: ['Cantidad: 1500,5 L', 'Origen: A', 'Destino: B', 'Creado por: Sistema', 'Tipo: Transferencia'],
      },
    ])
  })

  it('an empty search shows the message inside the table and no pager', async () => {
    collections['/movimientos'] = []
    await open(['Administrador'])
    expect(document.body.querySelector('table')?.textContent).toContain('No se encontraron movimientos')
    expect(document.body.textContent).not.toContain('Mostrando')
  })

  it('reads the tanks again at each opening, so the labels and the free-room limit follow the levels', async () => {
    const tanksBefore = collections['/tanques-combustibles']!
    await open(['Administrador'])
    // Replaced after mounting: A rises from 400 to 900 and C takes the place of B, so options kept
    // from the first load would fail below.
    collections['/tanques-combustibles'] = [
      { id: 1, nombre: 'A', 'tipo combustible': 'Diesel', capacidad: 1000, 'nivel actual': 900 },
      { id: 3, nombre: 'C', 'tipo combustible': 'Diesel', capacidad: 1000, 'nivel actual': 100 },
    ]
    buttonWith('Nuevo Movimiento')!.click()
    await flushPromises()
    field('movimiento-tipo')!.vm.$emit('update:modelValue', 'transferencia')
    field('movimiento-origen')!.vm.$emit('update:modelValue', 3)
    await flushPromises()
    expect(field('movimiento-origen')!.props('options').map((option: { label: string }) => option.label)).toEqual([
      'A - Sin ubicación - Diesel (900/1000L)',
      'C - Sin ubicación - Diesel (100/1000L)',
    ])
    field('movimiento-destino-tanque')!.vm.$emit('update:modelValue', 1)
    await flushPromises()
    // Tank A has 1000 − 900 = 100 litres free; the level from the first load would have given 600.
    expect(document.body.querySelector<HTMLInputElement>('#movimiento-cantidad')!.max).toBe('100')
    // One read belongs to the first load and one to opening the form.
    expect(backend.sent.filter((request) => request.path === '/tanques-combustibles')).toHaveLength(2)
    // The object outlives the case, so the original tanks are put back.
    collections['/tanques-combustibles'] = tanksBefore
  })
})
