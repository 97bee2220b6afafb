/*
 * Checks the pure rules behind the consumptions screen without mounting anything. Raw records are
 * turned into rows, vehicles and tanks; those feed the form's chain, where a user choice leads to
 * a vehicle, a fuel and the tanks on offer; the finished form becomes a request body. The
 * catalogue cases share one small set of users and vehicles, so their expected ids only make sense
 * against those fixtures.
 */
import { describe, expect, it } from 'vitest'
import type { ApiRecord, ConsumptionRecord } from '@/core/types'
import {
  afterFuelChange,
  afterUserChange,
  afterVehicleChange,
  cantidadMax,
  capacityWarning,
  consumptionExports,
  consumptionFormFromRecord,
  consumptionPayload,
  consumptionTankLabel,
  emptyConsumptionForm,
  filteredTanks,
  isFuelLocked,
  selectedUserHasBidon,
  selectedVehicleCapacity,
  toConsumptionRow,
  toConsumptionTank,
  toConsumptionVehicle,
  vehiclesByUser,
  type ConsumptionForm,
  type ConsumptionTank,
} from './rules'

/**
 * Passed in as the current time, so rows without dates have a predictable value.
 */
const NOW = '2025-03-01T12:00:00.000Z'

describe('toConsumptionRow', () => {
  // Several sources compete here. The entity comes from the nested user and not from the top-level
  // entidad, and an "asignado por" made only of spaces counts as absent, so "Luis" is taken from
  // the plain key.
  it('reads the spaced keys first and falls back to the plain ones', () => {
    const row = toConsumptionRow(
      {
        id: 7,
        cantidad: '12.5',
        fecha: '05/03/2025 14:30',
        usuario: 'Ana',
        user: { nombre: 'Otra', entidad_nombre: 'Norte' },
        entidad: 'ignorada',
        vehiculo: 'ABC-123',
        'ubicación': 'Base Norte',
        ubicacion: 'plain',
        'asignado por': '  ',
        asignado_por: 'Luis',
        observacion: 'sin prisa',
        'fecha creacion': '05/03/2025 14:31',
        fecha_creacion: 'plain',
      },
      NOW,
    )
    expect(row).toEqual({
      id: 7,
      cantidad: 12.5,
      fecha: '05/03/2025 14:30',
      usuario: 'Ana',
      entidad: 'Norte',
      vehiculo: 'ABC-123',
      tanque: 'Base Norte',
      asignado_por: 'Luis',
      observaciones: 'sin prisa',
      fecha_creacion: '05/03/2025 14:31',
    })
  })

  it('fills every absent value with its default', () => {
    // The record does carry an entidad, but at the top level, where it is not read, so the row
    // still shows N/A.
    expect(toConsumptionRow({ id: 1, entidad: 'Norte' }, NOW)).toEqual({
      id: 1,
      cantidad: 0,
      fecha: NOW,
      usuario: 'N/A',
      entidad: 'N/A',
      vehiculo: 'Sin vehículo',
      tanque: 'N/A',
      asignado_por: '',
      observaciones: '',
      fecha_creacion: NOW,
    })
  })

  // Each record holds one alternative source, and toMatchObject checks just the field it should
  // reach. In the last case blank text is skipped until a key with a value is found.
  it.each<[string, ConsumptionRecord, Partial<ReturnType<typeof toConsumptionRow>>]>([
    ['user name from the nested user', { user: { nombre: 'Eva' } }, { usuario: 'Eva' }],
    ['user name from a nested usuario record', { usuario: { nombre: 'Eva' } }, { usuario: 'Eva' }],
    ['plate from vehiculo_data', { vehiculo: '', vehiculo_data: { matricula: 'XYZ-9' } }, { vehiculo: 'XYZ-9' }],
    ['plain ubicacion', { ubicacion: 'Sur' }, { tanque: 'Sur' }],
    ['plain fecha_creacion', { fecha_creacion: '01/01/2025 10:00' }, { fecha_creacion: '01/01/2025 10:00' }],
    ['creado_por when the other three are blank', { 'creado por': '', creado_por: 'Eva' }, { asignado_por: 'Eva' }],
  ])('%s', (_case, record, expected) => {
    expect(toConsumptionRow(record, NOW)).toMatchObject(expected)
  })
})

describe('consumption exports', () => {
  const rows = [
    toConsumptionRow({ id: 3, cantidad: '12.5', fecha: '05/03/2025 14:30', usuario: 'Ana' }, NOW),
    toConsumptionRow({ id: 9, cantidad: 40, asignado_por: 'Luis', observaciones: 'ok' }, NOW),
  ]
  const { excel, pdf } = consumptionExports

  it('numbers the rows and writes the stored values, the quantity as a number', () => {
    expect(excel.map((column) => [column.title, column.width])).toEqual([
      ['No.', 8],
      ['Fecha', 20],
      ['Usuario', 25],
      ['Entidad', 25],
      ['Vehículo', 25],
      ['Tanque', 20],
      ['Cantidad (L)', 15],
      ['Asignado por', 24],
      ['Observaciones', 36],
      ['Fecha Creación', 20],
    ])
    // The second argument is the position in the export, so the first cell is 1 although the
    // record's id is 3. Empty texts stay empty here, unlike in the PDF.
    expect(excel.map((column) => column.value(rows[0]!, 1))).toEqual([
      1, '05/03/2025 14:30', 'Ana', 'N/A', 'Sin vehículo', 'N/A', 12.5, '', '', NOW,
    ])
  })

  it('writes the PDF quantity with two decimals and a dash for empty texts', () => {
    expect(pdf.title).toBe('Listado de Consumos')
    expect(pdf.columns.map((column) => column.width)).toEqual([12, 35, 35, 35, 35, 30, 25, 28, 36])
    // The number is the array index plus one. The second row has no date of its own and so prints
    // NOW.
    expect(rows.map((row, index) => pdf.columns.map((column) => column.value(row, index + 1)))).toEqual([
      ['1', '05/03/2025 14:30', 'Ana', 'N/A', 'Sin vehículo', 'N/A', '12.50', '—', '—'],
      ['2', NOW, 'N/A', 'N/A', 'Sin vehículo', 'N/A', '40.00', 'Luis', 'ok'],
    ])
  })
})

describe('catalogue readers', () => {
  // A users list decides the owners even when it is empty; user_id counts only when the list is
  // missing. A capacity of 0 becomes null, which later means no upper limit rather than a limit of
  // zero.
  it.each<[string, ApiRecord, Partial<ReturnType<typeof toConsumptionVehicle>>]>([
    ['users list wins over user_id', { id: 1, users: [{ id: 4 }, { id: 5 }], user_id: 9 }, { user_ids: [4, 5] }],
    ['an empty users list gives none', { id: 1, users: [], user_id: 9 }, { user_ids: [] }],
    ['user_id without users', { id: 1, user_id: '9' }, { user_ids: [9] }],
    ['capacity from the spaced key only', { id: 1, 'capacidad tanque': '60.5', capacidad_tanque: 80 }, { capacidad_tanque: 60.5 }],
    ['capacity 0 is no bound', { id: 1, 'capacidad tanque': 0 }, { capacidad_tanque: null }],
    ['fuel id as a number', { id: 1, tipo_combustible_id: '2' }, { tipo_combustible_id: 2 }],
    ['no fuel id', { id: 1, tipo_combustible_id: null }, { tipo_combustible_id: null }],
  ])('vehicle: %s', (_case, record, expected) => {
    expect(toConsumptionVehicle(record)).toMatchObject(expected)
  })

  // A level of 0 is a real reading and must not fall through to the plain key, while null does.
  // The sellable flag may arrive as a boolean, a number or a word, and "No" has to read as false
  // although it is a non-empty string.
  it.each<[string, ApiRecord, Partial<ConsumptionTank>]>([
    ['spaced fuel name first', { 'tipo combustible': 'Diesel', tipo_combustible: { nombre: 'x' } }, { tipo_combustible: 'Diesel' }],
    ['nested fuel record', { tipo_combustible: { nombre: 'Gasolina' } }, { tipo_combustible: 'Gasolina' }],
    ['no fuel', {}, { tipo_combustible: 'Sin tipo', ubicacion: 'Sin ubicación', nombre: '' }],
    ['spaced level first, even 0', { 'nivel actual': 0, nivel_actual: 50 }, { nivel_actual: 0 }],
    ['plain level when the spaced one is null', { 'nivel actual': null, nivel_actual: '50.5' }, { nivel_actual: 50.5 }],
    ['sellable written "Sí"', { comercializable: 'Sí' }, { comercializable: true }],
    ['sellable 1', { comercializable: 1 }, { comercializable: true }],
    ['not sellable "No"', { comercializable: 'No' }, { comercializable: false }],
  ])('tank: %s', (_case, record, expected) => {
    expect(toConsumptionTank({ id: 1, ...record })).toMatchObject(expected)
  })

  it('labels a tank with its rounded level and capacity', () => {
    // Rounding affects the label only: 4499.5 shows as 4500 and 10000.4 as 10000.
    const tank = toConsumptionTank({ id: 1, nombre: 'T-01', ubicacion: 'Base', 'tipo combustible': 'Diesel', 'nivel actual': 4499.5, capacidad: 10000.4 })
    expect(consumptionTankLabel(tank)).toBe('T-01 / Base / Diesel (4500/10000L)')
  })
})

/**
 * The permission is written in four forms: false, "Sí", "No" and 0. Only user 2 has it.
 */
const users: ApiRecord[] = [
  { id: 1, nombre: 'Sin bidón, un vehículo', autorizado_bidon: false },
  { id: 2, nombre: 'Con bidón', autorizado_bidon: 'Sí' },
  { id: 3, nombre: 'Dos vehículos', autorizado_bidon: 'No' },
  { id: 4, nombre: 'Sin vehículos', autorizado_bidon: 0 },
]
/**
 * User 1 owns vehicle 10 alone. User 2 owns 11 through user_id and shares 13 with user 3, who also
 * owns 12. Vehicle 13 has neither a capacity nor a fuel, which makes it the case for missing
 * values.
 */
const vehicles = [
  toConsumptionVehicle({ id: 10, users: [{ id: 1 }], 'capacidad tanque': 60, tipo_combustible_id: 1 }),
  toConsumptionVehicle({ id: 11, user_id: 2, 'capacidad tanque': 80, tipo_combustible_id: 2 }),
  toConsumptionVehicle({ id: 12, users: [{ id: 3 }], 'capacidad tanque': 50, tipo_combustible_id: 2 }),
  toConsumptionVehicle({ id: 13, users: [{ id: 3 }, { id: 2 }], tipo_combustible_id: null }),
]
const catalogs = { users, vehicles }

/**
 * Starts from the empty form, so a case names only the fields it cares about and the ids it leaves
 * out are empty strings.
 */
function form(values: Partial<ConsumptionForm>): ConsumptionForm {
  return { ...emptyConsumptionForm(''), ...values }
}

describe('the chain of drop-downs', () => {
  // The text "2" must match the numeric id 2, because a form id can be either.
  it.each([
    [1, false],
    [2, true],
    ['2', true],
    [3, false],
    ['', false],
  ])('selectedUserHasBidon(user %j) = %j', (userId, expected) => {
    expect(selectedUserHasBidon(users, userId)).toBe(expected)
  })

  it('offers the vehicles of the chosen user only', () => {
    // Vehicle 13 appears for both users, since ownership is a list and not a single id.
    expect(vehiclesByUser(vehicles, 3).map((v) => v.id)).toEqual([12, 13])
    expect(vehiclesByUser(vehicles, '2').map((v) => v.id)).toEqual([11, 13])
    expect(vehiclesByUser(vehicles, '')).toEqual([])
  })

  // The permission wins over a known capacity: 80 L is ignored and null, meaning no limit, comes
  // back.
  it.each([
    ['no bound for a jerrycan user', true, 80, null],
    ['the vehicle capacity otherwise', false, 60, 60],
    ['none without a vehicle', false, null, null],
  ])('cantidadMax: %s', (_case, hasBidon, capacity, expected) => {
    expect(cantidadMax(hasBidon, capacity)).toBe(expected)
  })

  // User 1 has only vehicle 10, so it is filled in along with fuel 1, and tank 5 is dropped. User
  // 3 has vehicles 12 and 13, so nothing can be chosen for them and the earlier fuel 1 is cleared
  // as well.
  it.each<[string, Partial<ConsumptionForm>, Partial<ConsumptionForm>]>([
    ['a user with one vehicle gets it and its fuel', { user_id: 1, tanque_id: 5 }, { vehiculo_id: 10, combustible_id: 1, tanque_id: '' }],
    ['a jerrycan user gets no vehicle', { user_id: 2, vehiculo_id: 11, combustible_id: 2 }, { vehiculo_id: '', combustible_id: '' }],
    ['a user with two vehicles gets none', { user_id: 3, combustible_id: 1 }, { vehiculo_id: '', combustible_id: '' }],
    ['a user without vehicles gets none', { user_id: 4 }, { vehiculo_id: '', combustible_id: '', tanque_id: '' }],
  ])('after a user pick: %s', (_case, values, expected) => {
    expect(afterUserChange(form(values), catalogs)).toMatchObject(expected)
  })

  // Vehicle 12 replaces fuel 1 with its own fuel 2. Vehicle 13 has no fuel to impose, so the
  // form's fuel 1 stays. Tank 7 is cleared even when the fuel does not change.
  it.each<[string, Partial<ConsumptionForm>, Partial<ConsumptionForm>]>([
    ['a vehicle fixes its fuel and clears the tank', { user_id: 3, vehiculo_id: 12, combustible_id: 1, tanque_id: 7 }, { combustible_id: 2, tanque_id: '' }],
    ['a jerrycan user keeps the fuel', { user_id: 2, vehiculo_id: 11, combustible_id: 1, tanque_id: 7 }, { combustible_id: 1, tanque_id: '' }],
    ['a vehicle without a fuel type keeps the fuel', { user_id: 3, vehiculo_id: 13, combustible_id: 1 }, { combustible_id: 1 }],
  ])('after a vehicle pick: %s', (_case, values, expected) => {
    expect(afterVehicleChange(form(values), catalogs)).toMatchObject(expected)
  })

  it('a fuel pick clears the tank', () => {
    expect(afterFuelChange(form({ combustible_id: 1, tanque_id: 7 })).tanque_id).toBe('')
  })

  // The lock follows the same conditions as the fuel fill after a vehicle pick: the field is
  // closed only when the vehicle dictates the fuel.
  it.each([
    ['a vehicle with a fuel locks the fuel', false, 12, true],
    ['a vehicle without a fuel type leaves it free', false, 13, false],
    ['a jerrycan user is never locked', true, 11, false],
    ['no vehicle', false, '', false],
  ])('isFuelLocked: %s', (_case, hasBidon, vehicleId, expected) => {
    expect(isFuelLocked(vehicles, hasBidon, vehicleId)).toBe(expected)
  })

  it('reads the chosen vehicle capacity, none without one', () => {
    expect(selectedVehicleCapacity(vehicles, 10)).toBe(60)
    // Vehicle 13 exists but has no capacity, which gives the same null as having no vehicle
    // chosen.
    expect(selectedVehicleCapacity(vehicles, 13)).toBeNull()
    expect(selectedVehicleCapacity(vehicles, '')).toBeNull()
  })
})

describe('filteredTanks', () => {
  const fuels = [
    { id: 1, nombre: 'Diesel' },
    { id: 2, nombre: 'Gasolina' },
  ]
  // Tank 2 is the unsellable one and must never appear. Tanks 4 and 5 have a fuel name but no fuel
  // id, and tank 6 has its id as text.
  const tanks = [
    toConsumptionTank({ id: 1, tipo_combustible_id: 1, comercializable: true }),
    toConsumptionTank({ id: 2, tipo_combustible_id: 1, comercializable: false }),
    toConsumptionTank({ id: 3, tipo_combustible_id: 2, comercializable: 'Si' }),
    toConsumptionTank({ id: 4, 'tipo combustible': 'DIESEL', comercializable: true }),
    toConsumptionTank({ id: 5, 'tipo combustible': 'Queroseno', comercializable: true }),
    toConsumptionTank({ id: 6, tipo_combustible_id: '1', comercializable: true }),
  ]

  // With fuel 1, tanks 1 and 6 match by id and tank 4 by name, as "DIESEL" equals "Diesel" without
  // regard to case. Fuel 9 has no catalogue name to compare, so tanks 4 and 5 pass unchecked,
  // while tanks whose id is not 9 are dropped.
  it.each([
    ['no fuel: every sellable tank', '', [1, 3, 4, 5, 6]],
    ['Diesel: by id, or by name in any case when the tank has no id', 1, [1, 4, 6]],
    ['Diesel chosen as text', '1', [1, 4, 6]],
    ['Gasolina', 2, [3]],
    ['a fuel missing from the catalogue takes every tank without a fuel id', 9, [4, 5]],
  ])('%s', (_case, fuelId, expected) => {
    expect(filteredTanks(tanks, fuels, fuelId).map((tank) => tank.id)).toEqual(expected)
  })
})

describe('saving', () => {
  it('sends the ids as numbers and the optional members only when set', () => {
    // The strict comparison also fails on members present but undefined, so the optional ones must
    // be truly absent. The form's entidad_id of 9 is not sent.
    expect(
      consumptionPayload(form({ user_id: 4, tanque_id: '3', combustible_id: 1, cantidad: 60, entidad_id: 9 })),
    ).toStrictEqual({ user_id: 4, tanque_id: 3, tipo_combustible_id: 1, cantidad: 60 })
    expect(
      consumptionPayload(form({ user_id: 1, vehiculo_id: 10, tanque_id: 3, combustible_id: 1, cantidad: 12.5, observaciones: 'x' })),
    ).toStrictEqual({ user_id: 1, tanque_id: 3, tipo_combustible_id: 1, cantidad: 12.5, vehiculo_id: 10, observaciones: 'x' })
  })

  it('sends an empty drop-down as 0 for the back end to refuse', () => {
    expect(consumptionPayload(form({ cantidad: 5 }))).toStrictEqual({ user_id: 0, tanque_id: 0, tipo_combustible_id: 0, cantidad: 5 })
  })

  // A quantity equal to the limit passes, and an empty quantity gives no warning. A null limit
  // accepts even 500.
  it.each([
    [60, 60, ''],
    [60.5, 60, 'La cantidad no puede superar la capacidad del tanque del vehículo (60 L).'],
    [500, null, ''],
    ['' as const, 60, ''],
  ])('capacity line for %j under %j', (cantidad, max, expected) => {
    expect(capacityWarning(form({ cantidad }), max)).toBe(expected)
  })

  it('fills the edit form from the single record, falling back to the row and the own entity', () => {
    const row = toConsumptionRow({ id: 5, cantidad: 20 }, NOW)
    // A stored quantity of 0 is treated as missing, so the row's 20 is used, and the editor's
    // entity 8 fills the absent entidad_id. The null vehicle becomes an empty choice.
    expect(
      consumptionFormFromRecord({ user_id: 1, vehiculo_id: null, combustible_id: 2, tanque_id: 3, cantidad: 0 }, row, 8),
    ).toEqual({ user_id: 1, vehiculo_id: '', combustible_id: 2, tanque_id: 3, entidad_id: 8, cantidad: 20, observaciones: '' })
    // When both fuel keys are present, tipo_combustible_id wins: 1, not 2. The record's own entity
    // 4 and quantity 7.5 take precedence over the fallbacks 8 and 20.
    expect(
      consumptionFormFromRecord({ tipo_combustible_id: 1, combustible_id: 2, entidad_id: 4, cantidad: '7.5', observaciones: 'n' }, row, 8),
    ).toMatchObject({ combustible_id: 1, entidad_id: 4, cantidad: 7.5, observaciones: 'n' })
  })
})
