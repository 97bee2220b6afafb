/*
 * Reads and writes vehicles together with their owner and their ordered list of users. Both read
 * paths go through one loader, which takes vehicles, user links and owners in separate queries and
 * joins them in memory, narrowed by the account's scope. Writes run inside one write transaction
 * each, on raw rows that carry the user ids. Create and update merge the validated body into a
 * complete input, check what a gestor may touch, replace the row's values and its user links, and
 * add an audit entry. They then read the vehicle back through the same transaction, so the answer
 * already holds the new values.
 */
import { readScope, type Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { toLitres } from '../domain/amounts.ts'
import { forbidden, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { isLiveRow, normalizePlate } from './names.ts'

/**
 * `name` and `nombre` carry the same value, so a reader of either key finds it.
 */
export type PersonRef = {
  id: number
  name: string
  nombre: string
}

/**
 * The outward form of a vehicle, with the tank's capacity in litres under two keys that must stay
 * equal. `user` and `user_id` describe one person and are null together.
 */
export type VehicleRecord = {
  id: number
  marca: string
  modelo: string
  matricula: string
  'capacidad tanque': number
  capacidad_tanque: number
  tipo_combustible: string
  tipo_combustible_id: number
  /** The owner's name, else the first assigned user's. */
  user: string | null
  user_id: number | null
  users: PersonRef[]
  propietario: PersonRef | null
  propietario_id: number | null
  created_at: string
  updated_at: string
}

/**
 * The two fields combine with AND. Leaving `entidadId` undefined means no restriction by entity,
 * while null means an account without an entity, which matches no vehicle.
 */
interface VehicleFilter {
  id?: number
  /** Only vehicles with at least one user (assigned or owner) of this entity. */
  entidadId?: number | null
}

/**
 * Runs up to three queries, for vehicles, user links and owners, instead of one wide join, so a
 * vehicle with several users stays one row. Soft-deleted vehicles are left out whatever the
 * filter.
 */
async function loadVehicles(db: Tx, filter: VehicleFilter = {}): Promise<VehicleRecord[]> {
  let query = db
    .selectFrom('vehiculos')
    .innerJoin('tipos_combustible', 'tipos_combustible.id', 'vehiculos.tipo_combustible_id')
    .selectAll('vehiculos')
    .select('tipos_combustible.nombre as combustible')
    .where('vehiculos.deleted_at', 'is', null)
  if (filter.id !== undefined) query = query.where('vehiculos.id', '=', filter.id)
  if (filter.entidadId !== undefined) {
    const entidadId = filter.entidadId
    // Must stay apart from the undefined case: treating null as "no filter" would show every
    // vehicle to an account that has no entity.
    if (entidadId === null) return []
    // EXISTS instead of a join: a vehicle with three drivers from the entity still comes back
    // once. The owner has a branch of his own, so his entity counts even without a link row.
    query = query.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('vehiculo_usuario')
            .innerJoin('users', 'users.id', 'vehiculo_usuario.user_id')
            .select('users.id')
            .whereRef('vehiculo_usuario.vehiculo_id', '=', 'vehiculos.id')
            .where('users.entidad_id', '=', entidadId)
            .where('users.deleted_at', 'is', null),
        ),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'vehiculos.propietario_id')
            .where('users.entidad_id', '=', entidadId)
            .where('users.deleted_at', 'is', null),
        ),
      ]),
    )
  }
  const rows = await query.orderBy('vehiculos.id', 'desc').execute()
  // Besides saving work, this keeps an empty id list out of the `in` condition below.
  if (rows.length === 0) return []
  const links = await db
    .selectFrom('vehiculo_usuario')
    .innerJoin('users', 'users.id', 'vehiculo_usuario.user_id')
    .select(['vehiculo_usuario.vehiculo_id', 'users.id', 'users.nombre'])
    .where('vehiculo_usuario.vehiculo_id', 'in', rows.map((r) => r.id))
    .where('users.deleted_at', 'is', null)
    .orderBy('vehiculo_usuario.orden')
    .orderBy('users.id')
    .execute()
  // One owner may have several vehicles, so owners 5, null, 5 become the single id 5. The owners
  // query is skipped when no id is left.
  const ownerIds = [...new Set(rows.map((r) => r.propietario_id).filter((id): id is number => id !== null))]
  const owners = ownerIds.length
    ? await db.selectFrom('users').select(['id', 'nombre']).where('id', 'in', ownerIds).where('deleted_at', 'is', null).execute()
    : []
  const person = (p: { id: number; nombre: string }): PersonRef => ({ id: p.id, name: p.nombre, nombre: p.nombre })
  const usersOf = new Map<number, PersonRef[]>()
  // Links arrive sorted by `orden` and then by user id, and appending keeps that order, which
  // decides who is `users[0]` below.
  for (const link of links) usersOf.set(link.vehiculo_id, [...(usersOf.get(link.vehiculo_id) ?? []), person(link)])
  const ownerById = new Map(owners.map((o) => [o.id, person(o)]))
  return rows.map((row) => {
    const users = usersOf.get(row.id) ?? []
    // An owner who is soft-deleted is absent from the map, so the record shows no owner and a null
    // `propietario_id` although the row still holds the id.
    const propietario = (row.propietario_id === null ? undefined : ownerById.get(row.propietario_id)) ?? null
    // With owner 9 and users 4 and 7 this is 9; without an owner it is 4; with neither it is null.
    const principal = propietario ?? users[0] ?? null
    const capacidad = toLitres(row.capacidad_tanque_cl)
    return {
      id: row.id,
      marca: row.marca,
      modelo: row.modelo,
      matricula: row.matricula,
      'capacidad tanque': capacidad,
      capacidad_tanque: capacidad,
      tipo_combustible: row.combustible,
      tipo_combustible_id: row.tipo_combustible_id,
      user: principal?.nombre ?? null,
      user_id: principal?.id ?? null,
      users,
      propietario,
      propietario_id: propietario?.id ?? null,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }
  })
}

/** The vehicles the account may read: the gestor roles see those driven by their entity's people. */
export function listVehicles(database: Database, actor: Actor): Promise<VehicleRecord[]> {
  // A scope of `ninguno` is refused here, outside any promise, because the function is not async.
  // For `entidad` the id is passed on even when null, which yields an empty list.
  const scope = readScope(actor)
  if (scope.kind === 'ninguno') throw forbidden()
  return loadVehicles(database.db, scope.kind === 'entidad' ? { entidadId: scope.entidadId } : {})
}

/**
 * Takes a `Tx` so that the write methods can call it before they commit and see their own changes.
 */
export async function getVehicle(db: Tx, actor: Actor, id: number): Promise<VehicleRecord> {
  // Loaded by id alone first, so a vehicle that does not exist gives "not found" and one outside
  // the scope gives "forbidden".
  const [vehicle] = await loadVehicles(db, { id })
  if (!vehicle) throw notFound('El vehículo no existe.')
  const scope = readScope(actor)
  if (scope.kind === 'ninguno') throw forbidden()
  if (scope.kind === 'entidad') {
    // The second load repeats the entity rule of the list instead of restating it; its result
    // serves only as a yes or no.
    const [visible] = await loadVehicles(db, { id, entidadId: scope.entidadId })
    if (!visible) throw forbidden()
  }
  return vehicle
}

/**
 * A complete set of values, after gaps in the body have been filled from the stored row. An owner,
 * if there is one, is also in `userIds`.
 */
interface VehicleInput {
  marca: string
  modelo: string
  matricula: string
  capacidadCl: number
  fuelId: number
  userIds: number[]
  ownerId: number | null
}

type VehicleRow = { id: number; marca: string; modelo: string; matricula: string; capacidad_tanque_cl: number; tipo_combustible_id: number; propietario_id: number | null }

/**
 * Keeps the stored order, so an update that leaves out `user_ids` writes the same sequence back.
 */
async function currentUserIds(tx: Tx, vehicleId: number): Promise<number[]> {
  const rows = await tx
    .selectFrom('vehiculo_usuario')
    .select('user_id')
    .where('vehiculo_id', '=', vehicleId)
    .orderBy('orden')
    .orderBy('user_id')
    .execute()
  return rows.map((r) => r.user_id)
}

/**
 * Serves both creation and update: without `current` the main fields are required, with it a field
 * missing from the body keeps its stored value. It does not check the actor's rights, which the
 * callers do.
 */
async function readVehicle(tx: Tx, body: unknown, current?: VehicleRow & { userIds: number[] }): Promise<VehicleInput> {
  const v = new Validator(body)
  const creating = current === undefined
  // On an update a field may be left out, but one that is sent is required to have a value.
  const must = (field: string) => creating || v.has(field)
  const marca = v.text('marca', { required: must('marca'), max: 100 })
  const modelo = v.text('modelo', { required: must('modelo'), max: 100 })
  const matricula = v.text('matricula', { required: must('matricula'), max: 20, label: 'matrícula' })
  const capacidadCl = v.amount('capacidad_tanque', { required: must('capacidad_tanque'), label: 'capacidad del tanque' })
  const fuelId = v.id('tipo_combustible_id', { required: must('tipo_combustible_id'), label: 'tipo de combustible' })
  const userIds = v.has('user_ids') ? v.ids('user_ids', { label: 'usuarios' }) : (current?.userIds ?? [])
  // Tells "not sent", which keeps the stored owner, from "sent without a value", which clears it;
  // `ownerId` alone is null in both cases.
  const ownerGiven = v.has('propietario_id')
  const ownerId = v.id('propietario_id', { label: 'propietario' })
  // Closes the checks on the body itself before any query uses the values; the lookups below add
  // their own failures and end with a second `done()`.
  v.done()
  const input: VehicleInput = {
    marca: marca ?? current?.marca ?? '',
    modelo: modelo ?? current?.modelo ?? '',
    matricula: matricula ?? current?.matricula ?? '',
    capacidadCl: capacidadCl ?? current?.capacidad_tanque_cl ?? 0,
    fuelId: fuelId ?? current?.tipo_combustible_id ?? 0,
    userIds,
    ownerId: ownerGiven ? ownerId : (current?.propietario_id ?? null),
  }
  // The edit form can name an owner who is not among the chips: the owner drives the vehicle too.
  if (input.ownerId !== null && !input.userIds.includes(input.ownerId)) input.userIds = [...input.userIds, input.ownerId]

  // Compares normalized plates, so spellings that normalize alike collide. The plate of a
  // soft-deleted vehicle does not block a new one.
  let plateQuery = tx
    .selectFrom('vehiculos')
    .select('id')
    .where('matricula_normalizada', '=', normalizePlate(input.matricula))
    .where('deleted_at', 'is', null)
  // Without this an update that keeps its plate would collide with its own row.
  if (current) plateQuery = plateQuery.where('id', '<>', current.id)
  if (await plateQuery.executeTakeFirst()) v.fail('matricula', 'La matrícula ya está registrada.')
  if (!(await isLiveRow(tx, 'tipos_combustible', input.fuelId))) v.fail('tipo_combustible_id', 'El tipo de combustible no existe.')
  if (input.userIds.length) {
    const found = await tx
      .selectFrom('users')
      .select('id')
      .where('id', 'in', input.userIds)
      .where('deleted_at', 'is', null)
      .execute()
    // With users 4 and 7 and owner 9, three ids are asked for. If 9 is missing, two rows come back
    // and the failure goes to `propietario_id`, as long as the body named that owner; otherwise it
    // goes to `user_ids`. The count relies on distinct ids.
    if (found.length !== input.userIds.length) {
      v.fail(ownerId !== null && !found.some((f) => f.id === ownerId) ? 'propietario_id' : 'user_ids', 'El usuario no existe.')
    }
  }
  v.done()
  return input
}

/**
 * A Gestor Entidad keeps the vehicles of his own people only: every user of the vehicle, before and
 * after the change, must belong to his entity, and a vehicle must keep at least one of them.
 */
async function assertGestorMayWrite(tx: Tx, actor: Actor, userIds: number[]): Promise<void> {
  // Other scopes are not narrowed by this check.
  if (readScope(actor).kind !== 'entidad') return
  if (actor.entidadId === null) throw forbidden()
  if (userIds.length === 0) throw invalidField('user_ids', 'Seleccione al menos un usuario de su entidad.')
  // One outsider is enough to refuse. People without an entity need the separate null test, since
  // in SQL `<>` is not true for null. Ids without a user row are not noticed here; `readVehicle`
  // looks for those.
  const outsiders = await tx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', userIds)
    .where((eb) => eb.or([eb('entidad_id', 'is', null), eb('entidad_id', '<>', actor.entidadId)]))
    .executeTakeFirst()
  if (outsiders) throw forbidden()
}

async function loadRow(tx: Tx, id: number): Promise<VehicleRow & { userIds: number[] }> {
  const row = await tx
    .selectFrom('vehiculos')
    .select(['id', 'marca', 'modelo', 'matricula', 'capacidad_tanque_cl', 'tipo_combustible_id', 'propietario_id'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) throw notFound('El vehículo no existe.')
  return { ...row, userIds: await currentUserIds(tx, id) }
}

/**
 * Replaces the whole list, and the position in `userIds` becomes `orden`: [7, 4] stores 7 as 0 and
 * 4 as 1. It must run in the caller's transaction, since the old links are gone before the new
 * ones exist.
 */
async function writeUsers(tx: Tx, vehicleId: number, userIds: number[]): Promise<void> {
  await tx.deleteFrom('vehiculo_usuario').where('vehiculo_id', '=', vehicleId).execute()
  if (userIds.length) {
    await tx
      .insertInto('vehiculo_usuario')
      .values(userIds.map((user_id, orden) => ({ vehiculo_id: vehicleId, user_id, orden })))
      .execute()
  }
}

/**
 * Shared by insert, update and audit. Deriving the normalized plate here keeps it in step with
 * `matricula`, on which the duplicate check depends.
 */
function columns(input: VehicleInput) {
  return {
    marca: input.marca,
    modelo: input.modelo,
    matricula: input.matricula,
    matricula_normalizada: normalizePlate(input.matricula),
    capacidad_tanque_cl: input.capacidadCl,
    tipo_combustible_id: input.fuelId,
    propietario_id: input.ownerId,
  }
}

export function createVehicle(database: Database, actor: Actor, body: unknown): Promise<VehicleRecord> {
  return writeTransaction(database, async (tx) => {
    const input = await readVehicle(tx, body)
    await assertGestorMayWrite(tx, actor, input.userIds)
    // Read once, so both timestamps of a new vehicle are identical.
    const now = nowIso()
    const values = columns(input)
    const { id } = await tx
      .insertInto('vehiculos')
      .values({ ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeUsers(tx, id, input.userIds)
    await audit(tx, actor, 'crear', 'vehiculos', id, null, { ...values, user_ids: input.userIds })
    return getVehicle(tx, actor, id)
  })
}

export function updateVehicle(database: Database, actor: Actor, id: number, body: unknown): Promise<VehicleRecord> {
  return writeTransaction(database, async (tx) => {
    const current = await loadRow(tx, id)
    // Checked on the stored users before the body is looked at, so a gestor cannot take over a
    // vehicle by sending a list of his own people. The second check, on the new list, stops him
    // from handing it to outsiders.
    await assertGestorMayWrite(tx, actor, current.userIds)
    const input = await readVehicle(tx, body, current)
    await assertGestorMayWrite(tx, actor, input.userIds)
    const values = columns(input)
    await tx.updateTable('vehiculos').set({ ...values, updated_at: nowIso() }).where('id', '=', id).execute()
    await writeUsers(tx, id, input.userIds)
    // Renames `userIds` to `user_ids`, so both sides of the audit entry use the same key.
    const { userIds, ...before } = current
    await audit(tx, actor, 'editar', 'vehiculos', id, { ...before, user_ids: userIds }, { ...values, user_ids: input.userIds })
    return getVehicle(tx, actor, id)
  })
}

/** Hidden rather than erased: consumptions keep naming the vehicle they filled. */
export function deleteVehicle(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const current = await loadRow(tx, id)
    await assertGestorMayWrite(tx, actor, current.userIds)
    const now = nowIso()
    // Only the row is marked; its user links stay. From then on `loadRow` no longer finds it, so a
    // second removal ends in "not found".
    await tx.updateTable('vehiculos').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    const { userIds, ...before } = current
    await audit(tx, actor, 'eliminar', 'vehiculos', id, { ...before, user_ids: userIds }, null)
  })
}
