/*
 * Records, edits, soft-deletes and lists fuel draws while keeping tank stock and the balances that
 * pay for them in step. A write checks the actor's access, then opens one transaction in which row
 * checks come first, changes are staged on a locked Ledger, the row is written, the ledger is
 * committed and the audit entry is added. Staging must come before the row write, because it
 * yields the charge split the row stores, and a later edit or delete undoes exactly those stored
 * charges. Reads start from the live rows, narrow them by scope and filters, and only then join
 * the names that toRecord turns into the API shape. Quantities are handled in the `Cl` unit
 * internally and become litres only in messages and records.
 */
import { sql } from 'kysely'
import type { Actor, ReadScope } from '../auth/actor.ts'
import type { AppContext } from '../context.ts'
import { nowIso } from '../db/clock.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { formatLitres, toLitres } from '../domain/amounts.ts'
import { formatLocalDateTime } from '../domain/time.ts'
import { conflict, forbidden, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { assertCovered, entityAccount, Ledger, userAccount, type BalanceKey, type LockedTank } from './ledger.ts'
import { isLiveRow } from './names.ts'
import { sortedPage, type OperationQuery } from './operation-query.ts'
import { hasFullAccess } from './users.ts'

/**
 * `nombre` and `name` carry the same value. The entity fields come from the consumption row, so
 * they show the entity at the time of the draw even if the user has since moved to another.
 */
export interface ConsumptionUser {
  id: number
  nombre: string
  name: string
  entidad_id: number | null
  entidad_nombre: string | null
}

export interface ConsumptionVehicle {
  id: number
  marca: string
  modelo: string
  matricula: string
}

/**
 * Several keys repeat one value under different spellings, such as `ubicación`, `ubicacion` and
 * `location`; toRecord fills them together, so a change to one must reach its twins.
 */
export interface ConsumptionRecord {
  id: number
  cantidad: number
  /**
   * Formatted in the configured time zone, as are both creation-date keys, whereas `created_at`
   * and `updated_at` are passed on as stored.
   */
  fecha: string
  'fecha creacion': string
  fecha_creacion: string
  created_at: string
  updated_at: string
  /** The consumer's name as text; the record travels in `user`. */
  usuario: string
  user: ConsumptionUser
  user_id: number
  /** The consumer's entity when the fuel was drawn. */
  entidad: string | null
  entidad_id: number | null
  vehiculo: string | null
  vehiculo_data: ConsumptionVehicle | null
  vehiculo_placa: string | null
  vehiculo_id: number | null
  combustible: string
  tipo_combustible_id: number
  combustible_id: number
  /** The place where the fuel was drawn: the tank's location. */
  'ubicación': string
  ubicacion: string
  location: string
  tanque: string
  tanque_id: number
  'asignado por': string
  asignado_por: string
  observaciones: string | null
}

/** Only accounts with full access record consumptions: no gestor, supervisor or forecourt role. */
function assertMayWrite(actor: Actor): void {
  if (!hasFullAccess(actor)) throw forbidden()
}

interface ConsumptionInput {
  userId: number
  tankId: number
  fuelId: number
  vehicleId: number | null
  cantidadCl: number
  observaciones: string | null
}

/**
 * Only the vehicle and the remarks may come out null. Whether a missing vehicle is acceptable
 * depends on the consumer, so that is decided in checkConsumer.
 */
function readConsumption(body: unknown): ConsumptionInput {
  const v = new Validator(body)
  const userId = v.id('user_id', { required: true, label: 'usuario' })
  const tankId = v.id('tanque_id', { required: true, label: 'tanque' })
  const fuelId = v.id('tipo_combustible_id', { required: true, label: 'tipo de combustible' })
  const vehicleId = v.id('vehiculo_id', { label: 'vehículo' })
  const cantidadCl = v.amount('cantidad')
  const observaciones = v.text('observaciones', { max: 1000, multiline: true })
  v.done()
  return {
    userId,
    tankId,
    fuelId,
    vehicleId,
    cantidadCl,
    observaciones,
  }
}

/**
 * Whoever pays for a draw. On an edit `entidadId` may be replaced by the entity stored on the
 * consumption, so it is not necessarily the user's present one.
 */
interface Consumer {
  id: number
  entidadId: number | null
  bidon: boolean
}

/** The consumer, their vehicle and the capacity rule; the tank and balances are judged under lock. */
async function checkConsumer(tx: Tx, input: ConsumptionInput, opts: { requireActive: boolean }): Promise<Consumer> {
  const user = await tx
    .selectFrom('users')
    .select(['id', 'activo', 'autorizado_bidon', 'entidad_id'])
    .where('id', '=', input.userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!user) throw invalidField('user_id', 'El usuario no existe.')
  // An edit that keeps the same consumer passes requireActive as false, so an old consumption can
  // still be corrected after its user was deactivated.
  if (opts.requireActive && user.activo !== 1) throw invalidField('user_id', 'El usuario está inactivo.')
  // This flag lifts three rules below: having to choose a vehicle, matching its fuel, and staying
  // within its tank capacity. A vehicle that is named must still be linked to the user.
  const bidon = user.autorizado_bidon === 1
  if (!(await isLiveRow(tx, 'tipos_combustible', input.fuelId))) throw invalidField('tipo_combustible_id', 'El tipo de combustible no existe.')

  // Only builds the query; each branch below runs it in its own way. A vehicle counts as linked
  // through ownership or a `vehiculo_usuario` row, and `exists` keeps a vehicle that has both from
  // appearing twice.
  const linked = tx
    .selectFrom('vehiculos as v')
    .select(['v.id', 'v.capacidad_tanque_cl', 'v.tipo_combustible_id'])
    .where('v.deleted_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('v.propietario_id', '=', user.id),
        eb.exists(eb.selectFrom('vehiculo_usuario as vu').select('vu.user_id').whereRef('vu.vehiculo_id', '=', 'v.id').where('vu.user_id', '=', user.id)),
      ]),
    )
  // Without a vehicle the draw passes if the user has the `autorizado_bidon` flag or has no live
  // linked vehicle to choose from.
  if (input.vehicleId === null) {
    if (!bidon && (await linked.executeTakeFirst())) throw invalidField('vehiculo_id', 'Seleccione un vehículo.')
    return { id: user.id, entidadId: user.entidad_id, bidon }
  }
  const vehicle = await linked.where('v.id', '=', input.vehicleId).executeTakeFirst()
  if (!vehicle) {
    // The draw is refused either way; this second lookup only decides whether the message says the
    // vehicle belongs to someone else or does not exist.
    const exists = await tx.selectFrom('vehiculos').select('id').where('id', '=', input.vehicleId).where('deleted_at', 'is', null).executeTakeFirst()
    throw invalidField('vehiculo_id', exists ? 'El vehículo no pertenece al usuario.' : 'El vehículo no existe.')
  }
  if (!bidon) {
    if (vehicle.tipo_combustible_id !== input.fuelId) {
      throw invalidField('tipo_combustible_id', 'El vehículo no usa ese tipo de combustible.')
    }
    // Filling to the brim is allowed: with a capacity of 5000, a draw of 5000 passes and 5001 is
    // refused.
    if (input.cantidadCl > vehicle.capacidad_tanque_cl) {
      throw invalidField(
        'cantidad',
        `La cantidad no puede superar la capacidad del tanque del vehículo (${toLitres(vehicle.capacidad_tanque_cl)} L).`,
      )
    }
  }
  return { id: user.id, entidadId: user.entidad_id, bidon }
}

/**
 * How a draw was split between the two balances. The sum may be below the quantity drawn; the
 * difference is the part no balance covered.
 */
interface Charges {
  usuarioCl: number
  entidadCl: number
}

/**
 * Names the balances to open on the ledger, which must be the same accounts stageDraw and
 * stageRevert touch. A consumer without an entity gives a single key.
 */
function balanceKeys(fuelId: number, userId: number, entidadId: number | null): BalanceKey[] {
  const keys: BalanceKey[] = [{ account: userAccount(userId), fuelId }]
  if (entidadId !== null) keys.push({ account: entityAccount(entidadId), fuelId })
  return keys
}

/**
 * Stages the draw on the locked ledger: the tank gives the litres, the user's balance pays first
 * and the entity's the rest. Litres no balance covers are refused while a consumption must be
 * covered; otherwise they come from the free stock (see `checkCoverage`).
 */
function stageDraw(
  ctx: AppContext,
  ledger: Ledger,
  consumer: Consumer,
  input: ConsumptionInput,
  fecha: string,
): Charges {
  // Read from the ledger rather than the table, so on an edit the checks below see the stock with
  // the old draw already given back.
  const tank = ledger.tank(input.tankId)
  if (!tank) throw invalidField('tanque_id', 'El tanque no existe.')
  if (!tank.comercializable) throw invalidField('tanque_id', 'El tanque no es comercializable.')
  if (tank.fuelId !== input.fuelId) throw invalidField('tipo_combustible_id', 'El tanque no contiene ese tipo de combustible.')
  // A draw equal to the stock is accepted and leaves the tank at zero.
  if (input.cantidadCl > tank.stockCl) {
    throw invalidField('cantidad', `Stock insuficiente en el tanque (${formatLitres(tank.stockCl)} L).`)
  }
  const user = userAccount(consumer.id)
  // A negative balance counts as zero, otherwise the charge would turn negative and add to the
  // balance. For a draw of 5000 with 3000 on the user and 1500 on the entity, the user pays 3000,
  // the rest is 2000, the entity pays 1500, and 500 stays uncovered.
  const usuarioCl = Math.min(input.cantidadCl, Math.max(0, ledger.balance(user, input.fuelId)))
  const rest = input.cantidadCl - usuarioCl
  const entidadCl = consumer.entidadId === null ? 0 : Math.min(rest, Math.max(0, ledger.balance(entityAccount(consumer.entidadId), input.fuelId)))
  if (ctx.config.consumoExigeSaldo && usuarioCl + entidadCl < input.cantidadCl) {
    throw invalidField('cantidad', `Saldo insuficiente: disponible ${formatLitres(usuarioCl + entidadCl)} L`)
  }
  // The tank gives the full quantity while the balances give only their charges, so the uncovered
  // 500 of such a draw lowers the stock without lowering a balance.
  ledger.stageStock(tank.id, -input.cantidadCl)
  ledger.stage({ account: user, fuelId: input.fuelId, deltaCl: -usuarioCl, fecha })
  if (consumer.entidadId !== null) {
    ledger.stage({ account: entityAccount(consumer.entidadId), fuelId: input.fuelId, deltaCl: -entidadCl, fecha })
  }
  return { usuarioCl, entidadCl }
}

/** The free stock may not run short of fuel already assigned, unless it was short already and gets no shorter. */
function checkCoverage(ctx: AppContext, ledger: Ledger, fuelId: number, freeBefore: number): void {
  // `freeBefore` is the baseline that lets an existing shortage stand; `ledger.free` is read here,
  // after staging, to see the result of the operation.
  if (ctx.config.exigirCobertura) assertCovered(ledger.free(fuelId), 'cantidad', freeBefore)
}

type ConsumoRow = NonNullable<Awaited<ReturnType<typeof loadRow>>>

/**
 * A deleted consumption reads as undefined, so editing or deleting it again ends in a not-found
 * error and its litres cannot be returned twice.
 */
function loadRow(tx: Tx, id: number) {
  return tx.selectFrom('consumos').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

/** Undoes a stored consumption on the ledger: the litres go back to the tank, the charges to the balances. */
function stageRevert(ledger: Ledger, row: ConsumoRow, verb: 'eliminar' | 'modificar'): void {
  // Checked before anything is staged, since the litres need a tank to go back to.
  // deleteConsumption also relies on this check when it reads the tank afterwards.
  if (!ledger.tank(row.tanque_id)) throw conflict(`No se puede ${verb}: el tanque del consumo ya no existe.`)
  ledger.stageStock(row.tanque_id, row.cantidad_cl)
  // Uses the charges stored with the row instead of splitting again, because balances may have
  // changed since. A draw of 5000 charged 3000 and 1500 gives back 5000 to the tank and exactly
  // 3000 and 1500 to the balances, dated like the original draw.
  ledger.stage({ account: userAccount(row.user_id), fuelId: row.tipo_combustible_id, deltaCl: row.cargo_usuario_cl, fecha: row.fecha })
  if (row.entidad_id !== null) {
    ledger.stage({ account: entityAccount(row.entidad_id), fuelId: row.tipo_combustible_id, deltaCl: row.cargo_entidad_cl, fecha: row.fecha })
  }
}

/**
 * The audit entry holds the id in its own column, so the snapshot leaves it out.
 */
function stored(row: ConsumoRow) {
  const { id: _id, ...rest } = row
  return rest
}

/** The stored columns of a draw: who pays, from which tank, and how the charge was split. */
function drawColumns(payer: Consumer, input: ConsumptionInput, charges: Charges) {
  // Shared by create and update so that both store the same set. The two `cargo_` columns are what
  // stageRevert later needs to undo the draw.
  return {
    user_id: payer.id,
    entidad_id: payer.entidadId,
    vehiculo_id: input.vehicleId,
    tipo_combustible_id: input.fuelId,
    tanque_id: input.tankId,
    cantidad_cl: input.cantidadCl,
    cargo_usuario_cl: charges.usuarioCl,
    cargo_entidad_cl: charges.entidadCl,
  }
}

/** `signedIn` holds `crear_consumos`; the route has checked it. */
export async function createConsumption(ctx: AppContext, signedIn: Actor, body: unknown, now = new Date()): Promise<ConsumptionRecord> {
  assertMayWrite(signedIn)
  const input = readConsumption(body)
  const id = await writeTransaction(ctx.database, async (tx) => {
    const consumer = await checkConsumer(tx, input, { requireActive: true })
    // The fuel is not locked up front: litres the balances cover leave the free stock as it was, so
    // only a draw they do not cover (allowed while consumptions need no balance) reads and locks it.
    const ledger = await Ledger.open(tx, ctx.database, {
      fuels: [],
      tanks: [input.tankId],
      balances: balanceKeys(input.fuelId, consumer.id, consumer.entidadId),
    })
    // The date of the draw comes from the `now` argument, while the creation stamps below come
    // from the clock.
    const fecha = now.toISOString()
    const charges = stageDraw(ctx, ledger, consumer, input, fecha)
    if (charges.usuarioCl + charges.entidadCl < input.cantidadCl) {
      // lockFuel is awaited as an argument, so the fuel is locked before checkCoverage reads its
      // free stock, and its result serves as the baseline.
      checkCoverage(ctx, ledger, input.fuelId, await ledger.lockFuel(ctx.database, input.fuelId))
    }
    const stamp = nowIso()
    const values = {
      ...drawColumns(consumer, input, charges),
      fecha,
      observaciones: input.observaciones,
      creado_por_id: signedIn.id,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    }
    // The insert comes before the ledger commit because the committed movements refer to the new
    // consumption's id.
    const { id } = await tx.insertInto('consumos').values(values).returning('id').executeTakeFirstOrThrow()
    await ledger.commit({ origen: 'consumo', consumoId: id })
    await audit(tx, signedIn, 'crear', 'consumos', id, null, values)
    return id
  })
  return getConsumptionRecord(ctx, id)
}

/** An edit gives the old draw back and takes the new one, in one transaction; the date stays. */
export async function updateConsumption(ctx: AppContext, signedIn: Actor, id: number, body: unknown): Promise<ConsumptionRecord> {
  assertMayWrite(signedIn)
  const input = readConsumption(body)
  await writeTransaction(ctx.database, async (tx) => {
    // Loaded before the consumer is checked, because whether the user must be active depends on
    // whether the edit changes the user.
    const current = await loadRow(tx, id)
    if (!current) throw notFound('El consumo no existe.')
    const consumer = await checkConsumer(tx, input, { requireActive: input.userId !== current.user_id })
    // The entity that pays is the consumer's own now, unless the consumer is unchanged: then the snapshot stays.
    const entidadId = input.userId === current.user_id ? current.entidad_id : consumer.entidadId
    // If a draw was made under entity 3 and the user now belongs to entity 7, correcting the
    // quantity still charges entity 3; handing the draw to another user charges that user's own
    // entity.
    const payer = { ...consumer, entidadId }
    // Opens both sides of the edit at once: what the old draw touched and what the new one will.
    // When the edit leaves a fuel, tank or account unchanged, it appears in the list twice.
    const ledger = await Ledger.open(tx, ctx.database, {
      fuels: [current.tipo_combustible_id, input.fuelId],
      tanks: [current.tanque_id, input.tankId],
      balances: [
        ...balanceKeys(current.tipo_combustible_id, current.user_id, current.entidad_id),
        ...balanceKeys(input.fuelId, payer.id, payer.entidadId),
      ],
    })
    // Must be read before the revert is staged. Taken later, the baseline would be an in-between
    // state that was never stored, not the free stock as the edit found it.
    const freeBefore = ledger.free(input.fuelId)
    stageRevert(ledger, current, 'modificar')
    const tankBack = ledger.tank(current.tanque_id)
    // Judged between revert and draw, when the old tank holds the returned litres. If the draw
    // moves to another tank, an old tank at 9800 of 10000 that gets 500 back would reach 10300,
    // and the edit is refused.
    if (tankBack && tankBack.stockCl > tankBack.capacidadCl && current.tanque_id !== input.tankId) {
      throw conflict(`No se puede modificar: el tanque ${tankBack.nombre} no tiene capacidad para recibir el combustible devuelto.`)
    }
    // Runs after the revert so the returned litres and charges are available again. With 200 in
    // the tank, raising a draw from 500 to 600 works because the stock is judged as 700.
    const charges = stageDraw(ctx, ledger, payer, input, current.fecha)
    checkCoverage(ctx, ledger, input.fuelId, freeBefore)
    // Neither `fecha` nor `creado_por_id` is among these columns, so an edit keeps the original
    // date and creator.
    const values = { ...drawColumns(payer, input, charges), observaciones: input.observaciones, updated_at: nowIso() }
    await tx.updateTable('consumos').set(values).where('id', '=', id).execute()
    await ledger.commit({ origen: 'consumo', consumoId: id })
    await audit(tx, signedIn, 'editar', 'consumos', id, stored(current), values)
  })
  return getConsumptionRecord(ctx, id)
}

/** Deleting puts the litres back in the tank and the charges back on the balances. */
export async function deleteConsumption(ctx: AppContext, signedIn: Actor, id: number): Promise<void> {
  assertMayWrite(signedIn)
  await writeTransaction(ctx.database, async (tx) => {
    const current = await loadRow(tx, id)
    if (!current) throw notFound('El consumo no existe.')
    const ledger = await Ledger.open(tx, ctx.database, {
      fuels: [current.tipo_combustible_id],
      tanks: [current.tanque_id],
      balances: balanceKeys(current.tipo_combustible_id, current.user_id, current.entidad_id),
    })
    stageRevert(ledger, current, 'eliminar')
    // The cast holds because stageRevert has already thrown if the tank is not on the ledger. The
    // stock read here is meant to include the returned litres.
    const tank = ledger.tank(current.tanque_id) as LockedTank
    if (tank.stockCl > tank.capacidadCl) {
      throw conflict(`No se puede eliminar: el tanque ${tank.nombre} no tiene capacidad para recibir el combustible devuelto.`)
    }
    const stamp = nowIso()
    // The row is only marked as deleted; the reads here filter on `deleted_at`, and the ledger
    // movements can still refer to its id.
    await tx.updateTable('consumos').set({ deleted_at: stamp, updated_at: stamp }).where('id', '=', id).execute()
    await ledger.commit({ origen: 'consumo', consumoId: id })
    await audit(tx, signedIn, 'eliminar', 'consumos', id, stored(current), null)
  })
}

/** The live consumptions alone: every scope and filter is on the row's own columns, so counting and paging need no join. */
function ownRows(db: Tx) {
  return db.selectFrom('consumos as c').where('c.deleted_at', 'is', null)
}

type Own = ReturnType<typeof ownRows>

/**
 * The joins do not look at `deleted_at`, so a consumption keeps showing the name of a user, tank
 * or vehicle deleted later. Entity and vehicle may be null on the row and need left joins; an
 * inner join there would drop such consumptions from the page while the total still counted them.
 */
function withJoins(query: Own) {
  return query
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('tipos_combustible as f', 'f.id', 'c.tipo_combustible_id')
    .innerJoin('tanques as t', 't.id', 'c.tanque_id')
    .innerJoin('ubicaciones as l', 'l.id', 't.ubicacion_id')
    .innerJoin('users as cp', 'cp.id', 'c.creado_por_id')
    .leftJoin('entidades as e', 'e.id', 'c.entidad_id')
    .leftJoin('vehiculos as v', 'v.id', 'c.vehiculo_id')
}

type Base = ReturnType<typeof withJoins>

/**
 * Compares the entity stored on the consumption, so past draws stay with the entity that was
 * recorded when a user moves. A reader limited to an entity but having none gets an impossible
 * condition and sees no rows.
 */
function scoped(query: Own, scope: ReadScope): Own {
  if (scope.kind !== 'entidad') return query
  if (scope.entidadId === null) return query.where(sql<boolean>`1 = 0`)
  return query.where('c.entidad_id', '=', scope.entidadId)
}

function filtered(query: Own, q: OperationQuery): Own {
  let result = query
  // Each period includes its start and excludes its end, so adjoining periods do not share a row.
  // Several periods are combined with AND: a row must fall within all of them, which gives their
  // overlap.
  for (const period of q.periods) result = result.where('c.fecha', '>=', period.from).where('c.fecha', '<', period.to)
  if (q.entidadId !== null) result = result.where('c.entidad_id', '=', q.entidadId)
  if (q.userId !== null) result = result.where('c.user_id', '=', q.userId)
  return result
}

function selectRecord(query: Base) {
  return query.select([
    'c.id',
    'c.cantidad_cl',
    'c.fecha',
    'c.created_at',
    'c.updated_at',
    'c.user_id',
    'c.entidad_id',
    'c.vehiculo_id',
    'c.tipo_combustible_id',
    'c.tanque_id',
    'c.observaciones',
    'u.nombre as usuario',
    'e.nombre as entidad',
    'v.marca',
    'v.modelo',
    'v.matricula',
    'f.nombre as combustible',
    't.nombre as tanque',
    'l.nombre as ubicacion',
    'cp.nombre as creado_por',
  ])
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof selectRecord>['executeTakeFirstOrThrow']>>

function toRecord(row: RecordRow, timeZone: string): ConsumptionRecord {
  const fechaCreacion = formatLocalDateTime(row.created_at, timeZone)
  // A null plate means the left join found no vehicle, and then the vehicle fields are null
  // together, though `vehiculo_id` still carries the stored value.
  const vehicle =
    row.vehiculo_id !== null && row.matricula !== null
      ? { id: row.vehiculo_id, marca: row.marca ?? '', modelo: row.modelo ?? '', matricula: row.matricula }
      : null
  return {
    id: row.id,
    cantidad: toLitres(row.cantidad_cl),
    fecha: formatLocalDateTime(row.fecha, timeZone),
    'fecha creacion': fechaCreacion,
    fecha_creacion: fechaCreacion,
    created_at: row.created_at,
    updated_at: row.updated_at,
    usuario: row.usuario,
    user: { id: row.user_id, nombre: row.usuario, name: row.usuario, entidad_id: row.entidad_id, entidad_nombre: row.entidad },
    user_id: row.user_id,
    entidad: row.entidad,
    entidad_id: row.entidad_id,
    vehiculo: vehicle?.matricula ?? null,
    vehiculo_data: vehicle,
    vehiculo_placa: vehicle?.matricula ?? null,
    vehiculo_id: row.vehiculo_id,
    combustible: row.combustible,
    tipo_combustible_id: row.tipo_combustible_id,
    combustible_id: row.tipo_combustible_id,
    'ubicación': row.ubicacion,
    ubicacion: row.ubicacion,
    location: row.ubicacion,
    tanque: row.tanque,
    tanque_id: row.tanque_id,
    'asignado por': row.creado_por,
    asignado_por: row.creado_por,
    observaciones: row.observaciones,
  }
}

/**
 * The sort keys a query may use, each mapped to a column of the consumption itself, so sorting
 * needs no join either.
 */
const SORT_COLUMNS = { fecha: 'c.fecha', id: 'c.id', cantidad: 'c.cantidad_cl' } as const

/**
 * Has to mirror the conditions in scoped and filtered. A filter added there but not here would
 * make listConsumptions report the total of the whole table for a narrowed list.
 */
const unfiltered = (scope: ReadScope, q: OperationQuery) => scope.kind !== 'entidad' && q.periods.length === 0 && q.entidadId === null && q.userId === null

/**
 * Every live consumption, as every row less the deleted ones: a count of a whole table needs no
 * row read (SQLite counts the b-tree's pages), while a count of the live rows reads them all.
 */
async function countAllLive(db: Tx): Promise<number> {
  const all = await db.selectFrom('consumos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const deleted = await db.selectFrom('consumos').select((eb) => eb.fn.countAll<number>().as('n')).where('deleted_at', 'is not', null).executeTakeFirstOrThrow()
  // With 1000 rows of which 40 are deleted, the result is 960. Number() guards against drivers
  // that return counts in another type.
  return Number(all.n) - Number(deleted.n)
}

/** The rows the reader's scope lets it see; the route has judged who may read at all. */
export async function listConsumptions(
  ctx: AppContext,
  scope: ReadScope,
  q: OperationQuery,
): Promise<{ rows: ConsumptionRecord[]; total: number }> {
  const db = ctx.database.db
  // One narrowed query feeds both the count and the page, so the total describes the same set of
  // rows that is being paged.
  const matching = filtered(scoped(ownRows(db), scope), q)
  const total = unfiltered(scope, q) ? await countAllLive(db) : Number((await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const records = await sortedPage(ownRows(db), matching, 'c.id', SORT_COLUMNS[q.sortBy], q, (rows) => selectRecord(withJoins(rows))).execute()
  return { rows: records.map((row) => toRecord(row, ctx.config.timezone)), total }
}

/** With a scope, the record is found only where that reader may see it. */
async function getConsumptionRecord(ctx: AppContext, id: number, scope?: ReadScope): Promise<ConsumptionRecord> {
  // Create and update pass no scope, as they read back what they have just written. With a scope,
  // a record outside it gives the same not-found error as a missing one, so the reader cannot tell
  // the two apart.
  const query = ownRows(ctx.database.db).where('c.id', '=', id)
  const row = await selectRecord(withJoins(scope ? scoped(query, scope) : query)).executeTakeFirst()
  if (!row) throw notFound('El consumo no existe.')
  return toRecord(row, ctx.config.timezone)
}

export function getConsumption(ctx: AppContext, scope: ReadScope, id: number): Promise<ConsumptionRecord> {
  return getConsumptionRecord(ctx, id, scope)
}
