/*
 * Describes the database to Kysely's type checker; none of it exists at run time. Each interface
 * is one table's row as a select returns it, and `DB` ties it to the table name used in queries. A
 * column wrapped in `Generated`, or one whose type admits null, may be left out of an insert,
 * while the rest must be given. Rows point at each other by plain numeric ids, so the compiler
 * cannot tell a user id from a tank id. A change here alters no table: the real schema has to
 * change in step.
 */
import type { Generated } from 'kysely'

/**
 * Row types of every table. Timestamps are ISO 8601 UTC text and flags are 0/1 integers on both
 * SQLite and PostgreSQL, so one code path reads both; amounts are whole centilitres (`_cl`).
 */
type Timestamp = string
/**
 * Any number type-checks, so writers convert explicitly, as in `activo ? 1 : 0`; a JavaScript
 * boolean is rejected by the compiler.
 */
type Flag = number

interface Named {
  id: Generated<number>
  nombre: string
  nombre_normalizado: string
  created_at: Timestamp
  updated_at: Timestamp
  /**
   * Null marks a live row. Deleted rows stay in the table, so a lookup by name has to filter on
   * this column, as `ensureNamed` does.
   */
  deleted_at: Timestamp | null
}

/**
 * The three share one shape, which lets a single query builder serve several of them by taking the
 * table name as a parameter.
 */
export type EntidadesTable = Named
export type UbicacionesTable = Named
export type TiposCombustibleTable = Named

export interface TanquesTable extends Named {
  /**
   * A 40,000 litre tank is stored as 4,000,000.
   */
  capacidad_cl: number
  stock_cl: Generated<number>
  tipo_combustible_id: number
  ubicacion_id: number
  comercializable: Generated<Flag>
  version: Generated<number>
}

/**
 * Keeps stock and capacity both before and after, so one row describes a change on its own. For a
 * new tank the demo data writes 0 as the previous stock and the same capacity on both sides.
 */
export interface AjustesTanqueTable {
  id: Generated<number>
  tanque_id: number
  stock_anterior_cl: number
  stock_nuevo_cl: number
  capacidad_anterior_cl: number
  capacidad_nueva_cl: number
  motivo: 'creacion' | 'edicion'
  user_id: number | null
  created_at: Timestamp
}

export interface VehiculosTable {
  id: Generated<number>
  marca: string
  modelo: string
  matricula: string
  matricula_normalizada: string
  capacidad_tanque_cl: number
  tipo_combustible_id: number
  /**
   * The demo data puts the first linked user here, the one with `orden` 0 in `vehiculo_usuario`;
   * vehicles with no users get null.
   */
  propietario_id: number | null
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export interface VehiculoUsuarioTable {
  vehiculo_id: number
  user_id: number
  orden: number
}

export interface UsersTable {
  id: Generated<number>
  nombre: string
  email: string
  email_normalizado: string
  password_hash: string
  carnet: string | null
  telefono: string | null
  activo: Generated<Flag>
  autorizado_bidon: Generated<Flag>
  entidad_id: number | null
  ubicacion_id: number | null
  password_changed_at: Timestamp | null
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export interface RolesTable {
  id: Generated<number>
  nombre: string
  nombre_normalizado: string
  es_sistema: Generated<Flag>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface PermisosTable {
  id: Generated<number>
  nombre: string
  nombre_normalizado: string
  descripcion: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface RolPermisoTable {
  rol_id: number
  permiso_id: number
}

export interface UsuarioRolTable {
  user_id: number
  rol_id: number
  /** 0 is the primary role, listed first. */
  orden: number
}

export interface SesionesTable {
  /** SHA-256 of the cookie value: the value itself is never stored. */
  id: string
  csrf_token: string
  cuenta_activa_id: number | null
  created_at: Timestamp
  last_seen_at: Timestamp
  expires_at: Timestamp
  ip: string | null
  user_agent: string | null
}

export interface SesionCuentasTable {
  /**
   * Text, not a number, because `sesiones.id` is a hash.
   */
  sesion_id: string
  user_id: number
  recordar: Flag
  autenticado_en: Timestamp
  expira_en: Timestamp
  invalidada_en: Timestamp | null
}

export interface IntentosLoginTable {
  id: Generated<number>
  email_normalizado: string
  ip: string
  exito: Flag
  ocurrido_en: Timestamp
}

/**
 * The accents are part of the stored value: a raw SQL comparison with 'Asignacion' matches
 * nothing.
 */
export type TipoOperacion = 'Asignación' | 'Devolución'

export interface AsignacionesTable {
  id: Generated<number>
  tipo_operacion: TipoOperacion
  tipo_combustible_id: number
  cantidad_cl: number
  /**
   * The type lets both target columns be null or both be set, so code that writes a row has to
   * choose the target itself.
   */
  entidad_asignada_id: number | null
  usuario_asignado_id: number | null
  /** Entity that funds a user target; null means the operator's free stock. */
  entidad_origen_id: number | null
  fecha: Timestamp
  observaciones: string | null
  realizado_por_id: number
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export interface ConsumosTable {
  id: Generated<number>
  user_id: number
  /** The user's entity when the consumption was recorded. */
  entidad_id: number | null
  vehiculo_id: number | null
  tipo_combustible_id: number
  tanque_id: number
  cantidad_cl: number
  cargo_usuario_cl: number
  cargo_entidad_cl: number
  fecha: Timestamp
  observaciones: string | null
  creado_por_id: number
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
}

export type TipoMovimiento = 'entrada' | 'transferencia' | 'salida'
export type MotivoSalida = 'Prestamo' | 'Venta' | 'Otro'

export interface MovimientosTable {
  id: Generated<number>
  tipo_movimiento: TipoMovimiento
  /**
   * Both tank columns are nullable whatever `tipo_movimiento` says; the compiler does not tie the
   * kind of movement to the tanks it needs.
   */
  tanque_origen_id: number | null
  tanque_destino_id: number | null
  cantidad_cl: number
  fecha_movimiento: Timestamp
  motivo: MotivoSalida | null
  destino: string | null
  observaciones: string | null
  creado_por_id: number
  created_at: Timestamp
}

export type CuentaTipo = 'entidad' | 'usuario'

/**
 * The ledger of balances. Each row holds the change and its outcome: with a balance of 5,000, a
 * row of -1,200 stores 3,800, and the next row for that account and fuel starts from 3,800. Rows
 * therefore have to be written in order within an account and fuel.
 */
export interface SaldoMovimientosTable {
  id: Generated<number>
  cuenta_tipo: CuentaTipo
  entidad_id: number | null
  user_id: number | null
  tipo_combustible_id: number
  /** Signed change of the balance. */
  cantidad_cl: number
  /** Balance of the account and fuel right after this row. */
  saldo_resultante_cl: number
  origen: 'asignacion' | 'consumo'
  asignacion_id: number | null
  consumo_id: number | null
  fecha: Timestamp
  created_at: Timestamp
}

/**
 * The current balance, kept apart from the ledger. Code that inserts ledger rows in bulk supplies
 * these rows too, as the demo generator does.
 */
export interface SaldosTable {
  cuenta_tipo: CuentaTipo
  entidad_id: number | null
  user_id: number | null
  tipo_combustible_id: number
  saldo_cl: number
  updated_at: Timestamp
}

/** The operator's local calendar months as UTC instants [desde, hasta), in the zone `zona`. */
export interface MesesLocalesTable {
  mes: string
  /**
   * In a zone four hours behind UTC, a local month starts at 04:00 UTC on its first day. An
   * instant equal to `hasta` belongs to the next month, so neighbouring months neither overlap nor
   * leave a gap.
   */
  desde: Timestamp
  hasta: Timestamp
  zona: string
}

/** Live consumptions per local month, user, paying entity (0: none) and fuel; kept by triggers. */
export interface ConsumoMesesTable {
  mes: string
  user_id: number
  /**
   * Not nullable, unlike `consumos.entidad_id`: comparisons between the two have to map null to 0.
   */
  entidad_id: number
  tipo_combustible_id: number
  cantidad_cl: number
}

/** Ledger movement per local month, account and fuel; kept by triggers. */
export interface SaldoMesesTable {
  mes: string
  cuenta_tipo: CuentaTipo
  /** The entity's or the user's id, as `cuenta_tipo` says. */
  cuenta_id: number
  tipo_combustible_id: number
  cantidad_cl: number
}

export interface SensoresTable {
  id: Generated<number>
  tanque_id: number
  device_id: string
  habilitado: Generated<Flag>
  proveedor: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface LecturasSensorTable {
  id: Generated<number>
  sensor_id: number
  /**
   * Percentage and volume are each optional, so a reader has to handle a reading that lacks either
   * one.
   */
  nivel_porcentaje: number | null
  litros_cl: number | null
  leido_en: Timestamp
  recibido_en: Timestamp
  crudo: string | null
}

export interface SincronizacionesSensorTable {
  id: Generated<number>
  origen: 'pull' | 'push' | 'cli'
  iniciado_en: Timestamp
  terminado_en: Timestamp | null
  estado: 'ok' | 'error'
  lecturas: number
  detalle: string | null
}

export interface AuditoriaTable {
  id: Generated<number>
  user_id: number | null
  accion: string
  tabla: string
  registro_id: number | null
  antes: string | null
  despues: string | null
  ip: string | null
  created_at: Timestamp
}

export interface ConfiguracionTable {
  clave: string
  valor: string
}

/**
 * The keys are sent to the database as table names, so they must match the real names exactly.
 * Helpers such as `insertAll` take `keyof DB`, so a table not listed here cannot be used with
 * them.
 */
export interface DB {
  entidades: EntidadesTable
  ubicaciones: UbicacionesTable
  tipos_combustible: TiposCombustibleTable
  tanques: TanquesTable
  ajustes_tanque: AjustesTanqueTable
  vehiculos: VehiculosTable
  vehiculo_usuario: VehiculoUsuarioTable
  users: UsersTable
  roles: RolesTable
  permisos: PermisosTable
  rol_permiso: RolPermisoTable
  usuario_rol: UsuarioRolTable
  sesiones: SesionesTable
  sesion_cuentas: SesionCuentasTable
  intentos_login: IntentosLoginTable
  asignaciones: AsignacionesTable
  consumos: ConsumosTable
  movimientos: MovimientosTable
  saldo_movimientos: SaldoMovimientosTable
  saldos: SaldosTable
  meses_locales: MesesLocalesTable
  consumo_meses: ConsumoMesesTable
  saldo_meses: SaldoMesesTable
  sensores: SensoresTable
  lecturas_sensor: LecturasSensorTable
  sincronizaciones_sensor: SincronizacionesSensorTable
  auditoria: AuditoriaTable
  configuracion: ConfiguracionTable
}
