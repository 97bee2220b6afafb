import { sql, type ExpressionBuilder } from 'kysely'
import type { DB } from '../db/schema.ts'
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
  // Roles and permissions in one query, since every request asks it: the roles with their order,
  // then every permission a role grants (all of them for an Administrador).
  const holds = (eb: ExpressionBuilder<DB, 'permisos'>) =>
    eb.or([
      eb.exists(
        eb.selectFrom('usuario_rol as ur').innerJoin('roles as r', 'r.id', 'ur.rol_id').select('ur.rol_id').where('ur.user_id', '=', user.id).where('r.nombre', '=', 'Administrador'),
      ),
      eb.exists(
        eb
          .selectFrom('usuario_rol as ur')
          .innerJoin('rol_permiso as rp', 'rp.rol_id', 'ur.rol_id')
          .select('ur.rol_id')
          .where('ur.user_id', '=', user.id)
          .whereRef('rp.permiso_id', '=', 'permisos.id'),
      ),
    ])
  const rows = await db
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .select([sql<'rol' | 'permiso'>`'rol'`.as('tipo'), 'roles.nombre', 'usuario_rol.orden', 'roles.id'])
    .where('usuario_rol.user_id', '=', user.id)
    .unionAll(db.selectFrom('permisos').select([sql<'rol' | 'permiso'>`'permiso'`.as('tipo'), 'permisos.nombre', sql<number>`0`.as('orden'), 'permisos.id']).where(holds))
    .execute()
  const roleNames = rows
    .filter((r) => r.tipo === 'rol')
    .sort((a, b) => Number(a.orden) - Number(b.orden) || a.id - b.id)
    .map((r) => r.nombre)
  const permissions = new Set<string>(rows.filter((r) => r.tipo === 'permiso').map((p) => p.nombre))
  if (roleNames.includes('Administrador')) for (const code of PERMISSION_CODES) permissions.add(code)
  return { id: user.id, nombre: user.nombre, email: user.email, roles: roleNames, entidadId: user.entidad_id, permissions }
}
