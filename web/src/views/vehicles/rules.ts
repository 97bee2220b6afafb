/*
 * Turns vehicle records into what the list shows, searches, sorts and exports, and into the form
 * that edits them. Records keep the shape in which they arrive, so each function handles missing
 * or null fields itself. For editing, a record becomes a form, withUser and withoutUser return
 * changed forms without mutating the one they get, and vehiclePayload trims the result for
 * sending. Ids are compared strictly throughout, so a number and its text form count as different
 * users.
 */
import { formId, readDecimal, type FormId } from '@/core/list-values'
import type { ApiRecord, RecordId } from '@/core/types'
import type { SelectOption } from '@/ui/form-select'
import type { ListExports } from '@/ui/list'

export interface VehiclePerson {
  id: RecordId
  name?: string | null
}

/** A vehicle as GET /vehiculos lists it, kept as it comes. */
export interface VehicleRecord {
  id: RecordId
  marca?: string | null
  modelo?: string | null
  matricula?: string | null
  'capacidad tanque'?: number | string | null
  tipo_combustible?: string | null
  tipo_combustible_id?: RecordId | null
  user?: string | null
  user_id?: RecordId | null
  users?: VehiclePerson[] | null
  propietario?: VehiclePerson | null
  /**
   * Further fields are allowed but typed unknown, so they must be narrowed before use.
   */
  [key: string]: unknown
}

/**
 * Replaces just null and undefined; blank or padded text passes through unchanged.
 */
export const vehicleText = (value: string | null | undefined): string => value ?? ''

/** The users cell: one chip per assigned user, else one text (the owner, the user, or "Sin asignar"). */
export type VehicleUsersCell = { chips: string[] } | { text: string }

export function vehicleUsersCell(vehicle: VehicleRecord): VehicleUsersCell {
  // An empty list counts as no users here, so the cell falls through to the owner instead of
  // showing no chips.
  if (Array.isArray(vehicle.users) && vehicle.users.length > 0) {
    return { chips: vehicle.users.map((user) => user.name ?? '') }
  }
  // Using || rather than ?? lets an empty owner name fall through to the user, and an empty user
  // to the fixed text.
  return { text: vehicle.propietario?.name || vehicle.user || 'Sin asignar' }
}

/**
 * The owner is listed apart from the users because a vehicle can have an owner who is not among
 * them. Values go out raw, so null and undefined entries can occur.
 */
export function vehicleSearchFields(vehicle: VehicleRecord): unknown[] {
  return [
    vehicle.id,
    vehicle.marca,
    vehicle.modelo,
    vehicle.matricula,
    vehicle['capacidad tanque'],
    vehicle.tipo_combustible,
    vehicle.user,
    vehicle.propietario?.name,
    ...(Array.isArray(vehicle.users) ? vehicle.users.map((user) => user.name) : []),
  ]
}

/**
 * The keys are column keys, not always field names: capacidad, combustible and usuario map to
 * differently named fields. Sorting by usuario uses the user field, even for rows whose cell shows
 * chips.
 */
export function vehicleSortValue(vehicle: VehicleRecord, key: string): string | number | undefined {
  switch (key) {
    case 'marca':
    case 'modelo':
    case 'matricula':
      return vehicleText(vehicle[key]).toLowerCase()
    case 'capacidad':
      // Compared as a number, "50.00" comes before 120; as text, "120" would come first.
      return readDecimal(vehicle['capacidad tanque'])
    case 'combustible':
      return vehicleText(vehicle.tipo_combustible).toLowerCase()
    case 'usuario':
      return vehicleText(vehicle.user).toLowerCase()
    default:
      return undefined
  }
}

/**
 * The match is exact, including letter case. A vehicle without a fuel type is compared as an empty
 * text, so it passes "all" but no named fuel.
 */
export function passesFuelFilter(vehicle: VehicleRecord, fuel: string): boolean {
  return fuel === 'all' || vehicleText(vehicle.tipo_combustible) === fuel
}

/** The capacity as the back end sends it, unformatted (50.00 stays 50.00). */
export function vehicleCapacity(vehicle: VehicleRecord): string {
  const capacity = vehicle['capacidad tanque']
  // Tests for null and undefined rather than falsiness, so a capacity of 0 is shown as "0".
  return capacity === undefined || capacity === null ? '' : String(capacity)
}

export const vehicleTitle = (vehicle: VehicleRecord): string => `${vehicleText(vehicle.marca)} ${vehicleText(vehicle.modelo)}`

const orUnassigned = (text: string | null | undefined): string => text || 'Sin asignar'

/**
 * The spreadsheet gets the capacity as it came, number or text, with the unit in its heading; the
 * PDF gets text with the unit in each cell. Both take the assigned user from the user field, not
 * from the users list.
 */
export const vehicleExports: ListExports<VehicleRecord> = {
  base: 'vehiculos',
  order: 'shown',
  excel: [
    { title: 'ID', value: (vehicle) => vehicle.id, width: 10 },
    { title: 'Marca', value: (vehicle) => vehicleText(vehicle.marca), width: 20 },
    { title: 'Modelo', value: (vehicle) => vehicleText(vehicle.modelo), width: 20 },
    { title: 'Matrícula', value: (vehicle) => vehicleText(vehicle.matricula), width: 15 },
    { title: 'Capacidad (L)', value: (vehicle) => vehicle['capacidad tanque'], width: 15 },
    { title: 'Tipo Combustible', value: (vehicle) => orUnassigned(vehicle.tipo_combustible), width: 20 },
    { title: 'Usuario Asignado', value: (vehicle) => orUnassigned(vehicle.user), width: 30 },
  ],
  pdf: {
    title: 'Lista de Vehículos',
    columns: [
      { title: 'ID', value: (vehicle) => String(vehicle.id), width: 15 },
      { title: 'Marca', value: (vehicle) => vehicleText(vehicle.marca), width: 25 },
      { title: 'Modelo', value: (vehicle) => vehicleText(vehicle.modelo), width: 25 },
      { title: 'Matrícula', value: (vehicle) => vehicleText(vehicle.matricula), width: 25 },
      { title: 'Capacidad', value: (vehicle) => `${vehicleCapacity(vehicle)} L`, width: 20 },
      { title: 'Combustible', value: (vehicle) => orUnassigned(vehicle.tipo_combustible), width: 30 },
      { title: 'Usuario', value: (vehicle) => orUnassigned(vehicle.user), width: 40 },
    ],
  },
}

// The form.

/** A user the form can assign: found by strict equality of `id`. */
export interface UserOption {
  id: number
  nombre: string
}

/**
 * Converting the id to a number makes "7" and 7 the same option, which the strict lookups below
 * depend on. A name that is not text becomes empty, and chipLabel then shows the id.
 */
export function toUserOption(raw: ApiRecord): UserOption {
  return { id: Number(raw.id), nombre: typeof raw.nombre === 'string' ? raw.nombre : '' }
}

export interface VehicleForm {
  marca: string
  modelo: string
  matricula: string
  /**
   * The empty text stands for a capacity not filled in, which keeps it distinct from 0.
   */
  capacidad_tanque: number | ''
  tipo_combustible_id: FormId
  user_ids: RecordId[]
  propietario_id: RecordId | ''
}

export const emptyVehicleForm = (): VehicleForm => ({
  marca: '',
  modelo: '',
  matricula: '',
  capacidad_tanque: '',
  tipo_combustible_id: '',
  user_ids: [],
  propietario_id: '',
})

/**
 * Unlike a truthiness test, this accepts 0 as an id; as a type guard it also narrows the value for
 * the callers.
 */
const isSet = (value: unknown): value is RecordId => value !== undefined && value !== null && value !== ''

export function vehicleFormFromRecord(vehicle: VehicleRecord): VehicleForm {
  const capacity = vehicle['capacidad tanque']
  let userIds: RecordId[] = []
  // Any array is taken as the full assignment, even an empty one. Just when there is no array does
  // user_id stand in, so user_id 7 alone gives [7], but with an empty list gives [].
  if (Array.isArray(vehicle.users)) userIds = vehicle.users.map((user) => user.id)
  else if (isSet(vehicle.user_id)) userIds = [vehicle.user_id]
  // The owner is resolved separately from the users: the propietario id if set, else user_id, else
  // empty. With users [7], user_id 9 and no propietario, the form opens with owner 9.
  const owner = vehicle.propietario?.id
  return {
    marca: vehicleText(vehicle.marca),
    modelo: vehicleText(vehicle.modelo),
    matricula: vehicleText(vehicle.matricula),
    capacidad_tanque: capacity === undefined || capacity === null || capacity === '' ? '' : readDecimal(capacity),
    tipo_combustible_id: formId(vehicle.tipo_combustible_id),
    user_ids: userIds,
    propietario_id: isSet(owner) ? owner : isSet(vehicle.user_id) ? vehicle.user_id : '',
  }
}

/**
 * Ids and capacity go through unchanged. The spread makes a new object, so the open form keeps its
 * untrimmed text.
 */
export const vehiclePayload = (form: VehicleForm): VehicleForm => ({
  ...form,
  marca: form.marca.trim(),
  modelo: form.modelo.trim(),
  matricula: form.matricula.trim(),
})

const userById = (users: readonly UserOption[], id: RecordId) => users.find((user) => user.id === id)

/** A chip's text: the user's name when known and not empty, else the bare id. */
export function chipLabel(users: readonly UserOption[], id: RecordId): string {
  return userById(users, id)?.nombre || String(id)
}

/** The users the picker still offers: everyone not yet assigned. */
export function pickerOptions(users: readonly UserOption[], assigned: readonly RecordId[]): SelectOption[] {
  // Names are not replaced by ids here, so a user with an empty name has an empty label in the
  // picker.
  return users.filter((user) => !assigned.includes(user.id)).map((user) => ({ value: user.id, label: user.nombre }))
}

/**
 * Offers just the assigned ids, after an empty value that stands for no owner. An id missing from
 * the options is still listed, under its bare id.
 */
export function ownerOptions(users: readonly UserOption[], assigned: readonly RecordId[]): SelectOption[] {
  return [
    { value: '', label: 'Sin propietario principal' },
    ...assigned.map((id) => ({ value: id, label: chipLabel(users, id) })),
  ]
}

export function withUser(form: VehicleForm, id: RecordId): VehicleForm {
  // Adding an id already present returns the same form object, so user_ids gains no duplicate and
  // the chip order stays.
  return form.user_ids.includes(id) ? form : { ...form, user_ids: [...form.user_ids, id] }
}

/** Taking the principal owner's chip away leaves the vehicle without one. */
export function withoutUser(form: VehicleForm, id: RecordId): VehicleForm {
  return {
    ...form,
    user_ids: form.user_ids.filter((userId) => userId !== id),
    propietario_id: form.propietario_id === id ? '' : form.propietario_id,
  }
}
