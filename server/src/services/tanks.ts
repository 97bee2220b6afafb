/*
 * Lists, reads, creates, edits and hides fuel tanks. Reads share one joined query that turns
 * stored centilitres into litres and a fill percentage. Writes each run in a single transaction:
 * an edit or removal first fetches the live row, locking it where row locks are in use, and a
 * create or edit checks the body and works out the new stock in centilitres. Stock or capacity
 * changes from those two also leave a row in the adjustment history, and each write adds an audit
 * entry. Create and edit answer with the tank read again inside the same transaction, so the reply
 * shows what was stored.
 */
import type { Actor } from '../auth/actor.ts'
import type { AppContext } from '../context.ts'
import { nowIso } from '../db/clock.ts'
import { lockRows, writeTransaction, type Tx } from '../db/transaction.ts'
import type { TanquesTable } from '../db/schema.ts'
import { formatLitres, toLitres } from '../domain/amounts.ts'
import { conflict, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { assertCovered, freeToAssignCl } from './ledger.ts'
import { isLiveRow, nameTaken, normalizeName } from './names.ts'
import type { Selectable } from 'kysely'

/**
 * An enabled sensor must carry its device id. A disabled one may still have an id (linked but
 * switched off) or none (the tank has no sensor).
 */
export type TankSensor = { habilitado: true; device_id: string } | { habilitado: false; device_id?: string }

export type TankRecord = {
  id: number
  nombre: string
  capacidad: number
  /** Litres held, under both keys the screens read. */
  'nivel actual': number
  nivel_actual: number
  'porcentaje llenado': number
  porcentaje_llenado: number
  'tipo combustible': string
  tipo_combustible: string
  tipo_combustible_id: number
  ubicacion: string
  ubicacion_id: number
  comercializable: boolean
  sensor: TankSensor
  created_at: string
  updated_at: string
}

type TankRow = Selectable<TanquesTable>

/** Fill level in per cent with two decimals, from whole centilitres so no float drift creeps in. */
export function fillPercent(stockCl: number, capacidadCl: number): number {
  // Scaling by 10 000 before rounding gives whole hundredths of a per cent: 1 of 3 cl gives
  // 3333.33, rounded to 3333, returned as 33.33. The capacity must be above zero, because the
  // division would otherwise give NaN or Infinity.
  return Math.round((stockCl * 10_000) / capacidadCl) / 100
}

/**
 * The inner joins drop a tank whose fuel or location row is gone, while the left join keeps a tank
 * without a sensor. One record per tank relies on at most one `sensores` row pointing at it.
 */
async function loadTanks(db: Tx, id?: number): Promise<TankRecord[]> {
  let query = db
    .selectFrom('tanques')
    .innerJoin('tipos_combustible', 'tipos_combustible.id', 'tanques.tipo_combustible_id')
    .innerJoin('ubicaciones', 'ubicaciones.id', 'tanques.ubicacion_id')
    .leftJoin('sensores', 'sensores.tanque_id', 'tanques.id')
    .select([
      'tanques.id',
      'tanques.nombre',
      'tanques.capacidad_cl',
      'tanques.stock_cl',
      'tanques.tipo_combustible_id',
      'tanques.ubicacion_id',
      'tanques.comercializable',
      'tanques.created_at',
      'tanques.updated_at',
      'tipos_combustible.nombre as combustible',
      'ubicaciones.nombre as ubicacion',
      'sensores.device_id',
      'sensores.habilitado',
    ])
    .where('tanques.deleted_at', 'is', null)
  if (id !== undefined) query = query.where('tanques.id', '=', id)
  // The id settles ties between equal names, which keeps the list order stable.
  const rows = await query.orderBy('tanques.nombre').orderBy('tanques.id').execute()
  return rows.map((row) => {
    const litres = toLitres(row.stock_cl)
    const percent = fillPercent(row.stock_cl, row.capacidad_cl)
    // A null `device_id` is how the left join shows that no sensor is linked. A linked sensor that
    // is off keeps its id in the answer, so the screens can tell the two cases apart.
    const sensor: TankSensor =
      row.device_id === null
        ? { habilitado: false }
        : row.habilitado === 1
          ? { habilitado: true, device_id: row.device_id }
          : { habilitado: false, device_id: row.device_id }
    return {
      id: row.id,
      nombre: row.nombre,
      capacidad: toLitres(row.capacidad_cl),
      'nivel actual': litres,
      nivel_actual: litres,
      'porcentaje llenado': percent,
      porcentaje_llenado: percent,
      'tipo combustible': row.combustible,
      tipo_combustible: row.combustible,
      tipo_combustible_id: row.tipo_combustible_id,
      ubicacion: row.ubicacion,
      ubicacion_id: row.ubicacion_id,
      comercializable: row.comercializable === 1,
      sensor,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }
  })
}

export function listTanks(ctx: AppContext): Promise<TankRecord[]> {
  return loadTanks(ctx.database.db)
}

/**
 * Takes the transaction handle so that a create or edit can read back its own uncommitted row. A
 * hidden tank counts as not existing.
 */
export async function getTank(db: Tx, id: number): Promise<TankRecord> {
  const [tank] = await loadTanks(db, id)
  if (!tank) throw notFound('El tanque no existe.')
  return tank
}

interface TankInput {
  nombre: string
  capacidadCl: number
  /**
   * Null when no level was given, which differs from 0: an edit then keeps the stock, and a create
   * starts empty.
   */
  percent: number | null
  fuelId: number
  locationId: number
  comercializable: boolean
}

/** Reads a tank body; on an edit, members left out keep the stored values. */
async function readTank(tx: Tx, body: unknown, current?: TankRow): Promise<TankInput> {
  const v = new Validator(body)
  const creating = current === undefined
  // On an edit a field is demanded only when its key is in the body, so a partial form passes.
  const nombre = v.text('nombre', { required: creating || v.has('nombre'), max: 255 })
  const capacidadCl = v.amount('capacidad', { required: creating || v.has('capacidad') })
  const percent = v.number('nivel_actual', { min: 0, max: 100, message: 'El nivel debe estar entre 0 y 100.' })
  const fuelId = v.id('tipo_combustible_id', { required: creating || v.has('tipo_combustible_id'), label: 'tipo de combustible' })
  const locationId = v.id('ubicacion_id', { required: creating || v.has('ubicacion_id'), label: 'ubicación' })
  const comercializable = v.flag('comercializable')
  v.done()
  // Falls back from the body to the stored row. The last `''` and `0` only complete the types,
  // since a create requires these fields.
  const input: TankInput = {
    nombre: nombre ?? current?.nombre ?? '',
    capacidadCl: capacidadCl ?? current?.capacidad_cl ?? 0,
    percent,
    fuelId: fuelId ?? current?.tipo_combustible_id ?? 0,
    locationId: locationId ?? current?.ubicacion_id ?? 0,
    comercializable: comercializable ?? (current ? current.comercializable === 1 : false),
  }
  if (await nameTaken(tx, 'tanques', input.nombre, current?.id)) {
    v.fail('nombre', 'Ya existe un tanque con ese nombre.')
  }
  // Both references are looked up even when they come from the stored row, so an edit that leaves
  // the fuel out is still refused if that fuel is no longer live.
  if (!(await isLiveRow(tx, 'tipos_combustible', input.fuelId))) v.fail('tipo_combustible_id', 'El tipo de combustible no existe.')
  if (!(await isLiveRow(tx, 'ubicaciones', input.locationId))) v.fail('ubicacion_id', 'La ubicación no existe.')
  v.done()
  return input
}

/**
 * The form prefills the level as the listed percentage (two decimals), so an edit that sends that
 * same figure back leaves the level alone and keeps the stored litres (a rename does not round the
 * stock); any other percentage, however close, re-sets the stock from it.
 */
export function stockAfterEdit(current: { stock_cl: number; capacidad_cl: number }, capacidadCl: number, percent: number | null): number {
  if (percent === null) return current.stock_cl
  // Compares whole hundredths of a per cent against the old capacity. With 100 000 cl in 300 000
  // the list shows 33.33; sending 33.33 back keeps 100 000, where recomputing would give 99 990. A
  // new capacity sent with the unchanged percentage therefore also keeps the litres.
  if (Math.round(percent * 100) === Math.round(fillPercent(current.stock_cl, current.capacidad_cl) * 100)) return current.stock_cl
  // The percentage applies to the new capacity: 50 with a capacity of 200 000 cl gives 100 000 cl.
  return Math.round((capacidadCl * percent) / 100)
}

/**
 * Locks the tank's fuel row before the tank itself, the order every stock and balance write uses,
 * so that a tank edit and an assignment of the same fuel judge the free-to-assign figure in turn.
 */
async function lockTank(ctx: AppContext, tx: Tx, id: number): Promise<TankRow> {
  const find = () => tx.selectFrom('tanques').selectAll().where('id', '=', id).where('deleted_at', 'is', null)
  // With no row locks in use there is no lock order to keep, so one read is enough.
  if (!lockRows(ctx.database)) {
    const row = await find().executeTakeFirst()
    if (!row) throw notFound('El tanque no existe.')
    return row
  }
  // This unlocked read only finds out which fuel row has to be locked first.
  const seen = await find().executeTakeFirst()
  if (!seen) throw notFound('El tanque no existe.')
  // A no-key-update lock makes other writers of the fuel row wait but still lets foreign key
  // checks against it through.
  await tx.selectFrom('tipos_combustible').select('id').where('id', '=', seen.tipo_combustible_id).forNoKeyUpdate().execute()
  // Read again under the lock, because the tank may have been edited or hidden while this
  // transaction waited for the fuel. Callers must work from this row, not from the first read.
  const row = await find().forNoKeyUpdate().executeTakeFirst()
  if (!row) throw notFound('El tanque no existe.')
  return row
}

/**
 * Does nothing unless the configuration demands coverage. The free figure is read through the same
 * transaction, so call this after the tank update for it to see the new stock. `field` names the
 * form field the refusal belongs to.
 */
async function assertTankChangeCovered(ctx: AppContext, tx: Tx, fuelId: number, field: string): Promise<void> {
  if (ctx.config.exigirCobertura) assertCovered(await freeToAssignCl(tx, fuelId), field)
}

/**
 * Accepts both a stored row and the values about to be written, so the before and after sides of
 * an audit entry have the same keys and can be compared one by one.
 */
function snapshot(row: Pick<TankRow, 'nombre' | 'capacidad_cl' | 'stock_cl' | 'tipo_combustible_id' | 'ubicacion_id' | 'comercializable'>) {
  return {
    nombre: row.nombre,
    capacidad_cl: row.capacidad_cl,
    stock_cl: row.stock_cl,
    tipo_combustible_id: row.tipo_combustible_id,
    ubicacion_id: row.ubicacion_id,
    comercializable: row.comercializable,
  }
}

/** The stored columns of a tank body; a create and an edit work the stock out differently. */
function tankColumns(input: TankInput, stockCl: number) {
  // The normalized name is derived here together with the name, so no write can change one without
  // the other.
  return {
    nombre: input.nombre,
    nombre_normalizado: normalizeName(input.nombre),
    capacidad_cl: input.capacidadCl,
    stock_cl: stockCl,
    tipo_combustible_id: input.fuelId,
    ubicacion_id: input.locationId,
    comercializable: input.comercializable ? 1 : 0,
  }
}

export function createTank(ctx: AppContext, actor: Actor, body: unknown): Promise<TankRecord> {
  return writeTransaction(ctx.database, async (tx) => {
    const input = await readTank(tx, body)
    // A missing level means an empty tank. For example, 500 000 cl at 25 per cent starts with 125
    // 000 cl.
    const stockCl = Math.round((input.capacidadCl * (input.percent ?? 0)) / 100)
    const now = nowIso()
    const values = { ...tankColumns(input, stockCl), created_at: now, updated_at: now }
    const { id } = await tx.insertInto('tanques').values(values).returning('id').executeTakeFirstOrThrow()
    // Written even when the tank starts empty, so its adjustment history begins with its creation,
    // counting up from zero stock and zero capacity.
    await tx
      .insertInto('ajustes_tanque')
      .values({
        tanque_id: id,
        stock_anterior_cl: 0,
        stock_nuevo_cl: stockCl,
        capacidad_anterior_cl: 0,
        capacidad_nueva_cl: input.capacidadCl,
        motivo: 'creacion',
        user_id: actor.id,
        created_at: now,
      })
      .execute()
    await audit(tx, actor, 'crear', 'tanques', id, null, snapshot(values))
    return getTank(tx, id)
  })
}

export function updateTank(ctx: AppContext, actor: Actor, id: number, body: unknown): Promise<TankRecord> {
  return writeTransaction(ctx.database, async (tx) => {
    const current = await lockTank(ctx, tx, id)
    const input = await readTank(tx, body, current)
    const fuelChanged = input.fuelId !== current.tipo_combustible_id
    // Judged on the stock before the edit, so emptying a tank and switching its fuel takes two
    // edits. It also means that stock never moves from one fuel to another here.
    if (fuelChanged && current.stock_cl > 0) {
      throw invalidField('tipo_combustible_id', 'Vacíe el tanque antes de cambiar el tipo de combustible.')
    }
    const stockCl = stockAfterEdit(current, input.capacidadCl, input.percent)
    // A percentage of at most 100 cannot exceed the new capacity, so this catches kept litres in a
    // shrunken tank: 80 000 cl held and a new capacity of 50 000 is refused.
    if (stockCl > input.capacidadCl) {
      throw invalidField('capacidad', `La capacidad no puede ser menor que el nivel actual (${formatLitres(stockCl)} L).`)
    }
    const now = nowIso()
    const values = tankColumns(input, stockCl)
    await tx
      .updateTable('tanques')
      .set({ ...values, version: current.version + 1, updated_at: now })
      .where('id', '=', id)
      .execute()
    // Coverage is judged only if the tank was marketable and now stops being so or holds less. A
    // rise in stock or a plain rename skips it. The old fuel is the right one to check, because a
    // fuel change requires an empty tank.
    const losesBacking = current.comercializable === 1 && (!input.comercializable || stockCl < current.stock_cl)
    if (losesBacking) {
      // If the level falls and the flag is removed in one edit, the refusal is put on the level.
      await assertTankChangeCovered(ctx, tx, current.tipo_combustible_id, stockCl < current.stock_cl ? 'nivel_actual' : 'comercializable')
    }
    // A rename or move writes no adjustment; a capacity change does, even with the same stock.
    if (stockCl !== current.stock_cl || input.capacidadCl !== current.capacidad_cl) {
      await tx
        .insertInto('ajustes_tanque')
        .values({
          tanque_id: id,
          stock_anterior_cl: current.stock_cl,
          stock_nuevo_cl: stockCl,
          capacidad_anterior_cl: current.capacidad_cl,
          capacidad_nueva_cl: input.capacidadCl,
          motivo: 'edicion',
          user_id: actor.id,
          created_at: now,
        })
        .execute()
    }
    await audit(tx, actor, 'editar', 'tanques', id, snapshot(current), snapshot(values))
    return getTank(tx, id)
  })
}

/** A tank that still holds fuel cannot go; an empty one is hidden so its history keeps its name. */
export function deleteTank(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  return writeTransaction(ctx.database, async (tx) => {
    const current = await lockTank(ctx, tx, id)
    if (current.stock_cl > 0) throw conflict(`El tanque tiene combustible (${formatLitres(current.stock_cl)} L).`)
    const now = nowIso()
    await tx.updateTable('tanques').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    // The sensor is switched off but its row and device id stay, still linked to the hidden tank.
    await tx.updateTable('sensores').set({ habilitado: 0, updated_at: now }).where('tanque_id', '=', id).execute()
    await audit(tx, actor, 'eliminar', 'tanques', id, snapshot(current), null)
  })
}
