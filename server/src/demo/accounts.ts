/*
 * Finds or creates one user for each entry of a fixed list, plus the entity and location some of
 * them belong to, and returns all the ids. The work runs in one write transaction of its own, so
 * it has to be called before another one, not inside it. Entity and location come first because
 * new users store their ids. The system roles must already be in the database: if a new account's
 * role is missing, the error rolls everything back.
 */
import type { SystemRole } from '../domain/reference-data.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { hashPassword } from '../auth/passwords.ts'
import { normalizeEmail } from '../auth/email.ts'
import { normalizeName } from '../services/names.ts'

/**
 * Lookup goes by the normalised form of these names, so changing one to a different name makes the
 * next run add a second row instead of renaming the first.
 */
export const DEMO_ENTITY = 'Transportes Quisqueya'
export const DEMO_LOCATION = 'Terminal Haina Oriental'

interface DemoAccount {
  role: SystemRole
  email: string
  nombre: string
  carnet: string
  /** Gestor Entidad and Supervisor work for the demo entity; the Pistero at the demo terminal. */
  ofEntity: boolean
  atLocation: boolean
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'Administrador', email: 'admin@tarvolen.test', nombre: 'María Fernanda Almonte', carnet: '001-1000001-1', ofEntity: false, atLocation: false },
  { role: 'Gestor General', email: 'gestor.general@tarvolen.test', nombre: 'Luis Alberto Peralta', carnet: '001-1000002-2', ofEntity: false, atLocation: false },
  { role: 'Gestor Entidad', email: 'gestor.entidad@tarvolen.test', nombre: 'Carmen Rosario Tejada', carnet: '001-1000003-3', ofEntity: true, atLocation: false },
  { role: 'Supervisor', email: 'supervisor@tarvolen.test', nombre: 'José Miguel Cabrera', carnet: '001-1000004-4', ofEntity: true, atLocation: false },
  { role: 'Pistero', email: 'pistero@tarvolen.test', nombre: 'Ramón Antonio Féliz', carnet: '001-1000005-5', ofEntity: false, atLocation: true },
]

export interface DemoAccounts {
  entidadId: number
  ubicacionId: number
  /** User id of each role's demo account. */
  users: Record<SystemRole, number>
}

/**
 * Matches on the normalised name, so a row found may be spelled differently and keeps its
 * spelling. Deleted rows do not count: if the demo entity was deleted, a new one is inserted
 * beside it.
 */
async function ensureNamed(tx: Tx, table: 'entidades' | 'ubicaciones', nombre: string): Promise<number> {
  const found = await tx
    .selectFrom(table)
    .select('id')
    .where('nombre_normalizado', '=', normalizeName(nombre))
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (found) return found.id
  const now = nowIso()
  const { id } = await tx
    .insertInto(table)
    .values({ nombre, nombre_normalizado: normalizeName(nombre), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The five fixed demonstration accounts, one per role, with the entity and location they work at.
 * Whatever already exists is left as it is (an account keeps its password and roles), so running
 * it again on a seeded database changes nothing.
 */
export async function ensureDemoAccounts(database: Database, password: string): Promise<DemoAccounts> {
  // Hashing is deliberately slow, so it happens before the transaction and does not hold SQLite's
  // write lock. The accounts created in this run share the one hash.
  const passwordHash = await hashPassword(password)
  return writeTransaction(database, async (tx) => {
    const entidadId = await ensureNamed(tx, 'entidades', DEMO_ENTITY)
    const ubicacionId = await ensureNamed(tx, 'ubicaciones', DEMO_LOCATION)
    const roles = await tx.selectFrom('roles').select(['id', 'nombre']).execute()
    // The cast claims a full record while it is still empty. Each pass of the loop fills its key
    // or throws, so the claim holds once `DEMO_ACCOUNTS` covers every `SystemRole`.
    const users = {} as Record<SystemRole, number>
    for (const account of DEMO_ACCOUNTS) {
      const existing = await tx
        .selectFrom('users')
        .select('id')
        .where('email_normalizado', '=', normalizeEmail(account.email))
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      // An account that is kept also keeps its own entity and location, which may differ from the
      // `entidadId` and `ubicacionId` returned with it.
      if (existing) {
        users[account.role] = existing.id
        continue
      }
      const now = nowIso()
      const { id } = await tx
        .insertInto('users')
        .values({
          nombre: account.nombre,
          email: account.email,
          email_normalizado: normalizeEmail(account.email),
          password_hash: passwordHash,
          carnet: account.carnet,
          telefono: null,
          activo: 1,
          autorizado_bidon: 0,
          entidad_id: account.ofEntity ? entidadId : null,
          ubicacion_id: account.atLocation ? ubicacionId : null,
          password_changed_at: null,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Compares the exact name, accents and case included, not the normalised one.
      const role = roles.find((r) => r.nombre === account.role)
      if (!role) throw new Error(`Falta el rol del sistema ${account.role}.`)
      await tx.insertInto('usuario_rol').values({ user_id: id, rol_id: role.id, orden: 0 }).execute()
      users[account.role] = id
    }
    return { entidadId, ubicacionId, users }
  })
}
