import type { Actor } from '../auth/actor.ts'
import type { Tx } from '../db/transaction.ts'
import type { SessionAccount } from './sessions.ts'

type EntityRef = {
  id: number
  nombre: string
}

/** The signed-in account as /me, /login and the account switch answer it. */
// Type aliases rather than interfaces, so the records fit the loose response schemas.
export type SessionUser = {
  id: number
  nombre: string
  name: string
  email: string
  correo: string
  roles: string[]
  permisos: string[]
  entidad_id: number | null
  entidad_nombre: string | null
  entidad: EntityRef | null
  ubicacion_id: number | null
  autorizado_bidon: boolean
  activo: boolean
  /** The same account as a user record, where the dashboard looks for the entity's name. */
  user: {
    id: number
    name: string
    nombre: string
    entidad_id: number | null
    entidad_nombre: string | null
    entidad: EntityRef | null
  }
}

/** One account of the browser session, with every alias the header's account list reads. */
export type SessionAccountEntry = {
  id: number
  account_id: number
  nombre: string
  display_name: string
  email: string
  correo: string
  email_masked: string
  activa: boolean
  requiere_reautenticacion: boolean
}

export async function sessionUser(db: Tx, actor: Actor): Promise<SessionUser> {
  const row = await db
    .selectFrom('users')
    .leftJoin('entidades', 'entidades.id', 'users.entidad_id')
    .select(['users.ubicacion_id', 'users.autorizado_bidon', 'users.activo', 'entidades.nombre as entidad_nombre'])
    .where('users.id', '=', actor.id)
    .executeTakeFirstOrThrow()
  const entidad = actor.entidadId !== null && row.entidad_nombre !== null ? { id: actor.entidadId, nombre: row.entidad_nombre } : null
  const entidadNombre = entidad?.nombre ?? null
  return {
    id: actor.id,
    nombre: actor.nombre,
    name: actor.nombre,
    email: actor.email,
    correo: actor.email,
    roles: actor.roles,
    permisos: [...actor.permissions].sort(),
    entidad_id: actor.entidadId,
    entidad_nombre: entidadNombre,
    entidad,
    ubicacion_id: row.ubicacion_id,
    autorizado_bidon: row.autorizado_bidon === 1,
    activo: row.activo === 1,
    user: { id: actor.id, name: actor.nombre, nombre: actor.nombre, entidad_id: actor.entidadId, entidad_nombre: entidadNombre, entidad },
  }
}

/** "ana.ruiz@x.do" → "a***@x.do": enough to tell accounts apart over someone's shoulder. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  return at < 1 ? '***' : `${email[0]}***${email.slice(at)}`
}

export function accountEntries(accounts: SessionAccount[]): SessionAccountEntry[] {
  return accounts.map(({ user, active, needsSignIn }) => ({
    id: user.id,
    account_id: user.id,
    nombre: user.nombre,
    display_name: user.nombre,
    email: user.email,
    correo: user.email,
    email_masked: maskEmail(user.email),
    activa: active,
    requiere_reautenticacion: needsSignIn,
  }))
}
