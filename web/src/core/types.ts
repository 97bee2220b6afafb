/** A record id as the back end writes it: most ids are numbers, some travel as text. */
export type RecordId = number | string

/** A record as the back end sends it, before a screen names the members it reads. */
export type ApiRecord = Record<string, unknown>

/** The answer of a list endpoint: rows in `data` (absent counts as empty). */
export interface ListEnvelope<Row = ApiRecord> {
  data?: Row[]
  success?: boolean
  meta?: { total?: number; [key: string]: unknown }
  message?: string
  [key: string]: unknown
}

/** The body of an error answer. */
export interface ApiErrorBody {
  message?: string
  error?: string
  errors?: Record<string, string | string[]> | null
  [key: string]: unknown
}

/** The signed-in user, kept exactly as /me, /login and the account switch send it. */
export interface SessionUser {
  id: RecordId
  nombre?: string | null
  email?: string | null
  roles?: string[] | null
  entidad_id?: number | null
  user?: {
    entidad?: { nombre?: string | null } | null
    entidad_nombre?: string | null
    [key: string]: unknown
  } | null
  [key: string]: unknown
}

/** An account of the browser session as the back end lists it. */
export interface SessionAccountEntry {
  id?: RecordId | null
  account_id?: RecordId | null
  nombre?: string | null
  display_name?: string | null
  email?: string | null
  email_masked?: string | null
  [key: string]: unknown
}

/** An account of the browser session once the `user` store has normalised it. */
export interface SessionAccount extends SessionAccountEntry {
  id: RecordId
  nombre: string
  email: string
}

export interface SessionAccountsAnswer {
  accounts: SessionAccountEntry[]
  [key: string]: unknown
}

/** The ok answer of POST /login and POST /session/switch-account. */
export interface SessionAnswer {
  user?: SessionUser
  accounts?: SessionAccountEntry[]
  [key: string]: unknown
}

/** An entry of the fuel, entity and location catalogues. */
export interface CatalogItem {
  id: RecordId
  nombre: string
}

export type YesNo = 'Si' | 'No'

/** The users screen's form model. */
export interface UserForm {
  carnet: string
  nombre: string
  correo: string
  password: string
  passwordConfirm: string
  entidad_id: RecordId | null
  ubicacion_id: RecordId | null
  telefono: string
  activo: YesNo | boolean
  bidon: YesNo | boolean
  role: string
}

/**
 * What `toUserPayload` reads: the activation switch sends a form without `role`,
 * password or location, so only the always-sent members are required.
 */
export type UserFormInput = Pick<UserForm, 'nombre' | 'correo' | 'activo' | 'bidon'> &
  Partial<Omit<UserForm, 'nombre' | 'correo' | 'activo' | 'bidon'>>

/** The body of POST /users and PUT /users/{id}. */
export interface UserPayload {
  name: string
  email: string
  activo: boolean
  autorizado_bidon: boolean
  entidad_id: RecordId | null
  carnet?: string | null
  telefono?: string | null
  ubicacion_id?: RecordId
  password?: string
  role?: string
}

/** An assignment as GET /asignaciones lists it; every key may be missing. */
export interface AssignmentRecord {
  id?: RecordId
  cantidad?: number | string | null
  'tipo combustible'?: string | null
  tipo_combustible?: string | null
  'tipo operacion'?: string | null
  tipo_operacion?: string | null
  entidad?: string | null
  usuario?: string | null
  entidad_asignada_id?: number | null
  usuario_asignado_id?: number | null
  fecha?: string | null
  'fecha creacion'?: string | null
  fecha_creacion?: string | null
  'realizado por'?: string | null
  realizado_por?: string | null
  [key: string]: unknown
}

/** The body of POST /asignaciones and PUT /asignaciones/{id}. */
export interface AssignmentPayload {
  tipo_combustible_id: number
  cantidad: number
  tipo_operacion: string
  observaciones?: string
  entidad_id?: number
  usuario_asignado_id?: number
  fecha?: string
}

/** A consumption as GET /consumos lists it; every key may be missing. */
export interface ConsumptionRecord {
  id?: RecordId
  cantidad?: number | string | null
  fecha?: string | null
  created_at?: string | null
  'fecha creacion'?: string | null
  fecha_creacion?: string | null
  usuario?: string | Record<string, unknown> | null
  user?: {
    id?: RecordId | null
    nombre?: string | null
    name?: string | null
    entidad_nombre?: string | null
    entidad_id?: number | null
    [key: string]: unknown
  } | null
  entidad?: string | null
  vehiculo?: string | null
  vehiculo_data?: { matricula?: string | null; [key: string]: unknown } | null
  vehiculo_placa?: string | null
  vehiculo_id?: number | null
  combustible?: string | null
  'ubicación'?: string | null
  ubicacion?: string | null
  location?: string | null
  'asignado por'?: string | null
  asignado_por?: string | null
  'creado por'?: string | null
  creado_por?: string | null
  observaciones?: string | null
  observacion?: string | null
  'observación'?: string | null
  [key: string]: unknown
}

/** The body of POST /consumos and PUT /consumos/{id}. */
export interface ConsumptionPayload {
  user_id: number
  tanque_id: number
  tipo_combustible_id: number
  cantidad: number
  vehiculo_id?: number
  observaciones?: string
}

export type MovementType = 'entrada' | 'transferencia' | 'salida'

/** A movement as the movements screen holds it, read from a row of GET /movimientos. */
export interface MovementRecord {
  id: RecordId
  /** Litres as sent: a number or a decimal text. */
  cantidad: number | string | null
  tipo_movimiento: string | null
  fecha_movimiento: string | null
  tanque_origen: string | null
  tanque_destino: string | null
  creado_por: string | null
  motivo: string
  destino: string
  observaciones: string
}

/** The body of POST /movimientos; `motivo` and `destino` travel with a salida only. */
export interface MovementPayload {
  tipo_movimiento: string
  tanque_origen_id: number | null
  tanque_destino_id: number | null
  cantidad: number
  fecha_movimiento: string
  observaciones: string | null
  motivo?: string | null
  destino?: string | null
}
