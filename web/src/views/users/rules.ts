/**
 * The users screen's readings of a user row, its filters, sort, exports and the
 * user form's rules. Names come from the row itself first and from the entity
 * and location catalogues last, each reader with its own fallbacks.
 */

import { parseListDate } from '@/core/list-values'
import { formatShortDate } from '@/core/useFormat'
import { ROLE } from '@/core/useRoles'
import type { CatalogItem, RecordId, UserForm, UserFormInput, YesNo } from '@/core/types'
import type { SelectOption } from '@/ui/form-select'
import type { ListExports } from '@/ui/list'
import { distinctOptions } from '../filter-options'

type Named = { nombre?: unknown; [key: string]: unknown }

/** A user as GET /users lists it; any member may be absent. */
export interface UserRecord {
  id?: RecordId | null
  nombre?: string | null
  correo?: string | null
  email?: string | null
  carnet?: string | null
  telefono?: string | null
  activo?: unknown
  autorizado_bidon?: unknown
  roles?: (string | null)[] | null
  role?: string | null
  entidad?: Named | string | null
  entidad_nombre?: string | null
  entidad_id?: RecordId | null
  ubicacion?: Named | string | null
  ubicacion_nombre?: string | null
  ubicacion_id?: RecordId | null
  tipo_combustible_nombre?: unknown
  tipo_combustible?: unknown
  combustible?: unknown
  combustibles?: unknown
  'fecha creado'?: string | null
  [key: string]: unknown
}

export const NO_ROLE = 'Sin rol'
export const NO_ENTITY = 'Sin entidad'
export const NO_LOCATION = 'Sin ubicación'
export const NO_FUEL = 'Sin combustible'

const isRecord = (value: unknown): value is Named => value !== null && typeof value === 'object' && !Array.isArray(value)
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''
const notEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The back end's yes: true, 1, "Si" or "1". An accented "Sí" or a lower-case "si" is no. */
export function isActiveFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'Si' || value === '1'
}

export const stateLabel = (user: UserRecord): 'Activo' | 'Inactivo' => (isActiveFlag(user.activo) ? 'Activo' : 'Inactivo')

/** The first role names the user; a single `role` stands in when the list is empty. */
export function userRoleLabel(user: UserRecord): string {
  if (Array.isArray(user.roles) && user.roles.length > 0) return user.roles[0] ?? NO_ROLE
  return hasText(user.role) ? user.role : NO_ROLE
}

/** The catalogue entity matches only an id of the same type: an id sent as "4" finds no entity 4. */
export function userEntityName(user: UserRecord, entities: readonly CatalogItem[]): string {
  const entidad = user.entidad
  if (isRecord(entidad)) return notEmpty(entidad.nombre) ? String(entidad.nombre) : NO_ENTITY
  if (typeof entidad === 'string' && entidad !== '') return entidad
  if (notEmpty(user.entidad_nombre)) return String(user.entidad_nombre)
  const id = user.entidad_id
  if (id !== undefined && id !== null && id !== 0 && id !== '') {
    const found = entities.find((entity) => entity.id === id)
    if (found) return found.nombre
  }
  return NO_ENTITY
}

/** Locations, unlike entities, match their id written as text: 4 finds the location "4". */
export function userLocationName(user: UserRecord, locations: readonly CatalogItem[]): string {
  const ubicacion = user.ubicacion
  if (isRecord(ubicacion) && notEmpty(ubicacion.nombre)) return String(ubicacion.nombre)
  if (hasText(ubicacion)) return ubicacion
  if (notEmpty(user.ubicacion_nombre)) return String(user.ubicacion_nombre)
  const id = user.ubicacion_id
  if (id !== undefined && id !== null && id !== '') {
    const found = locations.find((location) => String(location.id) === String(id))
    if (found) return found.nombre
  }
  return NO_LOCATION
}

function fuelElementText(element: unknown): string {
  if (typeof element === 'string') return element
  if (isRecord(element)) return typeof element.nombre === 'string' ? element.nombre : ''
  return ''
}

/** The user's fuels from the first member that names any: a list joined by ", ", a text, or a record's name. */
export function userFuelLabel(user: UserRecord): string {
  for (const candidate of [user.tipo_combustible_nombre, user.tipo_combustible, user.combustible, user.combustibles]) {
    if (Array.isArray(candidate)) {
      const names = candidate.map(fuelElementText).filter((name) => name !== '')
      if (names.length > 0) return names.join(', ')
    } else if (hasText(candidate)) {
      return candidate
    } else if (isRecord(candidate) && hasText(candidate.nombre)) {
      return candidate.nombre
    }
  }
  return NO_FUEL
}

/** "fecha creado" as a short date: day/month/year is local time, anything else ISO 8601; "N/A" when unreadable. */
export function userCreatedDate(user: UserRecord): string {
  const text = user['fecha creado']
  if (typeof text !== 'string' || text === '') return 'N/A'
  const instant = parseListDate(text)
  return instant === null ? 'N/A' : formatShortDate(new Date(instant))
}

export const textOrNA = (value: string | null | undefined): string => (value ? value : 'N/A')

/** What the screen reads from the catalogues to name a user's entity and location. */
export interface UserCatalogs {
  entities: readonly CatalogItem[]
  locations: readonly CatalogItem[]
}

export function userSearchFields(user: UserRecord, catalogs: UserCatalogs): unknown[] {
  return [
    user.nombre,
    user.correo,
    user.email,
    user.carnet,
    userEntityName(user, catalogs.entities),
    userLocationName(user, catalogs.locations),
    userRoleLabel(user),
    userFuelLabel(user),
    stateLabel(user),
    user.telefono,
    user.id,
  ]
}

export interface UserFilters {
  role: string
  status: string
  entity: string
  location: string
  fuel: string
}

export const ALL = 'all'

export const allUserFilters = (): UserFilters => ({ role: ALL, status: ALL, entity: ALL, location: ALL, fuel: ALL })

/** Every filter that is not "all" must hold; texts compare exactly. */
export function passesUserFilters(user: UserRecord, filters: UserFilters, catalogs: UserCatalogs): boolean {
  if (filters.role !== ALL && userRoleLabel(user) !== filters.role) return false
  if (filters.status === 'active' && !isActiveFlag(user.activo)) return false
  if (filters.status === 'inactive' && isActiveFlag(user.activo)) return false
  if (filters.entity !== ALL && userEntityName(user, catalogs.entities) !== filters.entity) return false
  if (filters.location !== ALL && userLocationName(user, catalogs.locations) !== filters.location) return false
  if (filters.fuel !== ALL && userFuelLabel(user) !== filters.fuel) return false
  return true
}

/** A filter's options over the users' labels, without the stand-in a user with no value shows. */
function labelOptions(labels: readonly string[], allLabel: string, standIn: string): SelectOption[] {
  return distinctOptions(labels.filter((label) => label !== standIn), allLabel)
}

export interface UserFilterOptions {
  roleOptions: SelectOption[]
  statusOptions: SelectOption[]
  entityOptions: SelectOption[]
  locationOptions: SelectOption[]
  fuelOptions: SelectOption[]
}

export const STATUS_OPTIONS: SelectOption[] = [
  { value: ALL, label: 'Todos los estados' },
  { value: 'active', label: 'Activos' },
  { value: 'inactive', label: 'Inactivos' },
]

export function userFilterOptions(users: readonly UserRecord[], catalogs: UserCatalogs): UserFilterOptions {
  return {
    roleOptions: labelOptions(users.map(userRoleLabel), 'Todos los roles', NO_ROLE),
    statusOptions: STATUS_OPTIONS,
    entityOptions: labelOptions(users.map((u) => userEntityName(u, catalogs.entities)), 'Todas las entidades', NO_ENTITY),
    locationOptions: labelOptions(users.map((u) => userLocationName(u, catalogs.locations)), 'Todas las ubicaciones', NO_LOCATION),
    fuelOptions: labelOptions(users.map(userFuelLabel), 'Todos los combustibles', NO_FUEL),
  }
}

const lower = (value: string | null | undefined): string => (value ?? '').toLowerCase()

/** The value each header compares: lower-case texts, and 1/0 for the state so that ascending puts inactive users first. */
export function userSortValue(user: UserRecord, key: string, catalogs: UserCatalogs): string | number | undefined {
  switch (key) {
    case 'nombre':
      return lower(user.nombre)
    case 'correo':
      return lower(user.correo)
    case 'carnet':
      return lower(user.carnet)
    case 'entidad':
      return userEntityName(user, catalogs.entities).toLowerCase()
    case 'rol':
      return userRoleLabel(user).toLowerCase()
    case 'ubicacion':
      return userLocationName(user, catalogs.locations).toLowerCase()
    case 'activo':
      return isActiveFlag(user.activo) ? 1 : 0
    default:
      return undefined
  }
}

/** The exports name entities and locations from the catalogues the screen holds at the moment of the export. */
export function userExports(catalogs: () => UserCatalogs): ListExports<UserRecord> {
  const entity = (user: UserRecord) => userEntityName(user, catalogs().entities)
  const location = (user: UserRecord) => userLocationName(user, catalogs().locations)
  return {
    base: 'usuarios',
    order: 'shown',
    excel: [
      { title: 'ID', value: (user) => user.id ?? '', width: 10 },
      { title: 'Nombre', value: (user) => user.nombre ?? '', width: 30 },
      { title: 'Correo', value: (user) => textOrNA(user.correo), width: 35 },
      { title: 'Carnet', value: (user) => textOrNA(user.carnet), width: 20 },
      { title: 'Entidad', value: entity, width: 25 },
      { title: 'Ubicación', value: location, width: 24 },
      { title: 'Rol', value: userRoleLabel, width: 20 },
      { title: 'Estado', value: stateLabel, width: 15 },
      { title: 'Fecha Creación', value: userCreatedDate, width: 20 },
    ],
    pdf: {
      title: 'Lista de Usuarios',
      columns: [
        { title: 'ID', value: (user) => String(user.id ?? ''), width: 12 },
        { title: 'Nombre', value: (user) => user.nombre ?? '', width: 28 },
        { title: 'Correo', value: (user) => textOrNA(user.correo), width: 40 },
        { title: 'Carnet', value: (user) => textOrNA(user.carnet), width: 20 },
        { title: 'Entidad', value: entity, width: 26 },
        { title: 'Ubicación', value: location, width: 26 },
        { title: 'Rol', value: userRoleLabel, width: 22 },
        { title: 'Estado', value: stateLabel, width: 18 },
        { title: 'Fecha', value: userCreatedDate, width: 24 },
      ],
    },
  }
}

// The user form.

/** The signed-in user's flags that shape the form. */
export interface UserFormRights {
  hasFullAccess: boolean
  isGestorEntidad: boolean
}

const yesNo = (value: unknown): YesNo => (isActiveFlag(value) ? 'Si' : 'No')
const idOrEmpty = (value: RecordId | null | undefined): RecordId =>
  value === undefined || value === null || value === 0 || value === '' ? '' : value

/** The roles that work for the operator as a whole and therefore belong to no entity. */
export const isOperatorRole = (role: string): boolean => role === ROLE.administrador || role === ROLE.gestorGeneral

/** A Gestor Entidad's new users get the own entity from the server; others start from their own entity. */
export function emptyUserForm(isGestorEntidad: boolean, ownEntidadId: RecordId | null | undefined): UserForm {
  return {
    carnet: '',
    nombre: '',
    correo: '',
    password: '',
    passwordConfirm: '',
    entidad_id: isGestorEntidad ? '' : idOrEmpty(ownEntidadId),
    ubicacion_id: '',
    telefono: '',
    activo: 'Si',
    bidon: 'No',
    role: '',
  }
}

export function userFormFromRecord(user: UserRecord): UserForm {
  const role = Array.isArray(user.roles) && user.roles.length > 0 ? (user.roles[0] ?? '') : ''
  return withRole(
    {
      carnet: user.carnet || '',
      nombre: user.nombre ?? '',
      correo: user.correo || '',
      password: '',
      passwordConfirm: '',
      entidad_id: idOrEmpty(user.entidad_id),
      ubicacion_id: idOrEmpty(user.ubicacion_id),
      telefono: user.telefono || '',
      activo: yesNo(user.activo),
      bidon: yesNo(user.autorizado_bidon),
      role,
    },
    role,
  )
}

/** An operator role clears the entity, which stays cleared while that role is chosen. */
export function withRole(form: UserForm, role: string): UserForm {
  return isOperatorRole(role) ? { ...form, role, entidad_id: '' } : { ...form, role }
}

/** Set while both boxes hold text and the texts differ; an empty box never counts as a mismatch. */
export function passwordsMismatch(password: string, confirmation: string): boolean {
  return password !== '' && confirmation !== '' && password !== confirmation
}

/** Which fields the form shows and which it marks with "*", by the signed-in user's rights, the mode and the chosen role. */
export interface UserFormLayout {
  carnetRequired: boolean
  passwordRequired: boolean
  /** Shown after "Contraseña" when editing. */
  passwordNote: string | null
  confirmMarked: boolean
  confirmRequired: boolean
  showEntity: boolean
  /** The star of "Entidad" is a hint only: no choice is enforced. */
  entityMarked: boolean
  entityDisabled: boolean
  entityPlaceholder: SelectOption
  showRole: boolean
  showLocation: boolean
}

export function userFormLayout(rights: UserFormRights, isEditing: boolean, form: Pick<UserForm, 'role' | 'password'>): UserFormLayout {
  const operator = isOperatorRole(form.role)
  return {
    carnetRequired: !rights.hasFullAccess,
    passwordRequired: !isEditing,
    passwordNote: isEditing ? '(dejar vacío para no cambiar)' : null,
    confirmMarked: !isEditing,
    confirmRequired: !isEditing && form.password !== '',
    showEntity: !rights.isGestorEntidad,
    entityMarked: !operator,
    entityDisabled: operator,
    entityPlaceholder: operator
      ? { value: '', label: 'No aplica para este rol' }
      : { value: '', label: 'Seleccione una entidad', disabled: true },
    showRole: rights.hasFullAccess,
    showLocation: rights.hasFullAccess,
  }
}

/**
 * The form as it travels: names and numbers trimmed, the e-mail lower-cased, no entity as null and an
 * entity as a number, a location as text or left out. `toUserPayload` then drops the confirmation and
 * an empty password; passwords are never trimmed.
 */
export function userSaveForm(form: UserForm): UserFormInput {
  const { ubicacion_id, ...rest } = form
  const saved: UserFormInput = {
    ...rest,
    carnet: form.carnet.trim(),
    nombre: form.nombre.trim(),
    telefono: form.telefono.trim(),
    correo: form.correo.trim().toLowerCase(),
    entidad_id: form.entidad_id === '' || form.entidad_id === null ? null : Number(form.entidad_id),
  }
  if (ubicacion_id !== '' && ubicacion_id !== null) saved.ubicacion_id = String(ubicacion_id)
  return saved
}

/** The state switch's form: the row's own values with the state flipped, and no role, location or password. */
export function stateSwitchForm(user: UserRecord): UserFormInput {
  return {
    nombre: user.nombre ?? '',
    correo: user.correo || '',
    carnet: user.carnet || '',
    telefono: user.telefono || '',
    entidad_id: user.entidad_id ?? null,
    activo: isActiveFlag(user.activo) ? 'No' : 'Si',
    bidon: yesNo(user.autorizado_bidon),
  }
}
