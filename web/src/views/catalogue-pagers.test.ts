/*
 * Mounts five catalogue screens on a stubbed back end holding one record and checks that the pager
 * leaves the page once a search matches nothing. The table of screens is crossed with two layouts,
 * and a stubbed matchMedia decides which pager a run should find. Timeouts are faked so that the
 * search debounce passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { SEARCH_DEBOUNCE_MS } from '@/ui/list/debounce-ref'
import EntitiesView from './entities/EntitiesView.vue'
import FuelsView from './fuels/FuelsView.vue'
import LocationsView from './locations/LocationsView.vue'
import TanksView from './tanks/TanksView.vue'
import VehiclesView from './vehicles/VehiclesView.vue'
import { stubBackend } from './fake-backend'
import { closeScreen, freshScreenState, mountScreen } from './mount-screen'

const screens: [string, Component, string, string, string][] = [
  ['tanks', TanksView, '/tanques-combustibles', 'No se encontraron tanques', 'Mostrando 1 - 1 de 1 tanques'],
  ['vehicles', VehiclesView, '/vehiculos', 'No se encontraron vehículos', 'Mostrando 1 - 1 de 1 vehículos'],
  ['entities', EntitiesView, '/entidades', 'No se encontraron entidades', 'Mostrando 1 - 1 de 1 entidades'],
  ['fuels', FuelsView, '/tipos-combustibles', 'No se encontraron tipos de combustible', 'Mostrando 1 - 1 de 1 tipos'],
  ['locations', LocationsView, '/ubicaciones', 'No se encontraron ubicaciones', 'Mostrando 1 - 1 de 1 ubicaciones'],
]

/**
 * Gives null only when the slot is not rendered; an empty element would give an empty string. The
 * null checks below therefore prove absence, not blankness.
 */
const text = (slot: string) => document.body.querySelector(`[data-slot="${slot}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null

/**
 * The first flush lets the input take effect before the clock moves past the debounce; the second
 * lets the filtered list render.
 */
async function search(query: string) {
  const box = document.body.querySelector<HTMLInputElement>('input[type="search"]')!
  box.value = query
  box.dispatchEvent(new Event('input'))
  await flushPromises()
  vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
  await flushPromises()
}

let wrapper: VueWrapper | undefined

beforeEach(() => {
  freshScreenState()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  closeScreen(wrapper)
  vi.useRealTimers()
})

describe.each(screens)('the %s screen: an empty search has no pages', (_screen, screen, path, emptyText, rangeLine) => {
  it.each([
    ['wide', true, 'table-pager', rangeLine],
    ['narrow', false, 'compact-pager', '1 - 1 de 1'],
  ] as const)('%s', async (_width, wide, pager, range) => {
    // Stubbed before mounting, so the first render already has the chosen layout. The listeners do
    // nothing, so it cannot change during a test.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide, media: query, addEventListener() {}, removeEventListener() {} }))
    stubBackend({ [path]: [{ id: 1, nombre: 'Norte', marca: 'Toyota' }] })
    wrapper = await mountScreen(screen, ['Administrador'])
    // Shows that the pager was there, so its absence after the search means something.
    expect(text(pager)).toContain(range)

    await search('zzz')
    expect(text(pager)).toBeNull()
    // Below medium width these screens show no message in place of the cards.
    expect(text('list-empty')).toBe(wide ? emptyText : null)
  })
})
