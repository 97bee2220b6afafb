/*
 * Turns the back end's consumption, vehicle and tank records into the shapes the list and the form
 * use, and holds the form's rules as plain functions. List rows feed searching, sorting and the
 * two exports; a form passes through the change steps and ends as a request body. No state is kept
 * here: a change step returns a new form and leaves its argument alone, so the caller has to store
 * the result. Jerrycan authorisation runs through the form rules, since it lifts the quantity
 * bound and stops a vehicle from fixing the fuel. Building the body checks nothing, so the
 * quantity check has to come first.
 */
import {
  firstNonBlank,
  formId,
  givenText,
  idNumber,
  isGiven,
  listDateInstant,
  readDecimal,
  tankLevel,
  type FormId,
} from '@/core/list-values'
import type { ApiRecord, CatalogItem, ConsumptionPayload, ConsumptionRecord, RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'
import { dashWhenEmpty, findById, tankFuelName, tankLocation } from '../operation-records'

/** A consumption as the list shows, searches, sorts and exports it. */
export interface ConsumptionRow {
  id: RecordId
  cantidad: number
  fecha: string
  usuario: string
  entidad: string
  vehiculo: string
  tanque: string
  asignado_por: string
  observaciones: string
  fecha_creacion: string
}

export type ConsumptionSortKey = 'fecha' | 'usuario' | 'entidad' | 'vehiculo' | 'tanque' | 'cantidad'

/** The text of a nested record's member, when it is a given text. */
function nestedText(record: unknown, key: string): string | undefined {
  // `typeof null` is 'object', hence the separate null test. A plain text also ends here, so
  // callers may pass a member whose shape they don't know.
  if (record === null || typeof record !== 'object') return undefined
  const value = (record as Record<string, unknown>)[key]
  // An empty text counts as absent, which lets the `??` chains of the callers move on to their
  // next choice.
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Some answers nest the consuming user under `usuario`; its name then stands for it. */
function consumerName(record: ConsumptionRecord): string {
  // The order decides: a plain text first, then the nested `nombre`, the nested `name`, and last
  // the `nombre` of `record.user`. With `usuario: { name: 'Ana' }` the result is 'Ana'; with
  // `usuario: ''` the name comes from `record.user`, or is 'N/A'.
  const usuario = record.usuario
  if (typeof usuario === 'string' && usuario !== '') return usuario
  const nested = nestedText(usuario, 'nombre') ?? nestedText(usuario, 'name')
  return nested ?? nestedText(record.user, 'nombre') ?? 'N/A'
}

/**
 * The caller supplies the clock: `nowIso` is the fallback for both dates, so the conversion itself
 * never reads the time. The key lists name accented, spaced and underscored spellings of the same
 * field.
 */
export function toConsumptionRow(record: ConsumptionRecord, nowIso: string): ConsumptionRow {
  return {
    id: record.id ?? '',
    cantidad: readDecimal(record.cantidad),
    fecha: givenText(record, ['fecha'], nowIso),
    usuario: consumerName(record),
    entidad: nestedText(record.user, 'entidad_nombre') ?? 'N/A',
    vehiculo: givenText(record, ['vehiculo'], nestedText(record.vehiculo_data, 'matricula') ?? 'Sin vehículo'),
    tanque: givenText(record, ['ubicación', 'ubicacion'], 'N/A'),
    asignado_por: firstNonBlank(record, ['asignado por', 'asignado_por', 'creado por', 'creado_por']),
    observaciones: firstNonBlank(record, ['observaciones', 'observacion', 'observación']),
    fecha_creacion: givenText(record, ['fecha creacion', 'fecha_creacion'], nowIso),
  }
}

export function consumptionSearchFields(row: ConsumptionRow): unknown[] {
  return [
    row.id,
    row.usuario,
    row.entidad,
    row.vehiculo,
    row.tanque,
    row.cantidad,
    row.asignado_por,
    row.observaciones,
    row.fecha,
    row.fecha_creacion,
  ]
}

/**
 * Dates compare as instants and quantities as numbers, because as text '10' would come before '9'.
 * The other keys compare in lower case, so 'ana' and 'Ana' rank alike.
 */
export function consumptionSortValue(row: ConsumptionRow, key: ConsumptionSortKey): number | string {
  if (key === 'fecha') return listDateInstant(row.fecha)
  if (key === 'cantidad') return row.cantidad
  return row[key].toLowerCase()
}

export function isConsumptionSortKey(key: string): key is ConsumptionSortKey {
  // This list repeats the members of `ConsumptionSortKey`, and the compiler does not compare the
  // two: a new key has to be added in both places.
  return ['fecha', 'usuario', 'entidad', 'vehiculo', 'tanque', 'cantidad'].includes(key)
}

/** Both exports write the stored values of the searched rows, in the back end's order. */
export const consumptionExports: ListExports<ConsumptionRow> = {
  base: 'consumos',
  order: 'backend',
  excel: [
    { title: 'No.', value: (_row, number) => number, width: 8 },
    { title: 'Fecha', value: (row) => row.fecha, width: 20 },
    { title: 'Usuario', value: (row) => row.usuario, width: 25 },
    { title: 'Entidad', value: (row) => row.entidad, width: 25 },
    { title: 'Vehículo', value: (row) => row.vehiculo, width: 25 },
    { title: 'Tanque', value: (row) => row.tanque, width: 20 },
    { title: 'Cantidad (L)', value: (row) => row.cantidad, width: 15 },
    { title: 'Asignado por', value: (row) => row.asignado_por, width: 24 },
    { title: 'Observaciones', value: (row) => row.observaciones, width: 36 },
    { title: 'Fecha Creación', value: (row) => row.fecha_creacion, width: 20 },
  ],
  pdf: {
    title: 'Listado de Consumos',
    columns: [
      { title: 'No.', value: (_row, number) => String(number), width: 12 },
      { title: 'Fecha', value: (row) => row.fecha, width: 35 },
      { title: 'Usuario', value: (row) => row.usuario, width: 35 },
      { title: 'Entidad', value: (row) => row.entidad, width: 35 },
      { title: 'Vehículo', value: (row) => row.vehiculo, width: 35 },
      { title: 'Tanque', value: (row) => row.tanque, width: 30 },
      { title: 'Cantidad (L)', value: (row) => row.cantidad.toFixed(2), width: 25 },
      { title: 'Asignado por', value: (row) => dashWhenEmpty(row.asignado_por), width: 28 },
      { title: 'Observaciones', value: (row) => dashWhenEmpty(row.observaciones), width: 36 },
    ],
  },
}

// The form.

export interface ConsumptionForm {
  user_id: FormId
  vehiculo_id: FormId
  combustible_id: FormId
  tanque_id: FormId
  /** Kept for the form's own use; the body never carries it. */
  entidad_id: FormId
  /**
   * The empty text stands for a cleared input, so it has to be ruled out before the value is
   * compared as a number.
   */
  cantidad: number | ''
  observaciones: string
}

export interface ConsumptionVehicle {
  id: RecordId
  marca: string
  modelo: string
  matricula: string
  /**
   * Null when the record gives 0; a null capacity sets no bound on the quantity.
   */
  capacidad_tanque: number | null
  tipo_combustible_id: number | null
  user_ids: number[]
}

export interface ConsumptionTank {
  id: RecordId
  nombre: string
  ubicacion: string
  tipo_combustible: string
  /**
   * Kept as the record gives it, or null. A tank without this id is matched by its fuel's name in
   * `filteredTanks`.
   */
  tipo_combustible_id: unknown
  nivel_actual: number
  capacidad: number
  comercializable: boolean
}

/** The yes values of the jerrycan and sellable flags. */
export function isYes(value: unknown): boolean {
  // The comparison is exact: 'si', 'true' and '1' as texts all count as no.
  return value === 'Si' || value === 'Sí' || value === true || value === 1
}

function textOr(value: unknown, fallback: string): string {
  // Only the type is tested, so an empty text is kept, unlike in `nestedText`.
  return typeof value === 'string' ? value : fallback
}

export function toConsumptionVehicle(record: ApiRecord): ConsumptionVehicle {
  const capacity = readDecimal(record['capacidad tanque'])
  const users = record.users
  let userIds: number[] = []
  // A `users` array wins over the single `user_id`, even when it is empty; the vehicle then
  // belongs to nobody and `vehiclesByUser` never returns it.
  if (Array.isArray(users)) {
    userIds = users.map((user: unknown) => idNumber((user as ApiRecord | null)?.id))
  } else if (isGiven(record.user_id)) {
    userIds = [idNumber(record.user_id)]
  }
  return {
    id: record.id as RecordId,
    marca: textOr(record.marca, ''),
    modelo: textOr(record.modelo, ''),
    matricula: textOr(record.matricula, ''),
    capacidad_tanque: capacity === 0 ? null : capacity,
    tipo_combustible_id: isGiven(record.tipo_combustible_id) ? idNumber(record.tipo_combustible_id) || null : null,
    user_ids: userIds,
  }
}

export function toConsumptionTank(record: ApiRecord): ConsumptionTank {
  return {
    id: record.id as RecordId,
    nombre: textOr(record.nombre, ''),
    ubicacion: tankLocation(record),
    tipo_combustible: tankFuelName(record, 'Sin tipo'),
    tipo_combustible_id: record.tipo_combustible_id ?? null,
    nivel_actual: tankLevel(record),
    capacidad: readDecimal(record.capacidad),
    comercializable: isYes(record.comercializable),
  }
}

export function selectedUserHasBidon(users: readonly ApiRecord[], userId: FormId): boolean {
  const user = findById(users, userId)
  // A user who is not in the list counts as having no authorisation, so the vehicle's bound still
  // applies.
  return user !== undefined && isYes(user.autorizado_bidon)
}

export function vehiclesByUser(vehicles: readonly ConsumptionVehicle[], userId: FormId): ConsumptionVehicle[] {
  const wanted = idNumber(userId)
  // An id read as 0 means that no user is chosen. Without this return, a vehicle holding a 0 in
  // `user_ids` would match the empty choice.
  if (wanted === 0) return []
  return vehicles.filter((vehicle) => vehicle.user_ids.includes(wanted))
}

export function selectedVehicleCapacity(vehicles: readonly ConsumptionVehicle[], vehicleId: FormId): number | null {
  // Null covers two cases, a vehicle that is not found and one whose capacity is not known;
  // neither limits the quantity.
  return findById(vehicles, vehicleId)?.capacidad_tanque ?? null
}

/** The quantity's bound: the vehicle's tank, unless the user may fill jerrycans. */
export function cantidadMax(hasBidon: boolean, vehicleCapacity: number | null): number | null {
  return hasBidon ? null : vehicleCapacity
}

/** The sellable tanks of the chosen fuel (every sellable tank while no fuel is chosen). */
export function filteredTanks(
  tanks: readonly ConsumptionTank[],
  fuels: readonly CatalogItem[],
  fuelId: FormId,
): ConsumptionTank[] {
  // The number serves the comparison by id, the catalogue entry the comparison by name for tanks
  // that carry no fuel id.
  const wanted = idNumber(fuelId)
  const fuel = findById(fuels, fuelId)
  return tanks.filter((tank) => {
    if (!tank.comercializable) return false
    if (wanted === 0) return true
    if (!isGiven(tank.tipo_combustible_id)) {
      // Letter case is ignored, so 'DIESEL' matches 'Diesel'. When the chosen fuel is not in the
      // catalogue there is no name to compare, and the tank stays in the list.
      return fuel === undefined || tank.tipo_combustible.toLowerCase() === String(fuel.nombre).toLowerCase()
    }
    return idNumber(tank.tipo_combustible_id) === wanted
  })
}

/** The fuel that a picked vehicle fixes, or the current one when it fixes none. */
export function applyVehicleFuel(
  form: ConsumptionForm,
  vehicles: readonly ConsumptionVehicle[],
  hasBidon: boolean,
  vehicleId: FormId,
): FormId {
  if (hasBidon) return form.combustible_id
  return findById(vehicles, vehicleId)?.tipo_combustible_id ?? form.combustible_id
}

/** The vehicle then fixes the fuel, so its drop-down is locked; a vehicle without a fuel type leaves it free. */
export function isFuelLocked(vehicles: readonly ConsumptionVehicle[], hasBidon: boolean, vehicleId: FormId): boolean {
  if (hasBidon) return false
  // The loose `!= null` also catches undefined, which is what a vehicle that is not found gives.
  return findById(vehicles, vehicleId)?.tipo_combustible_id != null
}

export interface ConsumptionCatalogs {
  users: readonly ApiRecord[]
  vehicles: readonly ConsumptionVehicle[]
}

/** A new user clears the chain; a user with one vehicle and no jerrycan authorisation gets it picked. */
export function afterUserChange(form: ConsumptionForm, catalogs: ConsumptionCatalogs): ConsumptionForm {
  // Vehicle, fuel and tank hang on the user and are emptied together; entity, quantity and remarks
  // are kept.
  const next: ConsumptionForm = { ...form, vehiculo_id: '', combustible_id: '', tanque_id: '' }
  const hasBidon = selectedUserHasBidon(catalogs.users, next.user_id)
  const own = vehiclesByUser(catalogs.vehicles, next.user_id)
  const sole = own.length === 1 ? own[0] : undefined
  if (hasBidon || sole === undefined) return next
  next.vehiculo_id = idNumber(sole.id)
  // Going through the vehicle step sets the fuel by the same rule as a manual pick. If the user's
  // only vehicle is 9 with fuel 2, the form leaves here with vehicle 9, fuel 2 and no tank.
  return afterVehicleChange(next, catalogs)
}

export function afterVehicleChange(form: ConsumptionForm, catalogs: ConsumptionCatalogs): ConsumptionForm {
  // The tanks on offer depend on the fuel, so an earlier choice may no longer be among them.
  const next: ConsumptionForm = { ...form, tanque_id: '' }
  // Clearing the vehicle leaves the fuel as it was.
  if (idNumber(next.vehiculo_id) !== 0) {
    const hasBidon = selectedUserHasBidon(catalogs.users, next.user_id)
    next.combustible_id = applyVehicleFuel(next, catalogs.vehicles, hasBidon, next.vehiculo_id)
  }
  return next
}

/** The bound the quantity must keep for the form's current user and vehicle. */
export function quantityMax(form: ConsumptionForm, catalogs: ConsumptionCatalogs): number | null {
  const hasBidon = selectedUserHasBidon(catalogs.users, form.user_id)
  return cantidadMax(hasBidon, selectedVehicleCapacity(catalogs.vehicles, form.vehiculo_id))
}

/** What stops a consumption from being sent: no quantity, or one above the vehicle's tank; none when it may go. */
export function consumptionCheck(form: ConsumptionForm, catalogs: ConsumptionCatalogs): string | null {
  // Written as a negated comparison so that NaN is refused too; an emptied field becomes 0 and is
  // refused as well.
  if (!(Number(form.cantidad) > 0)) return 'La cantidad debe ser mayor que cero'
  // The warning is '' when nothing is wrong, and `||` turns that into null. With a bound of 60, a
  // quantity of 60 passes and 60.5 is stopped.
  return capacityWarning(form, quantityMax(form, catalogs)) || null
}

export function afterFuelChange(form: ConsumptionForm): ConsumptionForm {
  return { ...form, tanque_id: '' }
}

export function emptyConsumptionForm(entidadId: unknown): ConsumptionForm {
  return {
    user_id: '',
    vehiculo_id: '',
    combustible_id: '',
    tanque_id: '',
    entidad_id: formId(entidadId),
    cantidad: 0,
    observaciones: '',
  }
}

/** The first fill of an edit, before the single record has been read. */
export function consumptionEditStart(row: ConsumptionRow, entidadId: unknown): ConsumptionForm {
  // The row holds names and not ids, so the drop-downs stay empty until
  // `consumptionFormFromRecord` fills them.
  return { ...emptyConsumptionForm(entidadId), cantidad: row.cantidad }
}

/** The edit form filled from GET /consumos/{id}. */
export function consumptionFormFromRecord(
  record: ApiRecord,
  row: ConsumptionRow,
  entidadId: unknown,
): ConsumptionForm {
  // A quantity read as 0 is taken as missing, and the list row's value is used in its place.
  const stored = readDecimal(record.cantidad)
  const fuel = record.tipo_combustible_id ?? record.combustible_id
  return {
    user_id: formId(record.user_id),
    vehiculo_id: formId(record.vehiculo_id),
    combustible_id: formId(fuel),
    tanque_id: formId(record.tanque_id),
    entidad_id: formId(record.entidad_id ?? entidadId),
    cantidad: stored === 0 ? row.cantidad : stored,
    observaciones: typeof record.observaciones === 'string' ? record.observaciones : '',
  }
}

/** Where the quantity breaks the vehicle's bound, the line the form shows under it. */
export function capacityWarning(form: ConsumptionForm, max: number | null): string {
  // A null bound means no limit. The empty text is tested before the comparison because it would
  // otherwise be compared as 0.
  if (max === null || form.cantidad === '' || form.cantidad <= max) return ''
  return `La cantidad no puede superar la capacidad del tanque del vehículo (${max} L).`
}

/**
 * Nothing is validated here. The form's `combustible_id` travels as `tipo_combustible_id`, and the
 * entity is left out.
 */
export function consumptionPayload(form: ConsumptionForm): ConsumptionPayload {
  const body: ConsumptionPayload = {
    user_id: idNumber(form.user_id),
    tanque_id: idNumber(form.tanque_id),
    tipo_combustible_id: idNumber(form.combustible_id),
    cantidad: Number(form.cantidad),
  }
  // Vehicle and remarks are optional: when not filled in, their keys are absent from the body
  // instead of being sent as 0 or ''.
  if (idNumber(form.vehiculo_id) !== 0) body.vehiculo_id = idNumber(form.vehiculo_id)
  if (form.observaciones !== '') body.observaciones = form.observaciones
  return body
}

export function vehicleLabel(vehicle: ConsumptionVehicle): string {
  return `${vehicle.marca} ${vehicle.modelo} - ${vehicle.matricula}`
}

export function consumptionTankLabel(tank: ConsumptionTank): string {
  // Rounded for display only: a level of 1499.6 in a tank of 5000 shows as (1500/5000L).
  const level = Math.round(tank.nivel_actual)
  const capacity = Math.round(tank.capacidad)
  return `${tank.nombre} / ${tank.ubicacion} / ${tank.tipo_combustible} (${level}/${capacity}L)`
}
