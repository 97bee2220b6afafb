/*
 * Checks the dashboard's cards at two levels: small rule functions through tables of cases, and
 * mounted components where the outcome depends on presses, changed props or fetched answers. The
 * metric card cases run from choosing a mode and a kept key to a mounted card that goes through
 * those same choices in sequence. The sensor card reads from a stubbed `fetch`, which is removed
 * after each case of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppIcon } from '@/ui/icon'
import MetricCard from './MetricCard.vue'
import DashboardHero from './DashboardHero.vue'
import SensorMonitoring from './SensorMonitoring.vue'
import { keptOptionKey, metricCardMode, type FuelOption } from './metric-card'
import { quickCreateActions } from './quick-create'
import { barWidth, capacityText, isRecentUserActive, levelColour, recentUserInitials, recentUserName } from './side-cards'

/**
 * The link stub renders its slot in a plain anchor, so the components mount without a router.
 */
const global = { components: { AppIcon }, stubs: { RouterLink: { template: '<a><slot /></a>' } } }
/**
 * The two values differ, so the text on the card tells which option is showing.
 */
const options: FuelOption[] = [
  { key: 'diesel-1', label: 'Diesel', value: '10,00' },
  { key: 'gasolina-2', label: 'Gasolina', value: '20,00' },
]

describe('metric card modes and selection', () => {
  // A `0,00` text still counts as a given value, so two of them make a toggle. One value alone is
  // not enough and stays plain.
  it.each([
    ['0,00', '0,00', [], 'toggle'],
    ['1,00', '', options, 'options'],
    [undefined, '1,00', [], 'plain'],
    [undefined, undefined, [], 'plain'],
  ] as const)('gasolina %j and diesel %j with %j options: %s', (gasoline, diesel, list, mode) => {
    expect(metricCardMode(gasoline, diesel, list)).toBe(mode)
  })

  // The order of preference is the current selection, the default, the first option, then the
  // empty key when the list is empty. A key missing from the list is passed over, as `gone` is.
  it.each([
    ['gasolina-2', '', options, 'gasolina-2'],
    ['gone', 'diesel-1', options, 'diesel-1'],
    ['gone', '', options, 'diesel-1'],
    ['diesel-1', '', [], ''],
  ] as const)('selection %j with default %j keeps %j', (selected, fallback, list, kept) => {
    expect(keptOptionKey(selected, fallback, list)).toBe(kept)
  })

  // The steps build on one mounted card, so their order matters: each one starts from the
  // selection the last one left.
  it('follows a changed default fuel and shows the options by key, then turns plain without options', async () => {
    const card = mount(MetricCard, { props: { title: 'Consumido', gasolineValue: '1,00', dieselValue: '2,00', defaultFuel: 'gasolina' }, global })
    expect(card.text()).toContain('1,00')
    // The press moves the card to Diesel while the `defaultFuel` prop still says gasolina.
    await card.findAll('button').find((b) => b.text() === 'Diesel')!.trigger('click')
    expect(card.text()).toContain('2,00')
    // The default has to go to diesel and back, since setting a prop to the value it already has
    // is no change and would not bring gasolina back.
    await card.setProps({ defaultFuel: 'diesel' })
    await card.setProps({ defaultFuel: 'gasolina' })
    expect(card.text()).toContain('1,00')

    // `nada` matches no option, so the card shows the first option's value but marks no button as
    // pressed.
    await card.setProps({ gasolineValue: undefined, dieselValue: undefined, fuelOptions: options, defaultFuelKey: 'nada', value: 'sin datos' })
    await nextTick()
    expect(card.text()).toContain('10,00')
    expect(card.findAll('[aria-pressed="true"]')).toHaveLength(0)
    await card.findAll('button').find((b) => b.text() === 'Gasolina')!.trigger('click')
    expect(card.text()).toContain('20,00')
    // A new array arrives with the same keys plus one; the choice survives because it is held by
    // key, not by position or object.
    await card.setProps({ fuelOptions: [...options, { key: 'x', label: 'X', value: '9' }] })
    expect(card.text()).toContain('20,00')
    // Without options or fuel values the card falls back to its plain `value`, which has been
    // waiting since the earlier step.
    await card.setProps({ fuelOptions: [], fuelType: '' })
    expect(card.text()).toContain('Indicador')
    expect(card.text()).toContain('sin datos')
  })
})

describe('quick-create buttons by role', () => {
  // Comparing the labels as a list fixes their order as well as which ones appear.
  const labels = (roles: Parameters<typeof quickCreateActions>[0]) => quickCreateActions(roles).map((action) => action.label)

  // No flag at all gives the full set of eleven. The last case shows precedence: Pistero together
  // with Gestor Entidad narrows to Movimiento instead of joining both sets.
  it.each([
    [{}, ['Usuario', 'Entidad', 'Ubicacion', 'Vehiculo', 'Tanque', 'Combustible', 'Movimiento', 'Asignacion', 'Consumo', 'Permiso', 'Rol']],
    [{ isGestorGeneral: true }, ['Usuario', 'Entidad', 'Vehiculo', 'Tanque', 'Combustible', 'Movimiento', 'Asignacion']],
    [{ isGestorEntidad: true }, ['Usuario', 'Vehiculo', 'Asignacion']],
    [{ isPistero: true }, ['Movimiento']],
    [{ isPistero: true, isGestorEntidad: true }, ['Movimiento']],
  ])('%j sees %j', (roles, shown) => {
    expect(labels(roles)).toEqual(shown)
  })

  it('emits the kind of the pressed button, and shows no section to a Supervisor', async () => {
    const hero = mount(DashboardHero, { props: { isGestorEntidad: true }, global })
    await hero.findAll('button').find((b) => b.text().includes('Vehiculo'))!.trigger('click')
    // The outer list holds the emissions and the inner one the arguments, so this also proves that
    // one press emits once.
    expect(hero.emitted('open-create')).toEqual([['vehicle']])
    expect(hero.find('img').attributes('alt')).toBe('Refining Plant')
    const supervisor = mount(DashboardHero, { props: { isSupervisor: true }, global })
    expect(supervisor.text()).not.toContain('Acciones Rapidas')
  })
})

describe('side cards', () => {
  // Without this the stubbed `fetch` would stay in place for later cases.
  afterEach(() => vi.unstubAllGlobals())

  // The lower bounds belong to the better colour: 80 is green, 50 yellow and 20 orange, while 79.9
  // and 19.99 drop one step.
  it.each([
    [85, 'green'],
    [80, 'green'],
    [79.9, 'yellow'],
    [50, 'yellow'],
    [20, 'orange'],
    [19.99, 'red'],
  ] as const)('a level of %s%% is %s', (level, colour) => {
    expect(levelColour(level)).toBe(colour)
  })

  it('keeps the bar inside its track and writes capacities in whole litres with es-DO grouping', () => {
    expect([barWidth(120), barWidth(-5), barWidth(42)]).toEqual([100, 0, 42])
    expect(capacityText(12000)).toBe('12,000 L')
    expect(capacityText(undefined)).toBe('0 L')
  })

  // Two or more words give the first letters of the first two, so the third name is ignored; a
  // single word gives its first two letters in capitals.
  it.each([
    [{ nombre: 'Ana María Pérez' }, 'AM', 'Ana María Pérez'],
    [{ name: 'Pedro' }, 'PE', 'Pedro'],
    [{}, 'U', 'Usuario'],
  ])('%j shows %s and %s', (entry, initials, name) => {
    expect(recentUserInitials(entry)).toBe(initials)
    expect(recentUserName(entry)).toBe(name)
  })

  // Texts match whatever their case, but the accented `Sí` does not count, and neither does the
  // number 1, although the text `1` does.
  it.each([
    [true, true],
    ['SI', true],
    ['True', true],
    ['1', true],
    ['Sí', false],
    [1, false],
    [false, false],
  ])('activo %j is active: %s', (activo, active) => {
    expect(isRecentUserActive(activo)).toBe(active)
  })

  it('starts one re-read for two quick presses of the sync button', async () => {
    const answers: Record<string, unknown> = {
      '/pista/sensores/dashboard': { success: true, data: { total_tanques: 5, tanques_activos: 3 } },
      '/pista/sensores/tanques': { success: true, data: [{ tanque_id: 1, nombre: 'T1', estado_sensor: 'inactivo', nivel_actual: 85, capacidad: 12000 }] },
    }
    // The base lets a relative address parse, and the lookup ignores any query. A new Response is
    // built per call because a body can be read only once.
    const fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(answers[new URL(url, 'http://x').pathname] ?? {}), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const card = mount(SensorMonitoring, { global })
    await flushPromises()
    expect(card.text()).toContain('3 de 5 Tanques Online')
    expect(card.text()).toContain('12,000 L')
    // The sensor state and the tank level are shown separately: an inactive sensor at level 85
    // still has its green bar.
    expect(card.find('[aria-label="Sensor inactivo"]').exists()).toBe(true)
    expect(card.find('.bg-emerald-400[style]').exists()).toBe(true)
    // Forgets the calls made on mounting, so the count below covers the presses alone.
    fetchMock.mockClear()
    const sync = card.find('button[title="Sincronizar sensores"]')
    await sync.trigger('click')
    await sync.trigger('click')
    await flushPromises()
    // Two calls are one re-read of the two paths; a second re-read would make four.
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})
