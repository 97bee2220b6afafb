import type { SystemRole } from '../domain/reference-data.ts'

/** Resources whose records are read, created, edited and deleted under their own permission codes. */
export const CRUD_RESOURCES = [
  'usuarios',
  'entidades',
  'tipos_combustible',
  'ubicaciones',
  'tanques',
  'vehiculos',
  'movimientos',
  'asignaciones',
  'consumos',
  'roles',
  'permisos',
] as const
export type CrudResource = (typeof CRUD_RESOURCES)[number]

const ACTIONS = ['ver', 'crear', 'editar', 'eliminar'] as const
type Action = (typeof ACTIONS)[number]

const EXTRA_CODES = ['ver_sensores', 'ver_dashboard', 'activar_usuarios', 'asignar_roles'] as const

export type PermissionCode = `${Action}_${CrudResource}` | (typeof EXTRA_CODES)[number]

export const PERMISSION_CODES: readonly PermissionCode[] = [
  ...CRUD_RESOURCES.flatMap((resource) => ACTIONS.map((action) => `${action}_${resource}` as const)),
  ...EXTRA_CODES,
]

/** Codes by name, so that a misspelt code fails the type check: `PERMISSIONS.crear_tanques`. */
export const PERMISSIONS = Object.fromEntries(PERMISSION_CODES.map((code) => [code, code])) as {
  readonly [K in PermissionCode]: K
}

const ACTION_LABELS: Record<Action, string> = { ver: 'Ver', crear: 'Crear', editar: 'Editar', eliminar: 'Eliminar' }
const RESOURCE_LABELS: Record<CrudResource, string> = {
  usuarios: 'usuarios',
  entidades: 'entidades',
  tipos_combustible: 'tipos de combustible',
  ubicaciones: 'ubicaciones',
  tanques: 'tanques',
  vehiculos: 'vehículos',
  movimientos: 'movimientos',
  asignaciones: 'asignaciones',
  consumos: 'consumos',
  roles: 'roles',
  permisos: 'permisos',
}
const EXTRA_LABELS: Record<(typeof EXTRA_CODES)[number], string> = {
  ver_sensores: 'Ver las lecturas de los sensores',
  ver_dashboard: 'Ver el panel principal',
  activar_usuarios: 'Activar y desactivar usuarios',
  asignar_roles: 'Asignar roles a los usuarios',
}

/** The Spanish line the permissions screen shows beside a code. */
export function permissionDescription(code: PermissionCode): string {
  if (code in EXTRA_LABELS) return EXTRA_LABELS[code as keyof typeof EXTRA_LABELS]
  const [action, ...rest] = code.split('_') as [Action, ...string[]]
  return `${ACTION_LABELS[action]} ${RESOURCE_LABELS[rest.join('_') as CrudResource]}`
}

const CATALOGUE_READS: readonly PermissionCode[] = [
  'ver_entidades',
  'ver_tipos_combustible',
  'ver_ubicaciones',
  'ver_tanques',
  'ver_sensores',
  'ver_dashboard',
]
const GESTOR_READS: readonly PermissionCode[] = [
  ...CATALOGUE_READS,
  'ver_usuarios',
  'ver_vehiculos',
  'ver_movimientos',
  'ver_asignaciones',
  'ver_consumos',
]

/**
 * What each system role holds as data. The limits that data cannot say (a Gestor Entidad only
 * inside the own entity, a Pistero only transfers, the targets a gestor may fund) are checked by
 * the services that do the work. "Administrador" holds every code, also ones created later.
 * New databases get this table from their migrations; a change to it needs a new migration too.
 */
export const SYSTEM_ROLE_PERMISSIONS: Record<SystemRole, readonly PermissionCode[]> = {
  Administrador: PERMISSION_CODES,
  'Gestor General': [
    ...GESTOR_READS,
    'crear_usuarios', 'editar_usuarios', 'eliminar_usuarios', 'activar_usuarios',
    'crear_entidades', 'editar_entidades', 'eliminar_entidades',
    'crear_tipos_combustible', 'editar_tipos_combustible', 'eliminar_tipos_combustible',
    'crear_tanques', 'editar_tanques', 'eliminar_tanques',
    'crear_vehiculos', 'editar_vehiculos', 'eliminar_vehiculos',
    'crear_movimientos', 'editar_movimientos', 'eliminar_movimientos',
    'crear_asignaciones', 'editar_asignaciones', 'eliminar_asignaciones',
  ],
  'Gestor Entidad': [
    ...GESTOR_READS,
    'crear_usuarios', 'editar_usuarios', 'activar_usuarios',
    'crear_vehiculos', 'editar_vehiculos', 'eliminar_vehiculos',
    'crear_asignaciones', 'editar_asignaciones', 'eliminar_asignaciones',
  ],
  // The dashboard lets a Supervisor fund the own entity's users, like a Gestor Entidad.
  Supervisor: [...GESTOR_READS, 'crear_asignaciones'],
  Pistero: [
    ...CATALOGUE_READS,
    'ver_usuarios', 'ver_vehiculos', 'ver_movimientos', 'ver_consumos',
    'crear_movimientos',
  ],
}
