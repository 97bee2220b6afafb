/*
 * Fills `permisos` with a fixed list of codes and links the system roles to them in `rol_permiso`.
 * The roles must already be there, as migration 002 inserts them. Ids are generated by the
 * database, so permissions are inserted first, then both tables are read back, and the links are
 * worked out in memory by matching names. A role name in the grants that doesn't match a stored
 * one is passed over without an error.
 */
import type { Kysely, Migration } from 'kysely'

// What this migration inserted, kept here so that it never changes with the permission list of
// the running code: a later change to that list comes with a migration of its own.
const PERMISSIONS: readonly (readonly [code: string, descripcion: string])[] = [
  ['ver_usuarios', 'Ver usuarios'],
  ['crear_usuarios', 'Crear usuarios'],
  ['editar_usuarios', 'Editar usuarios'],
  ['eliminar_usuarios', 'Eliminar usuarios'],
  ['ver_entidades', 'Ver entidades'],
  ['crear_entidades', 'Crear entidades'],
  ['editar_entidades', 'Editar entidades'],
  ['eliminar_entidades', 'Eliminar entidades'],
  ['ver_tipos_combustible', 'Ver tipos de combustible'],
  ['crear_tipos_combustible', 'Crear tipos de combustible'],
  ['editar_tipos_combustible', 'Editar tipos de combustible'],
  ['eliminar_tipos_combustible', 'Eliminar tipos de combustible'],
  ['ver_ubicaciones', 'Ver ubicaciones'],
  ['crear_ubicaciones', 'Crear ubicaciones'],
  ['editar_ubicaciones', 'Editar ubicaciones'],
  ['eliminar_ubicaciones', 'Eliminar ubicaciones'],
  ['ver_tanques', 'Ver tanques'],
  ['crear_tanques', 'Crear tanques'],
  ['editar_tanques', 'Editar tanques'],
  ['eliminar_tanques', 'Eliminar tanques'],
  ['ver_vehiculos', 'Ver vehículos'],
  ['crear_vehiculos', 'Crear vehículos'],
  ['editar_vehiculos', 'Editar vehículos'],
  ['eliminar_vehiculos', 'Eliminar vehículos'],
  ['ver_movimientos', 'Ver movimientos'],
  ['crear_movimientos', 'Crear movimientos'],
  ['editar_movimientos', 'Editar movimientos'],
  ['eliminar_movimientos', 'Eliminar movimientos'],
  ['ver_asignaciones', 'Ver asignaciones'],
  ['crear_asignaciones', 'Crear asignaciones'],
  ['editar_asignaciones', 'Editar asignaciones'],
  ['eliminar_asignaciones', 'Eliminar asignaciones'],
  ['ver_consumos', 'Ver consumos'],
  ['crear_consumos', 'Crear consumos'],
  ['editar_consumos', 'Editar consumos'],
  ['eliminar_consumos', 'Eliminar consumos'],
  ['ver_roles', 'Ver roles'],
  ['crear_roles', 'Crear roles'],
  ['editar_roles', 'Editar roles'],
  ['eliminar_roles', 'Eliminar roles'],
  ['ver_permisos', 'Ver permisos'],
  ['crear_permisos', 'Crear permisos'],
  ['editar_permisos', 'Editar permisos'],
  ['eliminar_permisos', 'Eliminar permisos'],
  ['ver_sensores', 'Ver las lecturas de los sensores'],
  ['ver_dashboard', 'Ver el panel principal'],
  ['activar_usuarios', 'Activar y desactivar usuarios'],
  ['asignar_roles', 'Asignar roles a los usuarios'],
]

/**
 * Keys must equal `roles.nombre` letter for letter, and codes must appear in `PERMISSIONS`.
 * 'Administrador' takes its codes from that list, so it holds all 48; the others name theirs one
 * by one, and a code added above reaches them only if it is added here as well.
 */
const GRANTS: Record<string, readonly string[]> = {
  Administrador: PERMISSIONS.map(([code]) => code),
  'Gestor General': [
    'ver_entidades', 'ver_tipos_combustible', 'ver_ubicaciones', 'ver_tanques', 'ver_sensores',
    'ver_dashboard', 'ver_usuarios', 'ver_vehiculos', 'ver_movimientos', 'ver_asignaciones', 'ver_consumos',
    'crear_usuarios', 'editar_usuarios', 'eliminar_usuarios', 'activar_usuarios', 'crear_entidades',
    'editar_entidades', 'eliminar_entidades', 'crear_tipos_combustible', 'editar_tipos_combustible',
    'eliminar_tipos_combustible', 'crear_tanques', 'editar_tanques', 'eliminar_tanques', 'crear_vehiculos',
    'editar_vehiculos', 'eliminar_vehiculos', 'crear_movimientos', 'editar_movimientos',
    'eliminar_movimientos', 'crear_asignaciones', 'editar_asignaciones', 'eliminar_asignaciones',
  ],
  'Gestor Entidad': [
    'ver_entidades', 'ver_tipos_combustible', 'ver_ubicaciones', 'ver_tanques', 'ver_sensores',
    'ver_dashboard', 'ver_usuarios', 'ver_vehiculos', 'ver_movimientos', 'ver_asignaciones', 'ver_consumos',
    'crear_usuarios', 'editar_usuarios', 'activar_usuarios', 'crear_vehiculos', 'editar_vehiculos',
    'eliminar_vehiculos', 'crear_asignaciones', 'editar_asignaciones', 'eliminar_asignaciones',
  ],
  Supervisor: [
    'ver_entidades', 'ver_tipos_combustible', 'ver_ubicaciones', 'ver_tanques', 'ver_sensores',
    'ver_dashboard', 'ver_usuarios', 'ver_vehiculos', 'ver_movimientos', 'ver_asignaciones', 'ver_consumos',
    'crear_asignaciones',
  ],
  Pistero: [
    'ver_entidades', 'ver_tipos_combustible', 'ver_ubicaciones', 'ver_tanques', 'ver_sensores',
    'ver_dashboard', 'ver_usuarios', 'ver_vehiculos', 'ver_movimientos', 'ver_consumos', 'crear_movimientos',
  ],
}


/** The permission codes and what each system role holds of them. */
export const seedPermissions = (): Migration => ({
  async up(db: Kysely<any>): Promise<void> {
    const now = new Date().toISOString()
    // The codes are already lower case, so each serves as its own normalized name. That column is
    // unique, so a second run over the same table would fail instead of duplicating the list.
    await db
      .insertInto('permisos')
      .values(PERMISSIONS.map(([code, descripcion]) => ({
        nombre: code,
        nombre_normalizado: code,
        descripcion,
        created_at: now,
        updated_at: now,
      })))
      .execute()
    const permisos: { id: number; nombre: string }[] = await db.selectFrom('permisos').select(['id', 'nombre']).execute()
    // Limited to system roles, so a role that users made themselves gets no grants here.
    const roles: { id: number; nombre: string }[] = await db
      .selectFrom('roles')
      .select(['id', 'nombre'])
      .where('es_sistema', '=', 1)
      .execute()
    const idOf = new Map(permisos.map((p) => [p.nombre, p.id]))
    // Makes one link per role and code: with the five system roles of migration 002 that is 48 +
    // 33 + 20 + 12 + 11 = 124 rows. A system role with no entry in `GRANTS` adds none. The `!`
    // only silences the compiler: a misspelt code would yield an undefined `permiso_id`, so keep
    // both lists in step.
    const links = roles.flatMap((role) =>
      (GRANTS[role.nombre] ?? []).map((code) => ({ rol_id: role.id, permiso_id: idOf.get(code)! })),
    )
    // An insert with an empty list of values is not valid SQL, which is what would be sent if no
    // system role existed.
    if (links.length > 0) await db.insertInto('rol_permiso').values(links).execute()
  },
})
