/*
 * Serves the fuel-type catalogue: reading, creating, renaming and soft-deleting rows of
 * `tipos_combustible`. Reads go through one loader that attaches usage counts to each live row,
 * and the writes reuse it to fetch the row before or after a change. Each write runs in a single
 * transaction covering the checks, the change and its audit entry, so a thrown error is meant to
 * abandon them together.
 */
import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { FUELS } from '../domain/reference-data.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { conflict, invalidField, notFound } from '../http/errors.ts'
import { audit } from './audit.ts'
import { normalizeName, readUniqueName } from './names.ts'

/**
 * The creation time is sent twice, as `fecha creado` and as `created_at`, both from the same
 * column. The counts are computed on each read, not stored.
 */
export type FuelTypeRecord = {
  id: number
  nombre: string
  cantidad_tanques: number
  cantidad_vehiculos: number
  cantidad_asignaciones_entidades: number
  cantidad_asignaciones_usuarios: number
  'fecha creado': string
  created_at: string
  updated_at: string
}

/**
 * Turns grouped count rows into a lookup by fuel id. Rows without a fuel form a null group, which
 * is dropped; `Number` covers counts that arrive as text, so `{ key: 2, n: '7' }` becomes 2 → 7.
 */
function countBy(rows: { key: number | null; n: number | string }[]): Map<number, number> {
  return new Map(rows.filter((r) => r.key !== null).map((r) => [r.key as number, Number(r.n)]))
}

/**
 * The counts come from separate grouped queries rather than joins, because joining tanks, vehicles
 * and assignments together would multiply their rows: 2 tanks and 3 vehicles would count as 6 of
 * each.
 */
async function loadFuels(db: Tx, id?: number): Promise<FuelTypeRecord[]> {
  let query = db.selectFrom('tipos_combustible').selectAll().where('deleted_at', 'is', null)
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await query.orderBy('id').execute()
  if (rows.length === 0) return []
  const tanks = countBy(
    await db
      .selectFrom('tanques')
      .select((eb) => ['tipo_combustible_id as key', eb.fn.countAll<number>().as('n')])
      .where('deleted_at', 'is', null)
      .groupBy('tipo_combustible_id')
      .execute(),
  )
  const vehicles = countBy(
    await db
      .selectFrom('vehiculos')
      .select((eb) => ['tipo_combustible_id as key', eb.fn.countAll<number>().as('n')])
      .where('deleted_at', 'is', null)
      .groupBy('tipo_combustible_id')
      .execute(),
  )
  // Each call runs its own query, counting just the live assignments where the given target column
  // is filled.
  const assignments = (target: 'entidad_asignada_id' | 'usuario_asignado_id') =>
    db
      .selectFrom('asignaciones')
      .select((eb) => ['tipo_combustible_id as key', eb.fn.countAll<number>().as('n')])
      .where('deleted_at', 'is', null)
      .where(target, 'is not', null)
      .groupBy('tipo_combustible_id')
      .execute()
  const toEntities = countBy(await assignments('entidad_asignada_id'))
  const toUsers = countBy(await assignments('usuario_asignado_id'))
  // A fuel nobody uses has no group in the count queries, hence the fallback to 0.
  return rows.map((row) => ({
    id: row.id,
    nombre: row.nombre,
    cantidad_tanques: tanks.get(row.id) ?? 0,
    cantidad_vehiculos: vehicles.get(row.id) ?? 0,
    cantidad_asignaciones_entidades: toEntities.get(row.id) ?? 0,
    cantidad_asignaciones_usuarios: toUsers.get(row.id) ?? 0,
    'fecha creado': row.created_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }))
}

export function listFuels(database: Database): Promise<FuelTypeRecord[]> {
  return loadFuels(database.db)
}

export async function getFuel(db: Tx, id: number): Promise<FuelTypeRecord> {
  const [fuel] = await loadFuels(db, id)
  if (!fuel) throw notFound('El tipo de combustible no existe.')
  return fuel
}

/** The chart asks for Diesel and Gasolina by id, so those two rows keep their family in the name. */
function seededFamily(id: number): string | null {
  const seeded = FUELS.find((f) => f.id === id)
  return seeded ? seeded.nombre : null
}

/**
 * On creation `exceptId` is absent, so only the shared name checks apply. On a rename it is the
 * row's own id, which also selects the family rule.
 */
async function readName(tx: Tx, body: unknown, exceptId?: number): Promise<string> {
  const name = await readUniqueName(tx, body, 'tipos_combustible', 'Ya existe un tipo de combustible con ese nombre.', exceptId)
  const family = exceptId === undefined ? null : seededFamily(exceptId)
  // The family is lower-cased before being searched for in the normalized name, so a row seeded as
  // Gasolina must still contain `gasolina`, with other words allowed around it.
  if (family && !normalizeName(name).includes(family.toLowerCase())) {
    throw invalidField('nombre', `El nombre de este tipo de combustible debe seguir conteniendo «${family}».`)
  }
  return name
}

export function createFuel(database: Database, actor: Actor, body: unknown): Promise<FuelTypeRecord> {
  return writeTransaction(database, async (tx) => {
    const nombre = await readName(tx, body)
    const now = nowIso()
    const { id } = await tx
      .insertInto('tipos_combustible')
      .values({ nombre, nombre_normalizado: normalizeName(nombre), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(tx, actor, 'crear', 'tipos_combustible', id, null, { nombre })
    // Read through `tx`, since the new row is not yet committed and another connection could not
    // see it.
    return getFuel(tx, id)
  })
}

export function updateFuel(database: Database, actor: Actor, id: number, body: unknown): Promise<FuelTypeRecord> {
  return writeTransaction(database, async (tx) => {
    // Runs first so that a missing or deleted id answers not found before the body is examined,
    // and so the audit entry has the old name.
    const before = await getFuel(tx, id)
    const nombre = await readName(tx, body, id)
    await tx
      .updateTable('tipos_combustible')
      .set({ nombre, nombre_normalizado: normalizeName(nombre), updated_at: nowIso() })
      .where('id', '=', id)
      .execute()
    await audit(tx, actor, 'editar', 'tipos_combustible', id, { nombre: before.nombre }, { nombre })
    return getFuel(tx, id)
  })
}

export function deleteFuel(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const before = await getFuel(tx, id)
    if (seededFamily(id)) throw conflict('Diesel y Gasolina no se pueden eliminar.')
    // Assignments are also counted in `before` but do not block deletion; live tanks, live
    // vehicles and non-zero balances do.
    if (before.cantidad_tanques > 0) throw conflict('No se puede eliminar: hay tanques con este tipo de combustible.')
    if (before.cantidad_vehiculos > 0) throw conflict('No se puede eliminar: hay vehículos con este tipo de combustible.')
    // Only non-zero balances matter: the ledger inserts a zero row whenever it locks a balance, so
    // a row's mere existence does not mean fuel is owed.
    const balance = await tx
      .selectFrom('saldos')
      .select('saldo_cl')
      .where('tipo_combustible_id', '=', id)
      .where('saldo_cl', '<>', 0)
      .executeTakeFirst()
    if (balance) throw conflict('No se puede eliminar: hay saldos de este tipo de combustible.')
    const now = nowIso()
    // The row stays in the table with `deleted_at` set, which hides it from `loadFuels`; a second
    // delete therefore ends in not found.
    await tx.updateTable('tipos_combustible').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    await audit(tx, actor, 'eliminar', 'tipos_combustible', id, { nombre: before.nombre }, null)
  })
}
