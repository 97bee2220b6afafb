/*
 * Fixes the rules behind the movements screen without mounting anything. Raw API records go
 * through the two readers, and the results feed the sorting, badge, export and form functions, so
 * a change in a reader can surface in several groups. The form cases share one list of tanks,
 * built to hold matching, differing and missing fuels and a level above capacity. Dates are passed
 * in, never taken from the clock.
 */
import { describe, expect, it } from 'vitest'
import type { ApiRecord } from '@/core/types'
import {
  afterOriginChange,
  afterTypeChange,
  cantidadMaxDestino,
  destinationEnabled,
  emptyMovementForm,
  movementExports,
  movementPayload,
  movementSortValue,
  movementTankLabel,
  movementTypeIcon,
  movementTypeLabel,
  movementTypeTone,
  tanksDestino,
  toMovementRecord,
  toMovementTank,
  type MovementForm,
} from './rules'

describe('toMovementRecord', () => {
  it('reads the spaced keys first and names records by their nombre', () => {
    // Both spellings of the type are present and disagree, so the result shows which key wins. The
    // blank motivo is passed over for motivo_salida, and the text '900' is kept as text.
    expect(
      toMovementRecord({
        id: 3,
        cantidad: '900',
        'tipo movimiento': 'salida',
        tipo_movimiento: 'entrada',
        'fecha movimiento': '05/01/2025 14:30:00',
        'tanque origen': { id: 1, nombre: 'T-01' },
        tanque_destino: 'T-02',
        creado_por: { id: 7, nombre: 'Ana' },
        motivo: ' ',
        motivo_salida: 'Venta',
        destino: 'Transportes Norte',
        'observación': 'nota',
      }),
    ).toEqual({
      id: 3,
      cantidad: '900',
      tipo_movimiento: 'salida',
      fecha_movimiento: '05/01/2025 14:30:00',
      tanque_origen: 'T-01',
      tanque_destino: 'T-02',
      creado_por: 'Ana',
      motivo: 'Venta',
      destino: 'Transportes Norte',
      observaciones: 'nota',
    })
  })

  it.each<[string, ApiRecord, object]>([
    ['an empty spaced key gives way to the plain one', { 'tipo movimiento': '', tipo_movimiento: 'entrada' }, { tipo_movimiento: 'entrada' }],
    ['a record without nombre gives none', { tanque_origen: { id: 1 } }, { tanque_origen: null }],
    ['a number is no tank name', { tanque_destino: 5 }, { tanque_destino: null }],
    ['nothing at all', {}, { cantidad: null, tipo_movimiento: null, creado_por: null, motivo: '', destino: '', observaciones: '' }],
  ])('%s', (_case, raw, expected) => {
    // A partial match: the rows name the fields they care about. Absent names come out as null,
    // while absent motivo, destino and observaciones come out as empty text.
    expect(toMovementRecord(raw)).toMatchObject(expected)
  })
})

describe('movement sorting', () => {
  it.each<[string, ApiRecord, ApiRecord]>([
    ['900 before 1000 when both are texts', { cantidad: '900' }, { cantidad: '1000' }],
    ['an unreadable quantity counts as 0', { cantidad: 'n/a' }, { cantidad: 1 }],
  ])('cantidad: %s', (_case, a, b) => {
    // Compared as texts, '1000' would come before '900'; the sort value must therefore be a
    // number.
    expect(movementSortValue(toMovementRecord(a), 'cantidad')).toBeLessThan(
      movementSortValue(toMovementRecord(b), 'cantidad') as number,
    )
  })

  // Expected instants are built with the local Date constructor, so the rows hold in any time
  // zone. The date-only row uses Date.UTC, because ISO 8601 dates without a time are read as UTC
  // in JavaScript.
  it.each([
    ['day first with seconds is local time', '05/01/2025 14:30:00', new Date(2025, 0, 5, 14, 30).getTime()],
    ['several blanks before the time', '05/01/2025   14:30:00', new Date(2025, 0, 5, 14, 30).getTime()],
    ['ISO without zone is local', '2025-01-05T14:30:00', new Date(2025, 0, 5, 14, 30).getTime()],
    ['ISO with a blank for the T, as the date is shown', '2025-01-05 14:30:00', new Date(2025, 0, 5, 14, 30).getTime()],
    ['ISO date alone is midnight UTC', '2025-01-05', Date.UTC(2025, 0, 5)],
    ['unreadable', 'ayer', 0],
  ])('fecha: %s', (_case, text, expected) => {
    expect(movementSortValue(toMovementRecord({ fecha_movimiento: text }), 'fecha')).toBe(expected)
  })

  it('compares absent names as the empty text', () => {
    // An empty text instead of null keeps the comparison between strings; names are also
    // lower-cased, so 'Ana' sorts as 'ana'.
    expect(movementSortValue(toMovementRecord({}), 'origen')).toBe('')
    expect(movementSortValue(toMovementRecord({ creado_por: 'Ana' }), 'usuario')).toBe('ana')
  })
})

describe('movement badges', () => {
  // Types match by exact case: 'Salida' gets the neutral tone and the swap icon, though its label
  // looks the same as that of 'salida'. A null type gives an empty label.
  it.each([
    ['entrada', 'green', 'arrow_downward', 'Entrada'],
    ['transferencia', 'blue', 'swap_horiz', 'Transferencia'],
    ['salida', 'red', 'arrow_upward', 'Salida'],
    ['Salida', 'none', 'swap_horiz', 'Salida'],
    [null, 'none', 'swap_horiz', ''],
  ])('%s', (type, tone, icon, label) => {
    expect([movementTypeTone(type), movementTypeIcon(type), movementTypeLabel(type)]).toEqual([tone, icon, label])
  })
})

describe('movement exports', () => {
  // Id and quantity are texts here, so the exports must convert them: Excel gets the number 12,
  // the PDF the text '12'.
  const record = toMovementRecord({ id: '12', cantidad: '1500.5', tipo_movimiento: 'entrada', fecha_movimiento: '05/01/2025 14:30:00' })
  const { excel, pdf } = movementExports

  it('writes the shown values with their stand-ins', () => {
    // Keyed by column title, so this checks the values but not the column order. Absent tanks read
    // N/A, and an absent creator reads Sistema.
    expect(Object.fromEntries(excel.map((column) => [column.title, column.value(record, 1)]))).toEqual({
      ID: 12,
      Fecha: '05/01/2025, 14:30',
      Tipo: 'entrada',
      'Tanque Origen': 'N/A',
      'Tanque Destino': 'N/A',
      Motivo: '',
      Destino: '',
      'Cantidad (L)': '1500,5',
      'Creado Por': 'Sistema',
      Observaciones: '',
    })
    // Listed by position, so moving a PDF column breaks this. Empty motivo, destino and
    // observaciones become a dash here, where Excel leaves them blank.
    expect(pdf.columns.map((column) => column.value(record, 1))).toEqual([
      '12', '05/01/2025, 14:30', 'entrada', 'N/A', 'N/A', '—', '—', '1500,5', 'Sistema', '—',
    ])
    expect(pdf.columns.map((column) => column.title)).toEqual([
      'ID', 'Fecha', 'Tipo', 'Origen', 'Destino', 'Motivo', 'Destino Final', 'Cantidad (L)', 'Usuario', 'Observaciones',
    ])
  })
})

/**
 * Tanks 1 and 2 share 'Diesel' through different key shapes, 3 differs by case alone and is
 * overfull, and 4 and 5 have no fuel. The expected ids and litres below depend on these values.
 */
const tanks = [
  toMovementTank({ id: 1, nombre: 'A', 'tipo combustible': 'Diesel', capacidad: 10000, 'nivel actual': 4000 }),
  toMovementTank({ id: 2, nombre: 'B', tipo_combustible: { nombre: 'Diesel' }, capacidad: '10000', nivel_actual: 9999.5 }),
  toMovementTank({ id: 3, nombre: 'C', tipo_combustible: 'diesel', capacidad: 500, nivel_actual: 600 }),
  toMovementTank({ id: 4, nombre: 'D', capacidad: 100 }),
  toMovementTank({ id: 5, nombre: 'E', capacidad: 100, nivel_actual: 10 }),
]

/**
 * Starts from the empty form of a user who is no Pistero, dated 5 January 2025, so a case states
 * just the fields it is about.
 */
function form(values: Partial<MovementForm>): MovementForm {
  return { ...emptyMovementForm(false, new Date(2025, 0, 5)), ...values }
}

describe('the movement form', () => {
  it('reads tanks by their own rules and labels them', () => {
    // The lower-case 'diesel' is kept as sent, which later keeps tank 3 out of the transfers from
    // tank 1.
    expect(tanks.map((tank) => tank.tipo_combustible)).toEqual(['Diesel', 'Diesel', 'diesel', 'Sin asignar', 'Sin asignar'])
    const tank = toMovementTank({ id: 9, nombre: 'T-01', ubicacion: 'Base Norte', 'tipo combustible': 'Diesel', capacidad: 10000, 'nivel actual': 4499.6 })
    // The level is rounded for the label, 4499.6 to 4500; the capacity is printed as it is.
    expect(movementTankLabel(tank)).toBe('T-01 - Base Norte - Diesel (4500/10000L)')
  })

  it.each<[string, Partial<MovementForm>, number[]]>([
    ['transfer: the other tanks of exactly the same fuel', { tipo_movimiento: 'transferencia', tanque_origen_id: 1 }, [2]],
    ['two tanks without fuel are offered to each other', { tipo_movimiento: 'transferencia', tanque_origen_id: 4 }, [5]],
    ['no origin, no destination', { tipo_movimiento: 'transferencia' }, []],
    ['an origin id that no tank has', { tanque_origen_id: 99 }, []],
    ['an entrada offers every tank without an origin', { tipo_movimiento: 'entrada' }, [1, 2, 3, 4, 5]],
  ])('tanksDestino: %s', (_case, values, expected) => {
    // From tank 1, tank 2 remains: 1 is the origin itself, 3 differs by case, and 4 and 5 read
    // 'Sin asignar'. That same placeholder is what pairs 4 with 5.
    expect(tanksDestino(tanks, form(values)).map((tank) => tank.id)).toEqual(expected)
  })

  it.each([
    ['free room of the destination', 1, 6000],
    ['half a litre of room', 2, 0.5],
    ['a level above the capacity gives 0', 3, 0],
    ['none without a destination', '', null],
    ['none for an unknown tank', 42, null],
  ])('cantidadMaxDestino: %s', (_case, id, expected) => {
    // Tank 1 gives 10000 − 4000 = 6000 and tank 3 gives 500 − 600, raised to 0. Null means there
    // is no limit to show, which differs from a limit of 0.
    expect(cantidadMaxDestino(tanks, id)).toBe(expected)
  })

  it('enables the destination for an entrada or once an origin is chosen', () => {
    expect(destinationEnabled(form({ tipo_movimiento: 'entrada' }))).toBe(true)
    expect(destinationEnabled(form({ tipo_movimiento: 'transferencia' }))).toBe(false)
    // An origin unlocks the field even if no other tank holds its fuel; the list of tanks is a
    // separate question.
    expect(destinationEnabled(form({ tipo_movimiento: 'transferencia', tanque_origen_id: 1 }))).toBe(true)
  })

  it('a new origin empties the destination', () => {
    expect(afterOriginChange(form({ tanque_origen_id: 4, tanque_destino_id: 2 })).tanque_destino_id).toBe('')
  })

  it.each<[string, Partial<MovementForm>, Partial<MovementForm>]>([
    [
      'to entrada: the origin goes, an offered destination stays, the salida fields go',
      { tipo_movimiento: 'entrada', tanque_origen_id: 1, tanque_destino_id: 2, motivo: 'Venta', destino: 'X' },
      { tanque_origen_id: '', tanque_destino_id: 2, motivo: '', destino: '' },
    ],
    [
      'to salida: the destination tank goes',
      { tipo_movimiento: 'salida', tanque_origen_id: 1, tanque_destino_id: 2 },
      { tanque_origen_id: 1, tanque_destino_id: '' },
    ],
    [
      'to transferencia without an origin: an entrada destination goes',
      { tipo_movimiento: 'transferencia', tanque_destino_id: 3 },
      { tanque_destino_id: '' },
    ],
  ])('afterTypeChange %s', (_case, values, expected) => {
    // The values already carry the new type, as afterTypeChange expects. In the salida row tank 2
    // does match the fuel of tank 1, so it goes because a salida has no destination tank, not
    // because it is not offered.
    expect(afterTypeChange(form(values), tanks)).toMatchObject(expected)
  })

  it.each<[string, Partial<MovementForm>, object]>([
    [
      'a salida with empty motivo and destino sends them as null',
      { tipo_movimiento: 'salida', tanque_origen_id: '1', cantidad: 10 },
      { tipo_movimiento: 'salida', tanque_origen_id: 1, tanque_destino_id: null, cantidad: 10, fecha_movimiento: '2025-01-05', observaciones: null, motivo: null, destino: null },
    ],
    [
      'a transferencia sends neither motivo nor destino',
      { tipo_movimiento: 'transferencia', tanque_origen_id: 1, tanque_destino_id: 2, cantidad: 0.5, observaciones: 'x' },
      { tipo_movimiento: 'transferencia', tanque_origen_id: 1, tanque_destino_id: 2, cantidad: 0.5, fecha_movimiento: '2025-01-05', observaciones: 'x' },
    ],
  ])('movementPayload: %s', (_case, values, expected) => {
    const body = movementPayload(form(values))
    // Strict equality tells an absent key from an undefined one, so the transferencia row proves
    // that motivo and destino are left out altogether.
    expect(body).toStrictEqual(expected)
    // Object equality ignores key order, so the order of the first six keys is checked separately.
    expect(Object.keys(body).slice(0, 6)).toEqual([
      'tipo_movimiento',
      'tanque_origen_id',
      'tanque_destino_id',
      'cantidad',
      'fecha_movimiento',
      'observaciones',
    ])
  })

  it('opens a Pistero on a transferencia, dated by the device calendar', () => {
    // Half an hour before the new year: a date taken in UTC would already be 2026-01-01 in zones
    // well behind UTC.
    const lateEvening = new Date(2025, 11, 31, 23, 30)
    expect(emptyMovementForm(true, lateEvening)).toMatchObject({ tipo_movimiento: 'transferencia', fecha_movimiento: '2025-12-31', cantidad: 0 })
  })
})
