/*
 * Reads and changes the link between a tank and its sensor device, kept as a row of `sensores`.
 * Both the read and the save first refuse a tank that is not live, then build their answer with
 * the same mapping, so a save returns what a later read would. The save validates its body before
 * it opens a transaction; the checks against stored rows, the write and the audit entry then share
 * that transaction, so a failure in one undoes the others.
 */
import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { isLiveRow } from './names.ts'

/** The sensor device bound to a tank; a tank without one reads `device_id` null and not enabled. */
export type TankSensorBinding = {
  tanque_id: number
  device_id: string | null
  habilitado: boolean
  proveedor: string | null
}

async function liveTank(db: Tx, tankId: number): Promise<void> {
  if (!(await isLiveRow(db, 'tanques', tankId))) throw notFound('El tanque no existe.')
}

/**
 * A tank without a row gives an unbound answer, not an error, so callers must run `liveTank` first
 * or a missing tank would look merely unbound.
 */
async function bindingOf(db: Tx, tankId: number): Promise<TankSensorBinding> {
  const row = await db.selectFrom('sensores').selectAll().where('tanque_id', '=', tankId).executeTakeFirst()
  return row
    ? { tanque_id: tankId, device_id: row.device_id, habilitado: row.habilitado === 1, proveedor: row.proveedor }
    : { tanque_id: tankId, device_id: null, habilitado: false, proveedor: null }
}

export async function getTankSensor(database: Database, tankId: number): Promise<TankSensorBinding> {
  await liveTank(database.db, tankId)
  return bindingOf(database.db, tankId)
}

/**
 * Binds a device to a tank or changes the binding. A member left out keeps its stored value; a new
 * binding needs a device id and starts enabled. One device serves one tank only.
 */
export async function saveTankSensor(database: Database, actor: Actor, tankId: number, body: unknown): Promise<TankSensorBinding> {
  const v = new Validator(body)
  const deviceId = v.text('device_id', { max: 100, label: 'device_id' })
  const habilitado = v.flag('habilitado', { label: 'habilitado' })
  const proveedor = v.text('proveedor', { max: 100, label: 'proveedor' })
  v.done()
  return writeTransaction(database, async (tx) => {
    await liveTank(tx, tankId)
    // The stored row decides between update and insert, fills in members left out, and becomes the
    // audit's earlier state.
    const before = await tx.selectFrom('sensores').selectAll().where('tanque_id', '=', tankId).executeTakeFirst()
    if (!before && deviceId === null) throw invalidField('device_id', 'El campo device_id es obligatorio.')
    if (deviceId !== null) {
      const holder = await tx.selectFrom('sensores').select('tanque_id').where('device_id', '=', deviceId).executeTakeFirst()
      // The tank's own row passes, so sending its current device_id again is no conflict.
      if (holder && holder.tanque_id !== tankId) {
        throw invalidField('device_id', 'El dispositivo ya está asociado a otro tanque.')
      }
    }
    const now = nowIso()
    let sensorId: number
    if (before) {
      sensorId = before.id
      // Null means left out. `habilitado` is compared with null because false is a real value:
      // false stores 0, null keeps the stored number.
      await tx
        .updateTable('sensores')
        .set({
          device_id: deviceId ?? before.device_id,
          habilitado: habilitado === null ? before.habilitado : habilitado ? 1 : 0,
          proveedor: proveedor ?? before.proveedor,
          updated_at: now,
        })
        .where('id', '=', before.id)
        .execute()
    } else {
      // The cast on `deviceId` holds because a null one without an earlier row was refused above.
      const inserted = await tx
        .insertInto('sensores')
        .values({
          tanque_id: tankId,
          device_id: deviceId as string,
          habilitado: habilitado === false ? 0 : 1,
          proveedor,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      sensorId = inserted.id
    }
    const after = await bindingOf(tx, tankId)
    await audit(tx, actor, before ? 'editar' : 'crear', 'sensores', sensorId, before ?? null, after)
    return after
  })
}
