/*
 * Reads, creates, renames and hides entities, returning each as its row joined with the names of
 * its users and its fuel balances in litres. Reads go through loadEntities, which skips rows with
 * deleted_at set, so renaming or deleting a hidden entity fails as not found. Each write runs in
 * one writeTransaction: it reads and checks first, then changes the row and records the audit
 * entry through the same tx.
 */
import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { toLitres } from '../domain/amounts.ts'
import { conflict, notFound } from '../http/errors.ts'
import { audit } from './audit.ts'
import { normalizeName, readUniqueName } from './names.ts'

export type EntityFuelBalance = {
  tipo_combustible_id: number
  tipo_combustible: string
  cantidad_asignada: number
}

/**
 * The spaced keys and their underscored twins carry the same values, so a change to one must be
 * made to the other.
 */
export type EntityRecord = {
  id: number
  nombre: string
  /** The entity's current balance per fuel it has ever held. */
  asignaciones_combustible: EntityFuelBalance[]
  'cantidad de usuarios': number
  cantidad_usuarios: number
  'usuarios asignados': string[]
  usuarios_asignados: string[]
  'fecha creado': string
  created_at: string
  updated_at: string
}

/**
 * Runs one query each for entities, users and balances, then groups the last two by entity id in
 * memory. This keeps the query count at three however many entities there are. Without an id it
 * loads all that are not deleted.
 */
async function loadEntities(db: Tx, id?: number): Promise<EntityRecord[]> {
  let query = db.selectFrom('entidades').selectAll().where('deleted_at', 'is', null)
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await query.orderBy('nombre').orderBy('id').execute()
  // Stops here so the queries below never get an empty id list for their "in" conditions.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const users = await db
    .selectFrom('users')
    .select(['entidad_id', 'nombre'])
    .where('entidad_id', 'in', ids)
    .where('deleted_at', 'is', null)
    .orderBy('nombre')
    .orderBy('id')
    .execute()
  const balances = await db
    .selectFrom('saldos')
    .innerJoin('tipos_combustible', 'tipos_combustible.id', 'saldos.tipo_combustible_id')
    .select(['saldos.entidad_id', 'saldos.tipo_combustible_id', 'saldos.saldo_cl', 'tipos_combustible.nombre'])
    .where('saldos.cuenta_tipo', '=', 'entidad')
    .where('saldos.entidad_id', 'in', ids)
    .orderBy('saldos.tipo_combustible_id')
    .execute()
  const namesOf = new Map<number, string[]>()
  // Appending in query order keeps each entity's names sorted by nombre, then id.
  for (const u of users) if (u.entidad_id !== null) namesOf.set(u.entidad_id, [...(namesOf.get(u.entidad_id) ?? []), u.nombre])
  const balancesOf = new Map<number, EntityFuelBalance[]>()
  for (const b of balances) {
    // The "in" filter already drops null ids; this check narrows the type for the map key.
    if (b.entidad_id === null) continue
    const balance = { tipo_combustible_id: b.tipo_combustible_id, tipo_combustible: b.nombre, cantidad_asignada: toLitres(b.saldo_cl) }
    balancesOf.set(b.entidad_id, [...(balancesOf.get(b.entidad_id) ?? []), balance])
  }
  return rows.map((row) => {
    const names = namesOf.get(row.id) ?? []
    return {
      id: row.id,
      nombre: row.nombre,
      asignaciones_combustible: balancesOf.get(row.id) ?? [],
      'cantidad de usuarios': names.length,
      cantidad_usuarios: names.length,
      'usuarios asignados': names,
      usuarios_asignados: names,
      'fecha creado': row.created_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }
  })
}

export function listEntities(database: Database): Promise<EntityRecord[]> {
  return loadEntities(database.db)
}

export async function getEntity(db: Tx, id: number): Promise<EntityRecord> {
  const [entity] = await loadEntities(db, id)
  if (!entity) throw notFound('La entidad no existe.')
  return entity
}

function readName(tx: Tx, body: unknown, exceptId?: number): Promise<string> {
  return readUniqueName(tx, body, 'entidades', 'Ya existe una entidad con ese nombre.', exceptId)
}

export function createEntity(database: Database, actor: Actor, body: unknown): Promise<EntityRecord> {
  return writeTransaction(database, async (tx) => {
    const nombre = await readName(tx, body)
    const now = nowIso()
    const { id } = await tx
      .insertInto('entidades')
      .values({ nombre, nombre_normalizado: normalizeName(nombre), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Read back through tx, which sees the uncommitted insert, so the caller gets the same shape
    // as from a listing.
    const created = await getEntity(tx, id)
    await audit(tx, actor, 'crear', 'entidades', id, null, { nombre })
    return created
  })
}

export function updateEntity(database: Database, actor: Actor, id: number, body: unknown): Promise<EntityRecord> {
  return writeTransaction(database, async (tx) => {
    // Throws before anything is written if the entity is absent, and keeps the old name for the
    // audit entry.
    const before = await getEntity(tx, id)
    const nombre = await readName(tx, body, id)
    // nombre_normalizado is derived from nombre, so both must be set together.
    await tx
      .updateTable('entidades')
      .set({ nombre, nombre_normalizado: normalizeName(nombre), updated_at: nowIso() })
      .where('id', '=', id)
      .execute()
    await audit(tx, actor, 'editar', 'entidades', id, { nombre: before.nombre }, { nombre })
    return getEntity(tx, id)
  })
}

/** An entity with people or fuel still on it stays; one with only history is hidden, never erased. */
export function deleteEntity(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const before = await getEntity(tx, id)
    // Counts only users without deleted_at, as loadEntities filters the rest, so deleted users
    // don't block the removal.
    if (before['cantidad de usuarios'] > 0) throw conflict('No se puede eliminar: la entidad tiene usuarios.')
    // Tests for non-zero rather than positive: balances of 0 and -50 refuse the deletion, while
    // rows that are all 0 let it through.
    if (before.asignaciones_combustible.some((b) => b.cantidad_asignada !== 0)) {
      throw conflict('No se puede eliminar: la entidad tiene saldo de combustible.')
    }
    const now = nowIso()
    // Setting deleted_at is what hides the entity from loadEntities; the row stays for records
    // that refer to its id.
    await tx.updateTable('entidades').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    await audit(tx, actor, 'eliminar', 'entidades', id, { nombre: before.nombre }, null)
  })
}
