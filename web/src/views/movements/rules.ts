/*
 * Holds the rules of the movements screen as functions without state of their own. Raw API records
 * become MovementRecord or MovementTank once, and the search, sort, badge, export and form rules
 * then work on those shapes. The form travels as a plain object: a change of origin or type yields
 * an adjusted copy, the tank rules say which destinations and how much room it has, and
 * movementPayload turns it into the request body. Ids are compared through idNumber, where 0
 * stands for no choice.
 */
import {
  firstGiven,
  firstNonBlank,
  idNumber,
  parseIsoInstant,
  readDecimal,
  tankLevel,
  type FormId,
} from '@/core/list-values'
import { formatDateTime, formatNumber, localDate, localDay } from '@/core/useFormat'
import type { ApiRecord, CatalogItem, MovementPayload, MovementRecord, MovementType, RecordId } from '@/core/types'
import type { IconName } from '@/ui/icon'
import type { ListExports } from '@/ui/list'
import { dashWhenEmpty, findById, tankFuelName, tankLocation } from '../operation-records'

/** A tank, a creator: a record gives its `nombre`, a text stands as it is. */
function nameOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  // The null check is needed because typeof null is also 'object'.
  if (value !== null && typeof value === 'object') {
    const nombre = (value as ApiRecord).nombre
    // An empty or non-text nombre counts as absent, so the exports can put N/A or Sistema in its
    // place.
    return typeof nombre === 'string' && nombre !== '' ? nombre : null
  }
  return null
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return null
}

/**
 * Keeps the quantity in the form the server sent, number or text; movementSortValue is where it
 * becomes a number.
 */
function quantityAsSent(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/**
 * Where two spellings of a key exist, the one with a space is tried first, and an empty value
 * there gives way to the one with an underscore. Names and dates that are absent become null,
 * while motivo, destino and observaciones become empty text, so later code must test each group
 * accordingly.
 */
export function toMovementRecord(raw: ApiRecord): MovementRecord {
  return {
    id: (raw.id as RecordId | undefined) ?? '',
    cantidad: quantityAsSent(raw.cantidad),
    tipo_movimiento: textOrNull(firstGiven(raw, ['tipo movimiento', 'tipo_movimiento'])),
    fecha_movimiento: textOrNull(firstGiven(raw, ['fecha movimiento', 'fecha_movimiento'])),
    tanque_origen: nameOf(firstGiven(raw, ['tanque origen', 'tanque_origen'])),
    tanque_destino: nameOf(firstGiven(raw, ['tanque destino', 'tanque_destino'])),
    creado_por: nameOf(firstGiven(raw, ['creado por', 'creado_por'])),
    motivo: firstNonBlank(raw, ['motivo', 'motivo_salida', 'motivo salida']),
    destino: firstNonBlank(raw, ['destino']),
    observaciones: firstNonBlank(raw, ['observaciones', 'observacion', 'observación']),
  }
}

/**
 * The values are handed over as stored, so the list may contain nulls, and the date is searched in
 * the server's text form, not as displayed.
 */
export function movementSearchFields(record: MovementRecord): unknown[] {
  return [
    record.id,
    record.cantidad,
    record.tipo_movimiento,
    record.observaciones,
    record.fecha_movimiento,
    record.tanque_origen,
    record.tanque_destino,
    record.creado_por,
    record.motivo,
    record.destino,
  ]
}

export type MovementSortKey = 'fecha' | 'tipo' | 'origen' | 'destino' | 'cantidad' | 'usuario'

/**
 * Not anchored, so text around the date is tolerated, and \s+ accepts several blanks before the
 * time. A day-first date without seconds does not match and goes to the ISO reader.
 */
const DAY_FIRST_WITH_SECONDS = /(\d{2})\/(\d{2})\/(\d{4})\s+(\d{2}):(\d{2}):(\d{2})/

/** The instant of a movement date: "dd/mm/yyyy HH:mm:ss" in local time, else ISO 8601; 0 when unreadable. */
export function movementInstant(text: string | null): number {
  if (!text) return 0
  const match = DAY_FIRST_WITH_SECONDS.exec(text)
  if (match) {
    const [, day, month, year, hour, minute, second] = match
    // The month is passed as written, 1 for January: '05/01/2025 14:30:00' is 5 January, 14:30
    // local time.
    return localDate(Number(year), Number(month), Number(day), Number(hour), Number(minute), Number(second)).getTime()
  }
  return parseIsoInstant(text) ?? 0
}

export function isMovementSortKey(key: string): key is MovementSortKey {
  // This list repeats the MovementSortKey union by hand. The compiler does not compare the two, so
  // a new key must be added here as well, or it is rejected at run time.
  return ['fecha', 'tipo', 'origen', 'destino', 'cantidad', 'usuario'].includes(key)
}

/**
 * A given key yields one kind of value for all records, numbers for fecha and cantidad and
 * lower-cased text for the rest, so two rows are never compared across kinds. Unreadable dates and
 * quantities count as 0.
 */
export function movementSortValue(record: MovementRecord, key: MovementSortKey): number | string {
  switch (key) {
    case 'fecha':
      return movementInstant(record.fecha_movimiento)
    case 'cantidad':
      return readDecimal(record.cantidad)
    case 'tipo':
      return (record.tipo_movimiento ?? '').toLowerCase()
    case 'origen':
      return (record.tanque_origen ?? '').toLowerCase()
    case 'destino':
      return (record.tanque_destino ?? '').toLowerCase()
    case 'usuario':
      return (record.creado_por ?? '').toLowerCase()
  }
}

/**
 * The value 'none' covers a null type as well as a text that is not one of the three known types.
 */
export type MovementTone = 'green' | 'blue' | 'red' | 'none'

export function movementTypeTone(type: string | null): MovementTone {
  if (type === 'entrada') return 'green'
  if (type === 'transferencia') return 'blue'
  if (type === 'salida') return 'red'
  return 'none'
}

/**
 * The Record type demands an entry for each tone, so adding a tone without its classes fails to
 * compile.
 */
export const MOVEMENT_TONE_CLASSES: Readonly<Record<MovementTone, string>> = {
  green: 'bg-green-100 text-green-700',
  blue: 'bg-blue-100 text-blue-700',
  red: 'bg-red-100 text-red-700',
  none: 'bg-slate-100 text-slate-700',
}

export function movementTypeIcon(type: string | null): IconName {
  if (type === 'entrada') return 'arrow_downward'
  if (type === 'salida') return 'arrow_upward'
  // The swap icon belongs to transferencia and doubles as the fallback for unknown or absent
  // types.
  return 'swap_horiz'
}

export function movementTypeLabel(type: string | null): string {
  const text = type ?? ''
  // Raises the first letter and leaves the rest alone. On the empty text charAt gives '' and not
  // undefined, so a null type yields an empty label.
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** The quantity as the list shows it: up to two decimals, none for a whole number. */
export function shownQuantity(value: unknown): string {
  // Dropping the minimum to 0 keeps whole numbers free of decimals: 900 stays 900, and 1500.5
  // reads 1500,5.
  return formatNumber(value, { minimumFractionDigits: 0 })
}

/** Both exports write the searched rows in the shown order, with the values as the table shows them. */
export const movementExports: ListExports<MovementRecord> = {
  base: 'movimientos',
  order: 'shown',
  excel: [
    { title: 'ID', value: (record) => Number(record.id), width: 10 },
    { title: 'Fecha', value: (record) => formatDateTime(record.fecha_movimiento), width: 20 },
    { title: 'Tipo', value: (record) => record.tipo_movimiento ?? '', width: 15 },
    { title: 'Tanque Origen', value: (record) => record.tanque_origen ?? 'N/A', width: 28 },
    { title: 'Tanque Destino', value: (record) => record.tanque_destino ?? 'N/A', width: 28 },
    { title: 'Motivo', value: (record) => record.motivo, width: 20 },
    { title: 'Destino', value: (record) => record.destino, width: 24 },
    { title: 'Cantidad (L)', value: (record) => shownQuantity(record.cantidad), width: 15 },
    { title: 'Creado Por', value: (record) => record.creado_por ?? 'Sistema', width: 24 },
    { title: 'Observaciones', value: (record) => record.observaciones, width: 40 },
  ],
  pdf: {
    title: 'Historial de Movimientos',
    columns: [
      { title: 'ID', value: (record) => String(record.id), width: 15 },
      { title: 'Fecha', value: (record) => formatDateTime(record.fecha_movimiento), width: 35 },
      { title: 'Tipo', value: (record) => record.tipo_movimiento ?? '', width: 25 },
      { title: 'Origen', value: (record) => record.tanque_origen ?? 'N/A', width: 32 },
      { title: 'Destino', value: (record) => record.tanque_destino ?? 'N/A', width: 32 },
      { title: 'Motivo', value: (record) => dashWhenEmpty(record.motivo), width: 26 },
      { title: 'Destino Final', value: (record) => dashWhenEmpty(record.destino), width: 30 },
      { title: 'Cantidad (L)', value: (record) => shownQuantity(record.cantidad), width: 20 },
      { title: 'Usuario', value: (record) => record.creado_por ?? 'Sistema', width: 28 },
      { title: 'Observaciones', value: (record) => dashWhenEmpty(record.observaciones), width: 36 },
    ],
  },
}

// The form.

export interface MovementTank {
  id: RecordId
  nombre: string
  /**
   * A tank without fuel holds the text 'Sin asignar' here. The transfer rule compares this field
   * exactly, so two such tanks count as having the same fuel.
   */
  tipo_combustible: string
  ubicacion: string
  capacidad: number
  /**
   * May exceed the capacity, so the free room has to be floored at 0 wherever it is computed.
   */
  nivel_actual: number
}

export function toMovementTank(raw: ApiRecord): MovementTank {
  return {
    id: raw.id as RecordId,
    nombre: typeof raw.nombre === 'string' ? raw.nombre : String(raw.nombre ?? ''),
    tipo_combustible: tankFuelName(raw, 'Sin asignar'),
    ubicacion: tankLocation(raw),
    capacidad: readDecimal(raw.capacidad),
    nivel_actual: tankLevel(raw),
  }
}

export function movementTankLabel(tank: MovementTank): string {
  // Rounds the level for reading only; the limit on the quantity is computed from the exact level,
  // so the two can differ by a fraction.
  return `${tank.nombre} - ${tank.ubicacion} - ${tank.tipo_combustible} (${Math.round(tank.nivel_actual)}/${tank.capacidad}L)`
}

/**
 * The empty text marks a type or tank not chosen yet, and movementPayload turns an empty tank id
 * into null.
 */
export interface MovementForm {
  tipo_movimiento: MovementType | ''
  tanque_origen_id: FormId
  tanque_destino_id: FormId
  cantidad: number | ''
  /**
   * The day as yyyy-mm-dd text, sent to the server unchanged.
   */
  fecha_movimiento: string
  motivo: string
  destino: string
  observaciones: string
}

/**
 * A Pistero starts on a transferencia, others with no type. The day is that of the device's
 * calendar: 31 December at 23:30 gives 2025-12-31 for that year.
 */
export function emptyMovementForm(isPistero: boolean, now: Date): MovementForm {
  return {
    tipo_movimiento: isPistero ? 'transferencia' : '',
    tanque_origen_id: '',
    tanque_destino_id: '',
    cantidad: 0,
    fecha_movimiento: localDay(now),
    motivo: '',
    destino: '',
    observaciones: '',
  }
}

export function showsOrigin(type: MovementForm['tipo_movimiento']): boolean {
  // Holds for a type not chosen yet as well, so an empty form shows both the origin and the
  // destination.
  return type !== 'entrada'
}

export function showsDestination(type: MovementForm['tipo_movimiento']): boolean {
  return type !== 'salida'
}

/** An entrada names its destination without an origin; otherwise the destination waits for the origin. */
export function destinationEnabled(form: MovementForm): boolean {
  return form.tipo_movimiento === 'entrada' || idNumber(form.tanque_origen_id) !== 0
}

/**
 * The tanks the fuel may go into: for an entrada every tank; otherwise the
 * other tanks that hold exactly the origin's fuel.
 */
export function tanksDestino(tanks: readonly MovementTank[], form: MovementForm): MovementTank[] {
  // Returns a copy, so a caller that reorders the result does not disturb the list it passed in.
  if (form.tipo_movimiento === 'entrada') return [...tanks]
  const origin = findById(tanks, form.tanque_origen_id)
  // Reached when no origin is chosen and also when its id matches no tank in the list; either way
  // there is no fuel to compare with.
  if (origin === undefined) return []
  // The fuel names must agree to the letter: 'Diesel' and 'diesel' are different fuels here.
  return tanks.filter(
    (tank) => idNumber(tank.id) !== idNumber(origin.id) && tank.tipo_combustible === origin.tipo_combustible,
  )
}

/** The free room of the chosen destination, none while no destination is chosen. */
export function cantidadMaxDestino(tanks: readonly MovementTank[], destinationId: FormId): number | null {
  const tank = findById(tanks, destinationId)
  // A tank of 10000 litres holding 9999.5 leaves 0.5. An overfull one, 600 in 500, would leave
  // −100 and gives 0 instead, while null says that no tank was found.
  return tank === undefined ? null : Math.max(0, tank.capacidad - tank.nivel_actual)
}

/** A new origin forgets the destination chosen for the old one. */
export function afterOriginChange(form: MovementForm): MovementForm {
  return { ...form, tanque_destino_id: '' }
}

/** A new type clears what it hides, and a destination the new type no longer offers. */
export function afterTypeChange(form: MovementForm, tanks: readonly MovementTank[]): MovementForm {
  const type = form.tipo_movimiento
  const next: MovementForm = { ...form }
  // Must come before the check of the offered tanks, which reads the origin from this same copy.
  if (!showsOrigin(type)) next.tanque_origen_id = ''
  if (type !== 'salida') {
    next.motivo = ''
    next.destino = ''
  }
  // Moving to entrada keeps a chosen destination, since all tanks are offered then. Moving to
  // transferencia without an origin drops it, since none are.
  const offered = tanksDestino(tanks, next).some((tank) => idNumber(tank.id) === idNumber(next.tanque_destino_id))
  // The first test is needed on its own: for a salida the list may still contain a tank with the
  // origin's fuel, and the destination must go nonetheless.
  if (!showsDestination(type) || !offered) next.tanque_destino_id = ''
  return next
}

/**
 * The select may hand the id over as text, so '1' becomes the number 1, and an empty choice
 * becomes null instead of 0.
 */
function tankIdOrNull(id: FormId): number | null {
  const number = idNumber(id)
  return number === 0 ? null : number
}

export function movementPayload(form: MovementForm): MovementPayload {
  // An emptied quantity is sent as 0, because Number('') is 0. The order of these keys is fixed by
  // a test.
  const body: MovementPayload = {
    tipo_movimiento: form.tipo_movimiento,
    tanque_origen_id: tankIdOrNull(form.tanque_origen_id),
    tanque_destino_id: tankIdOrNull(form.tanque_destino_id),
    cantidad: Number(form.cantidad),
    fecha_movimiento: form.fecha_movimiento,
    observaciones: form.observaciones === '' ? null : form.observaciones,
  }
  // For a salida both keys are present even when empty, as null; for the other types they are left
  // out of the body.
  if (form.tipo_movimiento === 'salida') {
    body.motivo = form.motivo === '' ? null : form.motivo
    body.destino = form.destino === '' ? null : form.destino
  }
  return body
}

/** The entity names the free-text destination suggests. */
export function entitySuggestions(entities: readonly CatalogItem[]): string[] {
  // The Set drops repeated names and keeps the place of the first one. The match is exact, so
  // names that differ in case both stay.
  return [...new Set(entities.map((entity) => String(entity.nombre)).filter((name) => name !== ''))]
}
