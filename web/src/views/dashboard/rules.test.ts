/*
 * Pins down how the dashboard reads amounts, fuel names and dates, and how it builds its tables
 * and sums from them, using plain rows without a screen or requests. The small reading rules come
 * first, followed by the administrator's fuel rows, the per-user balances and the sums per fuel
 * family, which show those rules at work on whole lists. Days, years and the current date are
 * passed in as arguments, so the results do not depend on when the tests run. Several figures are
 * given as text on purpose of the case: numbers and numeric texts have to add up alike.
 */
import { describe, expect, it } from 'vitest'
import { fuelFamily } from '@/dashboard/fuel-family'
import {
  buildAdminFuelRows,
  buildUserBalanceRows,
  countConsumptionsOfDay,
  filterUserRows,
  isConsumptionOfDay,
  parseYearMonth,
  periodoTitulo,
  readAmount,
  sumActual,
  sumAnterior,
  sumAnual,
} from './rules'
import { validAmount } from './dashboard-requests'
import { realDisponible } from '@/dashboard/admin-figures'
import type { UserBalanceRow } from '@/dashboard/types'

describe('amount rule', () => {
  // A text is read from its start for as long as it forms a number: '12.5 L' gives 12.5, '1,5'
  // stops at the comma and gives 1, and 'L 12' gives 0. Anything that cannot be read is 0, never
  // NaN, so it cannot spoil a sum.
  it.each([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [-3.5, -3.5],
    ['12.5 L', 12.5],
    ['  7', 7],
    ['1,5', 1],
    ['L 12', 0],
    ['', 0],
    [{}, 0],
  ])('%j reads %j', (value, amount) => {
    expect(readAmount(value)).toBe(amount)
  })

  // Here an unreadable amount is null and not 0, and so are zero and negative numbers, because
  // only an amount above zero may be sent. Trailing letters are still tolerated, as '12.5abc'
  // shows.
  it.each([
    ['100', 100],
    ['0.5', 0.5],
    ['12.5abc', 12.5],
    ['0', null],
    ['-4', null],
    ['', null],
    ['abc', null],
  ])('the typed amount %j is sent as %j', (typed, amount) => {
    expect(validAmount(typed)).toBe(amount)
  })
})

describe('fuel family', () => {
  // There are just two families: a name that contains 'diesel' in any letter case belongs to the
  // first, and everything else, a missing name included, falls to 'gasolina'.
  it.each([
    ['Diesel', 'diesel'],
    ['Diesel Premium', 'diesel'],
    ['Biodiesel', 'diesel'],
    ['DIESEL', 'diesel'],
    ['Gasolina Especial', 'gasolina'],
    ['Kerosene', 'gasolina'],
    ['', 'gasolina'],
    [undefined, 'gasolina'],
    [null, 'gasolina'],
  ] as const)('%j is %s', (name, family) => {
    expect(fuelFamily(name)).toBe(family)
  })
})

describe('administrator fuel rows', () => {
  // Capacity and the users' share are texts, the other figures numbers. `saldo('DIESEL', 40)`
  // therefore carries a capacity of '80'.
  const saldo = (nombre: string | undefined, litres: number) => ({
    tipo_combustible_nombre: nombre,
    cantidad_disponible: litres,
    capacidad_total: `${litres * 2}`,
    cantidad_asignada: 10,
    asignado_usuarios: '5.5',
    capacidad_no_comercializable: 1,
  })

  // The key is the lower-case name with each run of blanks turned into one hyphen, accents kept,
  // followed by the id or, without one, the position. A missing or empty name becomes
  // 'combustible'. Labels count from 1, so position 1 reads 'Combustible 2'.
  it.each([
    [{ id: 7, nombre: 'Gasolina Especial' }, 0, 'gasolina-especial-7', 'Gasolina Especial'],
    [{ nombre: 'Diesel  Óptimo' }, 2, 'diesel-óptimo-2', 'Diesel  Óptimo'],
    [{ id: 4 }, 0, 'combustible-4', 'Combustible 1'],
    [{ id: 'X 9', nombre: '' }, 1, 'combustible-x-9', 'Combustible 2'],
  ])('the fuel type %j at %i gets the key %s and the label %s', (fuel, position, key, label) => {
    // Filler fuels push the tested one to its position, since that position can end up in the key
    // or the label.
    const fuels = [...Array.from({ length: position }, (_, i) => ({ id: 100 + i, nombre: `Otro ${i}` })), fuel]
    const row = buildAdminFuelRows(fuels, [])[position]
    expect(row?.key).toBe(key)
    expect(row?.label).toBe(label)
  })

  it('matches saldos by trimmed lower-case name, zeros without one, and drops a saldo of no listed fuel', () => {
    const rows = buildAdminFuelRows(
      [{ id: 1, nombre: 'Diesel' }, { id: 2, nombre: ' diesel ' }, { id: 3, nombre: 'Gasolina' }],
      [saldo('Kerosene', 999), saldo('DIESEL', 40)],
    )
    // The single 'DIESEL' balance serves both spellings of the fuel, 'Gasolina' has none and shows
    // 0, and the 999 of 'Kerosene' appears nowhere.
    expect(rows.map((row) => row.cantidadDisponible)).toEqual([40, 40, 0])
    expect(rows[0]).toMatchObject({ capacidadTotal: 80, asignadoEntidades: 10, asignadoUsuariosAdmin: 5.5, capacidadNoComercializable: 1 })
    // Capacity 80 plus 1 not for sale, less 10 for entities and 5.5 for users, leaves 65.5. The
    // comparison is approximate because these are floating-point numbers.
    expect(realDisponible(rows[0]!)).toBeCloseTo(80 + 1 - 10 - 5.5)
    expect(rows[2]).toMatchObject({ capacidadTotal: 0, asignadoEntidades: 0, asignadoUsuariosAdmin: 0 })
  })

  it('falls back to one row per saldo, in the answer order, when the catalogue is empty', () => {
    const rows = buildAdminFuelRows([], [saldo('Gasolina Regular', 3), saldo(undefined, 4)])
    expect(rows.map((row) => [row.key, row.label, row.cantidadDisponible])).toEqual([
      ['gasolina-regular-0', 'Gasolina Regular', 3],
      ['combustible-1', 'Combustible 2', 4],
    ])
  })
})

describe('today for the Pistero counter', () => {
  // Day and month need two digits, so '5/3/2025' does not count. A null `fecha` gives way to
  // `created_at`, but an empty one does not. The row at 23:00 UTC is expected on the 5th in
  // whatever time zone the test runs.
  it.each([
    [{ fecha: '2025-03-05T10:00:00' }, true],
    [{ fecha: '05/03/2025 10:00' }, true],
    [{ fecha: '5/3/2025 10:00' }, false],
    [{ fecha: '06/03/2025 00:10' }, false],
    [{ fecha: null, created_at: '2025-03-05T23:00:00Z' }, true],
    [{ fecha: '', created_at: '2025-03-05' }, false],
    [{}, false],
  ])('%j counts on 2025-03-05: %s', (row, counts) => {
    expect(isConsumptionOfDay(row, '2025-03-05')).toBe(counts)
  })

  it('counts the rows of the day', () => {
    // The first and the last row are the same day in two notations; the middle one is a day
    // earlier.
    expect(countConsumptionsOfDay([{ fecha: '05/03/2025 08:00' }, { fecha: '04/03/2025 08:00' }, { fecha: '2025-03-05' }], '2025-03-05')).toBe(2)
  })
})

describe('parseYearMonth', () => {
  // Day-first and year-first dates are both understood, with or without a time. An offset at the
  // end, a leading blank or a missing day gives null instead of a guess.
  it.each([
    ['15/03/2025 10:30', { year: 2025, month: 3 }],
    ['2025/03/15', { year: 2025, month: 3 }],
    ['2025-03-15T10:30:00', { year: 2025, month: 3 }],
    ['2025-03-15 10:30', { year: 2025, month: 3 }],
    ['2025-03-15T10:30:00-04:00', null],
    ['', null],
    [' 2025-03-15', null],
    ['marzo 2025', null],
    ['2025-03', null],
  ])('%j gives %j', (text, parsed) => {
    expect(parseYearMonth(text)).toEqual(parsed)
  })

  it('gives a year that matches no year for a part that is not a number', () => {
    // NaN equals nothing, itself included, so a row with such a year fails every comparison with a
    // wanted year.
    expect(Number.isNaN(parseYearMonth('aa/03/bbbb')?.year)).toBe(true)
  })
})

const fuelRef = (id: number, nombre: string) => ({ tipo_combustible_id: id, tipo_combustible: { id, nombre } })

describe('user balance rows', () => {
  const userRow = (userId: number | undefined, name: string | undefined, fuel: [number, string], figures: Record<string, unknown>) => ({
    ...(userId === undefined ? {} : { user_id: userId }),
    ...(name === undefined ? {} : { user: { id: userId, name } }),
    ...fuelRef(...fuel),
    ...figures,
  })

  it('reads the running month from the back end, sorted by name and then fuel', () => {
    const rows = buildUserBalanceRows(
      [
        userRow(2, 'Zoila', [1, 'Diesel'], { total_recibido_mes_actual: 150, asignaciones_mes_actual: '100', consumido_mes_actual: 30, cantidad_asignada: 120 }),
        userRow(1, 'Ana', [2, 'Gasolina'], { total_recibido_mes_actual: 50, asignaciones_mes_actual: 50, consumido_mes_actual: 0, cantidad_asignada: 50 }),
        userRow(1, 'Ana', [1, 'Diesel'], { total_recibido_mes_actual: 10, asignaciones_mes_actual: 0, consumido_mes_actual: 10, cantidad_asignada: 0 }),
        userRow(5, undefined, [3, ''], {}),
      ],
      [],
      'actual',
    )
    expect(rows.map((row) => [row.nombre, row.combustible, row.userId, row.tipoCombustibleId])).toEqual([
      ['Ana', 'Diesel', 1, 1],
      ['Ana', 'Gasolina', 1, 2],
      ['Usuario desconocido', 'Desconocido', 5, 3],
      ['Zoila', 'Diesel', 2, 1],
    ])
    // The opening balance is what was received beyond this month's assignments: 150 - 100 = 50.
    // The available 120 is the row's `cantidad_asignada`, which also equals 150 - 30.
    expect(rows[3]).toMatchObject({ totalRecibido: 150, recibidoAsignacion: 100, saldoInicial: 50, consumido: 30, disponible: 120, disponibleReal: 120 })
  })

  it("reads the previous month with each user's own consumption per fuel, by ids, and the closing balance", () => {
    const rows = buildUserBalanceRows(
      [
        userRow(1, 'Luis Pérez', [1, 'Diesel'], { cantidad_asignada: 100, cantidad_disponible: 55 }),
        userRow(1, 'Luis Pérez', [2, 'Gasolina'], { cantidad_asignada: 40, cantidad_disponible: 40 }),
        userRow(2, 'Luis Pérez', [1, 'Diesel'], { cantidad_asignada: 20, cantidad_disponible: 12 }),
      ],
      [
        { user_id: 1, tipo_combustible_id: 1, usuario: 'Luis Pérez', combustible: 'Diesel', cantidad: 30 },
        { user_id: 1, tipo_combustible_id: 1, usuario: 'Luis Pérez', combustible: 'Diesel', cantidad: '15' },
        { user_id: 2, tipo_combustible_id: 1, usuario: 'Luis Pérez', combustible: 'Diesel', cantidad: 8 },
      ],
      'anterior',
    )
    // Two users share one name, so only the ids keep them apart: 30 + 15 = 45 for user 1 and 8 for
    // user 2, where a match by name would give 53 to both. Equal names are ordered by fuel, which
    // puts user 2's Diesel before user 1's Gasolina. All that was received counts as opening
    // balance here.
    expect(rows.map((row) => [row.userId, row.combustible, row.totalRecibido, row.saldoInicial, row.recibidoAsignacion, row.consumido, row.disponible])).toEqual([
      [1, 'Diesel', 100, 100, 0, 45, 55],
      [2, 'Diesel', 20, 20, 0, 8, 12],
      [1, 'Gasolina', 40, 40, 0, 0, 40],
    ])
  })

  it('falls back to names for a row without ids, and ignores a consumption without a user or fuel name', () => {
    const rows = buildUserBalanceRows(
      [{ user: { name: 'Eva' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: 10, cantidad_disponible: 4 }],
      [
        { user: { name: 'Eva' }, combustible: 'Diesel', cantidad: 6 },
        { combustible: 'Diesel', cantidad: 100 },
        { usuario: 'Eva', cantidad: 100 },
      ],
      'anterior',
    )
    // Only the 6 litres have both a user and a fuel name; either 100 would show at once if it were
    // matched by half.
    expect(rows[0]).toMatchObject({ userId: null, consumido: 6, disponible: 4 })
  })
})

describe('gestor sums per family', () => {
  const entity = (nombre: string | undefined, figures: Record<string, unknown>) => ({ tipo_combustible: nombre === undefined ? undefined : { nombre }, ...figures })

  it('adds up the running month from the entity and user rows', () => {
    const saldos = sumActual(
      [
        entity('Diesel', { total_recibido_mes_actual: 300, asignaciones_mes_actual: 200, asignaciones_usuarios_mes_actual: 80, consumido_mes_actual: 50, saldo_inicial: 100, cantidad_asignada: 170 }),
        entity('Biodiesel', { total_recibido_mes_actual: 10, cantidad_asignada: 10 }),
        entity(undefined, { total_recibido_mes_actual: 7, cantidad_asignada: 7 }),
      ],
      [entity('Diesel Premium', { cantidad_asignada: '30' }), entity('Kerosene', { cantidad_asignada: 2 })],
    )
    // Diesel and Biodiesel add up in one family: 300 + 10 received and 170 + 10 available. The
    // text '30' is the users' share.
    expect(saldos.diesel).toEqual({ totalRecibido: 310, saldoInicial: 100, asignaciones: 200, asignacionesUsuarios: 80, asignadoUsuarios: 30, consumido: 50, disponible: 180 })
    // The row without a fuel name lands in 'gasolina' with its 7, and so do the 2 of 'Kerosene'.
    expect(saldos.gasolina).toMatchObject({ totalRecibido: 7, asignadoUsuarios: 2, disponible: 7 })
  })

  it("takes the previous month's closing balance as the entity's Disponible", () => {
    const saldos = sumAnterior(
      [entity('Gasolina', { cantidad_asignada: 100, cantidad_disponible: 25 })],
      [entity('Gasolina', { cantidad_asignada: 30 })],
      [{ combustible: 'Gasolina', cantidad: 45 }, { combustible: 'Diesel', cantidad: 5 }],
    )
    // The available 25 is the row's own closing balance, not 100 - 45.
    expect(saldos.gasolina).toEqual({ totalRecibido: 100, saldoInicial: 0, asignaciones: 0, asignacionesUsuarios: 0, asignadoUsuarios: 30, consumido: 45, disponible: 25 })
    // Consumption without an entity row for its family is still shown, and the balance stays at 0
    // rather than going to -5.
    expect(saldos.diesel).toMatchObject({ consumido: 5, disponible: 0 })
  })

  it('adds up the year, returns taken off, other years and other entities left out', () => {
    // The overrides are spread last, so each row below spells out only what sets it apart from a
    // plain 50-litre Diesel assignment made in 2026.
    const assignment = (fields: Record<string, unknown>) => ({ 'tipo combustible': 'Diesel', 'tipo operacion': 'Asignación', cantidad: 50, fecha: '10/03/2026 12:00', ...fields })
    const saldos = sumAnual(
      [
        assignment({ entidad_asignada_id: 3 }),
        assignment({ entidad_asignada_id: 3, 'tipo operacion': 'Devolución', cantidad: 20 }),
        assignment({ entidad_asignada_id: 3, 'tipo operacion': 'DESASIGNACION', cantidad: 5 }),
        assignment({ entidad_asignada_id: 3, 'tipo operacion': 'devolucion', cantidad: 1 }),
        assignment({ entidad_asignada_id: '3' }),
        assignment({ entidad_asignada_id: 4 }),
        assignment({ entidad_asignada_id: 3, fecha: '28/12/2025 12:00', 'fecha creacion': '02/01/2026 09:00' }),
        assignment({ entidad_asignada_id: 3, fecha: '', 'fecha creacion': '2026-02-01' }),
        assignment({ entidad_asignada_id: 3, fecha: 'sin fecha' }),
        assignment({ usuario_asignado_id: 9, entidad_asignada_id: null, 'tipo combustible': 'Gasolina', cantidad: 12 }),
        assignment({ usuario_asignado_id: 9, 'tipo combustible': 'Gasolina', 'tipo operacion': 'Devolución', cantidad: 2 }),
      ],
      [
        { user: { entidad_id: 3 }, combustible: 'Gasolina', cantidad: 4, fecha: '01/06/2026 08:00' },
        { user: { entidad_id: 3 }, combustible: 'Gasolina', cantidad: 4, fecha: '01/06/2025 08:00' },
        { user: { entidad_id: 8 }, combustible: 'Gasolina', cantidad: 4, fecha: '01/06/2026 08:00' },
      ],
      3,
      2026,
    )
    // The total is 74: the first 50, less returns of 20, 5 and 1 written in three different ways,
    // plus a single 50 from the five entity rows after them. The available figure stays 0 even
    // though fuel was received.
    expect(saldos.diesel).toMatchObject({ totalRecibido: 50 - 20 - 5 - 1 + 50, asignadoUsuarios: 0, consumido: 0, disponible: 0 })
    // Assignments to users go to their own sum, 12 - 2 = 10, and not to what the entity received.
    // Of the three consumptions only the one of entity 3 in 2026 counts.
    expect(saldos.gasolina).toMatchObject({ totalRecibido: 0, asignadoUsuarios: 10, consumido: 4 })
  })
})

describe('fuel table search and caption', () => {
  // The cast covers for the figures left out: name and fuel are the only fields these rows have.
  const row = (nombre: string, combustible: string) => ({ nombre, combustible }) as UserBalanceRow

  it('matches names and fuels in any letter case, accents as written', () => {
    const rows = [row('Diego Ruiz', 'Gasolina'), row('Ana', 'DIESEL'), row('Eva', 'Gasolina')]
    // The search text is trimmed and put in lower case; 'die' then hits Diego by name and Ana by
    // her fuel.
    expect(filterUserRows(rows, ' Die ').map((r) => r.nombre)).toEqual(['Diego Ruiz', 'Ana'])
    expect(filterUserRows(rows, 'díe')).toEqual([])
    expect(filterUserRows(rows, '')).toHaveLength(3)
  })

  // Months in `Date` count from 0, so 2 is March. On 31 March a plain step back of one month would
  // aim at 31 February and roll over into March again, hence that case; January has to go back to
  // December of the year before.
  it.each([
    ['actual', new Date(2025, 2, 15), 'marzo de 2025'],
    ['anterior', new Date(2025, 2, 31), 'febrero de 2025'],
    ['anterior', new Date(2026, 0, 10), 'diciembre de 2025'],
    ['anual', new Date(2026, 0, 10), 'Año 2026'],
  ] as const)('%s on %s reads %s', (periodo, now, caption) => {
    expect(periodoTitulo(periodo, now)).toBe(caption)
  })
})
