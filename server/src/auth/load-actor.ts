import type { Tx } from '../db/transaction.ts'
import type { Actor } from './actor.ts'
import { PERMISSION_CODES } from './permissions.ts'

export interface ActorUser {
  id: number
  nombre: string
  email: string
  entidad_id: number | null
}

/**
 * The account with its roles in the user's own order (the primary first) and the union of their
 * permissions; "Administrador" holds every permission there is, whatever its role rows say.
 */
export async function loadActor(db: Tx, user: ActorUser): Promise<Actor> {
  const roles = await db
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .select('roles.nombre')
    .where('usuario_rol.user_id', '=', user.id)
    .orderBy('usuario_rol.orden')
    .orderBy('roles.id')
    .execute()
  const roleNames = roles.map((r) => r.nombre)
  const granted = roleNames.includes('Administrador')
    ? await db.selectFrom('permisos').select('nombre').execute()
    : await db
        .selectFrom('usuario_rol')
        .innerJoin('rol_permiso', 'rol_permiso.rol_id', 'usuario_rol.rol_id')
        .innerJoin('permisos', 'permisos.id', 'rol_permiso.permiso_id')
        .select('permisos.nombre')
        .distinct()
        .where('usuario_rol.user_id', '=', user.id)
        .execute()
  const permissions = new Set<string>(granted.map((p) => p.nombre))
  if (roleNames.includes('Administrador')) for (const code of PERMISSION_CODES) permissions.add(code)
  return { id: user.id, nombre: user.nombre, email: user.email, roles: roleNames, entidadId: user.entidad_id, permissions }
}
