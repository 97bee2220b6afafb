/*
 * Manages the locations that tanks and users belong to, with the same read and write pattern as
 * the fuel types. One query loads live locations with their tank count; creates and renames return
 * the row reloaded through it, and deletion uses that count as a guard. Each write keeps its
 * checks, change and audit entry in one transaction.
 */
import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { conflict, notFound } from '../http/errors.ts'
import { audit } from './audit.ts'
import { normalizeName, readUniqueName } from './names.ts'

export type LocationRecord = {
  id: number
  nombre: string
  cantidad_tanques: number
  'fecha creado': string
  created_at: string
  updated_at: string
}

/**
 * The deleted-tank condition sits in the join, not in `where`, so a location whose tanks are all
 * deleted still appears. Counting `tanques.id` skips the null that the left join yields for such a
 * location, giving 0 where counting rows would give 1.
 */
async function loadLocations(db: Tx, id?: number): Promise<LocationRecord[]> {
  let query = db
    .selectFrom('ubicaciones')
    .leftJoin('tanques', (join) =>
      join.onRef('tanques.ubicacion_id', '=', 'ubicaciones.id').on('tanques.deleted_at', 'is', null),
    )
    .select((eb) => [
      'ubicaciones.id',
      'ubicaciones.nombre',
      'ubicaciones.created_at',
      'ubicaciones.updated_at',
      eb.fn.count<number>('tanques.id').as('tanques'),
    ])
    .where('ubicaciones.deleted_at', 'is', null)
    .groupBy(['ubicaciones.id', 'ubicaciones.nombre', 'ubicaciones.created_at', 'ubicaciones.updated_at'])
  if (id !== undefined) query = query.where('ubicaciones.id', '=', id)
  // Sorted by name for listing, with the id as tie-breaker so that equal names keep a stable
  // order.
  const rows = await query.orderBy('ubicaciones.nombre').orderBy('ubicaciones.id').execute()
  return rows.map((row) => ({
    id: row.id,
    nombre: row.nombre,
    cantidad_tanques: Number(row.tanques),
    'fecha creado': row.created_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }))
}

export function listLocations(database: Database): Promise<LocationRecord[]> {
  return loadLocations(database.db)
}

/**
 * Also acts as the existence check for updates and deletes: a deleted location loads as an empty
 * list and so throws not found.
 */
export async function getLocation(db: Tx, id: number): Promise<LocationRecord> {
  const [location] = await loadLocations(db, id)
  if (!location) throw notFound('La ubicación no existe.')
  return location
}

function readName(tx: Tx, body: unknown, exceptId?: number): Promise<string> {
  return readUniqueName(tx, body, 'ubicaciones', 'Ya existe una ubicación con ese nombre.', exceptId)
}

export function createLocation(database: Database, actor: Actor, body: unknown): Promise<LocationRecord> {
  return writeTransaction(database, async (tx) => {
    const nombre = await readName(tx, body)
    const now = nowIso()
    const { id } = await tx
      .insertInto('ubicaciones')
      .values({ nombre, nombre_normalizado: normalizeName(nombre), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(tx, actor, 'crear', 'ubicaciones', id, null, { nombre })
    // Reloading inside the transaction makes the uncommitted row visible and returns it in the
    // same shape as a listing.
    return getLocation(tx, id)
  })
}

export function updateLocation(database: Database, actor: Actor, id: number, body: unknown): Promise<LocationRecord> {
  return writeTransaction(database, async (tx) => {
    // Must precede the update, because the audit entry records the name as it was.
    const before = await getLocation(tx, id)
    // Passing `id` exempts the location itself from the duplicate check, so saving it with an
    // unchanged name is not a conflict.
    const nombre = await readName(tx, body, id)
    await tx
      .updateTable('ubicaciones')
      .set({ nombre, nombre_normalizado: normalizeName(nombre), updated_at: nowIso() })
      .where('id', '=', id)
      .execute()
    await audit(tx, actor, 'editar', 'ubicaciones', id, { nombre: before.nombre }, { nombre })
    return getLocation(tx, id)
  })
}

export function deleteLocation(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const before = await getLocation(tx, id)
    if (before.cantidad_tanques > 0) throw conflict('No se puede eliminar: la ubicación tiene tanques.')
    // Users are not part of the loaded record, so they need their own query; one live user is
    // enough to refuse, and deleted users do not count.
    const user = await tx
      .selectFrom('users')
      .select('id')
      .where('ubicacion_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (user) throw conflict('No se puede eliminar: la ubicación tiene usuarios.')
    const now = nowIso()
    // Both timestamps share one value. The row is kept, so deleted tanks or users that still refer
    // to this location keep a valid target.
    await tx.updateTable('ubicaciones').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    await audit(tx, actor, 'eliminar', 'ubicaciones', id, { nombre: before.nombre }, null)
  })
}
