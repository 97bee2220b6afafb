/*
 * Mounts the locations screen and follows its two reads, locations and tanks, through success,
 * refusal and network failure. A refused read and one that never gets through are told apart: the
 * first stays silent, the second raises a toast. Each test sets up its own fetch before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useToast } from '@/core/useToast'
import { TablePageSizeSelect } from '@/ui/table-page-size-select'
import LocationsView from './LocationsView.vue'
import { stubBackend } from '../fake-backend'
import { closeScreen, freshScreenState, mountScreen } from '../mount-screen'

/**
 * The second date does not exist in the calendar, so the screen must show its text unchanged.
 */
const locations = [
  { id: 3, nombre: 'Norte', created_at: '2024-03-05T12:00:00Z' },
  { id: 4, nombre: 'Sur', 'fecha creado': '31/02/2024' },
]

let wrapper: VueWrapper

beforeEach(() => {
  freshScreenState()
})

afterEach(() => closeScreen(wrapper))

/**
 * The avatar's initials and the name share the first cell, so "NO" and "Norte" read as "NONorte".
 */
const rows = () =>
  [...document.body.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].slice(0, 3).map((cell) => cell.textContent?.trim()))

describe('LocationsView', () => {
  it('counts the tanks of each location and shows its date, an impossible one as written', async () => {
    // The ids 3 and "3" both count for Norte, giving 2; the null id counts for no location.
    stubBackend({ '/ubicaciones': locations, '/tanques-combustibles': [{ ubicacion_id: 3 }, { ubicacion_id: '3' }, { ubicacion_id: null }] })
    wrapper = await mountScreen(LocationsView, ['Administrador'])
    expect(rows()).toEqual([
      ['NONorte', '2 tanques', '5 mar 2024'],
      ['SUSur', '0 tanques', '31/02/2024'],
    ])
    const sizes = wrapper.findAllComponents(TablePageSizeSelect).map((select) => select.props('options'))
    expect(sizes).toEqual([[10, 25, 50]])
  })

  it('a refused list read shows nothing and no message; failed tanks count as none', async () => {
    // With no collections given, the stub answers each GET with 404.
    stubBackend({})
    wrapper = await mountScreen(LocationsView, ['Administrador'])
    expect(useToast().toasts.value).toEqual([])
    expect(document.body.querySelector('tbody')!.textContent).toContain('No se encontraron ubicaciones')
  })

  it('a read that cannot be sent has its message', async () => {
    // Here fetch itself rejects for every request, yet a single message is expected.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    wrapper = await mountScreen(LocationsView, ['Administrador'])
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual(['Error al cargar las ubicaciones'])
  })
})
