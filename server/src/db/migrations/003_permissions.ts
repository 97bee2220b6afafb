import type { Kysely, Migration } from 'kysely'
import { PERMISSION_CODES, permissionDescription, SYSTEM_ROLE_PERMISSIONS } from '../../auth/permissions.ts'
import type { SystemRole } from './002_reference_data.ts'

/** The permission codes and what each system role holds of them. */
export const seedPermissions = (): Migration => ({
  async up(db: Kysely<any>): Promise<void> {
    const now = new Date().toISOString()
    await db
      .insertInto('permisos')
      .values(PERMISSION_CODES.map((code) => ({
        nombre: code,
        nombre_normalizado: code,
        descripcion: permissionDescription(code),
        created_at: now,
        updated_at: now,
      })))
      .execute()
    const permisos: { id: number; nombre: string }[] = await db.selectFrom('permisos').select(['id', 'nombre']).execute()
    const roles: { id: number; nombre: SystemRole }[] = await db
      .selectFrom('roles')
      .select(['id', 'nombre'])
      .where('es_sistema', '=', 1)
      .execute()
    const idOf = new Map(permisos.map((p) => [p.nombre, p.id]))
    const links = roles.flatMap((role) =>
      (SYSTEM_ROLE_PERMISSIONS[role.nombre] ?? []).map((code) => ({ rol_id: role.id, permiso_id: idOf.get(code)! })),
    )
    if (links.length > 0) await db.insertInto('rol_permiso').values(links).execute()
  },
})
