/*
 * Builds a whole data set in memory and then writes it in bulk. One seeded random source drives
 * `buildWorld`, `simulateYear` and `demoSensors` in turn, so the order of those calls is part of
 * the result. Ids are chosen before anything is inserted, which lets the simulated rows refer to
 * each other. Rows are then written with the referenced tables first, and the database's own id
 * counters are moved past the ids used. The fixed accounts are committed earlier, in a transaction
 * of their own, and remain if the main one fails.
 */
import { hashPassword } from '../auth/passwords.ts'
import { normalizeEmail } from '../auth/email.ts'
import type { Database } from '../db/database.ts'
import { bulkWithoutMonthTriggers } from '../db/month-totals.ts'
import { writeTransaction } from '../db/transaction.ts'
import { normalizeName, normalizePlate } from '../services/names.ts'
import { ensureDemoAccounts } from './accounts.ts'
import { advanceSequences, insertAll, nextId } from './bulk.ts'
import { seededRandom } from './random.ts'
import { demoSensors } from './sensors.ts'
import { simulateYear } from './simulation.ts'
import { buildWorld } from './world.ts'

export interface DemoOptions {
  /** Password of every demonstration account. */
  password: string
  /** The same seed gives the same data (for the same `now`). */
  seed?: number
  /** Consumptions over the year; everything else follows from them. */
  consumptions?: number
  /**
   * The end of the simulated period, also used for the join dates of recent users and for the
   * sensor data. Pass it explicitly for repeatable output, since the default is the current time.
   */
  now?: Date
  timezone?: string
}

/**
 * Sizes of the generated sets, not of the inserts: `usuarios` includes the fixed accounts, and
 * `entidades` and `ubicaciones` include places that were already stored.
 */
export interface DemoSummary {
  entidades: number
  ubicaciones: number
  usuarios: number
  tanques: number
  vehiculos: number
  asignaciones: number
  consumos: number
  movimientos: number
  filasLibro: number
  sensores: number
  lecturas: number
}

export const DEFAULT_DEMO_CONSUMPTIONS = 3600
const DEFAULT_SEED = 20_250_101

/**
 * Fills a database with a year of the operator's work around the five fixed demonstration
 * accounts: three locations, four entities, a dozen tanks, forty vehicles, sixty users, the
 * assignments, returns, movements and consumptions of the last twelve months, and sensors with
 * recent readings. Everything is written in one transaction, in large batches.
 */
export async function generateDemoData(database: Database, options: DemoOptions): Promise<DemoSummary> {
  // An extra draw in an early step shifts each later value, so even a small change to `buildWorld`
  // gives a different year for the same seed.
  const random = seededRandom(options.seed ?? DEFAULT_SEED)
  const now = options.now ?? new Date()
  const timezone = options.timezone ?? 'America/Santo_Domingo'
  // Runs before the transaction below because it opens its own; nested inside, it would wait on
  // SQLite for the one connection already in use.
  const accounts = await ensureDemoAccounts(database, options.password)
  const passwordHash = await hashPassword(options.password)

  return writeTransaction(database, async (tx) => {
    // Deleted rows are read too, as there is no filter on `deleted_at`.
    const existing = {
      entities: (await tx.selectFrom('entidades').select('nombre').execute()).map((r) => r.nombre),
      locations: (await tx.selectFrom('ubicaciones').select('nombre').execute()).map((r) => r.nombre),
    }
    // `nextId` gives the first free id, from which new rows count up: with a highest id of 5 it
    // returns 6, and with an empty table 1. All five are read before `buildWorld` starts.
    const world = buildWorld(random, accounts, existing, {
      entidad: await nextId(tx, 'entidades'),
      ubicacion: await nextId(tx, 'ubicaciones'),
      user: await nextId(tx, 'users'),
      tanque: await nextId(tx, 'tanques'),
      vehiculo: await nextId(tx, 'vehiculos'),
    })
    const year = simulateYear({
      world,
      random,
      consumptions: options.consumptions ?? DEFAULT_DEMO_CONSUMPTIONS,
      now,
      timezone,
      firstIds: {
        asignacion: await nextId(tx, 'asignaciones'),
        consumo: await nextId(tx, 'consumos'),
        movimiento: await nextId(tx, 'movimientos'),
        ledger: await nextId(tx, 'saldo_movimientos'),
      },
    })
    const since = year.createdAt
    const stamp = now.toISOString()

    // Places that already existed are only referred to, so they are left out of the insert, which
    // would otherwise repeat their ids.
    const newPlaces = (places: typeof world.entities) =>
      places.filter((p) => p.isNew).map((p) => ({ id: p.id, nombre: p.nombre, nombre_normalizado: normalizeName(p.nombre), created_at: since, updated_at: since, deleted_at: null }))
    await insertAll(tx, 'entidades', newPlaces(world.entities))
    await insertAll(tx, 'ubicaciones', newPlaces(world.locations))
    // The demo entity may have been created moments ago, which would make it younger than the year
    // of data that refers to it. Its date only ever moves back: one earlier than `since` stays.
    // Comparing as text works because ISO 8601 UTC strings of the same format sort by time.
    await tx.updateTable('entidades').set({ created_at: since }).where('id', '=', accounts.entidadId).where('created_at', '>', since).execute()
    await tx.updateTable('ubicaciones').set({ created_at: since }).where('id', '=', accounts.ubicacionId).where('created_at', '>', since).execute()

    const added = world.users.filter((u) => !u.fixed)
    // The staff joined before the year began; a few recent arrivals give the dashboard its newest users.
    const recent = added.filter((u) => u.recent)
    // Spaces the recent users nine days apart, the last in the list being the newest. With three
    // of them, they joined 27, 18 and 9 days before `now`; 86,400,000 is a day in milliseconds.
    const joinedAt = new Map(recent.map((u, i) => [u.id, new Date(now.getTime() - (recent.length - i) * 9 * 86_400_000).toISOString()]))
    const joined = (u: (typeof added)[number]) => joinedAt.get(u.id) ?? since
    await insertAll(
      tx,
      'users',
      added.map((u) => ({
        id: u.id,
        nombre: u.nombre,
        email: u.email,
        email_normalizado: normalizeEmail(u.email),
        password_hash: passwordHash,
        carnet: u.carnet,
        telefono: u.telefono,
        activo: u.activo ? 1 : 0,
        autorizado_bidon: u.bidon ? 1 : 0,
        entidad_id: u.entidadId,
        ubicacion_id: u.ubicacionId,
        password_changed_at: null,
        created_at: joined(u),
        updated_at: joined(u),
        deleted_at: null,
      })),
    )
    await tx
      .updateTable('users')
      .set({ created_at: since, updated_at: since })
      .where('id', 'in', Object.values(accounts.users))
      .where('created_at', '>', since)
      .execute()
    // Roles are looked up by exact name. The cast below relies on every role name in `world.users`
    // having a row here. A role's position in the user's list becomes its `orden`, so the first is
    // the primary one.
    const roles = new Map((await tx.selectFrom('roles').select(['id', 'nombre']).execute()).map((r) => [r.nombre, r.id]))
    await insertAll(
      tx,
      'usuario_rol',
      added.flatMap((u) => u.roles.map((role, orden) => ({ user_id: u.id, rol_id: roles.get(role) as number, orden }))),
    )

    // The stock written is the one at the end of the year, because the movements and consumptions
    // inserted later are history and are not replayed against the tank.
    await insertAll(
      tx,
      'tanques',
      world.tanks.map((t) => ({
        id: t.id,
        nombre: t.plan.nombre,
        nombre_normalizado: normalizeName(t.plan.nombre),
        capacidad_cl: t.capacidadCl,
        stock_cl: year.finalStock.get(t.id) ?? 0,
        tipo_combustible_id: t.plan.fuel,
        ubicacion_id: t.ubicacionId,
        comercializable: t.plan.commercial ? 1 : 0,
        created_at: since,
        updated_at: stamp,
        deleted_at: null,
      })),
    )
    // The opening entry takes the stock from 0 to the year's initial level, so it differs from
    // `stock_cl` above by what the simulated year added and drew.
    await insertAll(
      tx,
      'ajustes_tanque',
      world.tanks.map((t) => ({
        tanque_id: t.id,
        stock_anterior_cl: 0,
        stock_nuevo_cl: year.initialStock.get(t.id) ?? 0,
        capacidad_anterior_cl: t.capacidadCl,
        capacidad_nueva_cl: t.capacidadCl,
        motivo: 'creacion' as const,
        user_id: accounts.users.Administrador,
        created_at: since,
      })),
    )
    await insertAll(
      tx,
      'vehiculos',
      world.vehicles.map((v) => ({
        id: v.id,
        marca: v.marca,
        modelo: v.modelo,
        matricula: v.matricula,
        matricula_normalizada: normalizePlate(v.matricula),
        capacidad_tanque_cl: v.capacidadCl,
        tipo_combustible_id: v.fuel,
        propietario_id: v.userIds[0] ?? null,
        created_at: since,
        updated_at: since,
        deleted_at: null,
      })),
    )
    // Uses the same order as `propietario_id` above, so the owner has `orden` 0. A vehicle without
    // users adds no rows.
    await insertAll(
      tx,
      'vehiculo_usuario',
      world.vehicles.flatMap((v) => v.userIds.map((userId, orden) => ({ vehiculo_id: v.id, user_id: userId, orden }))),
    )

    // Goes in before the ledger, whose rows can carry an `asignacion_id`.
    await insertAll(tx, 'asignaciones', year.asignaciones)
    // The month totals derive from these two tables, so both inserts belong inside the callback.
    // Consumptions go first because ledger rows can carry a `consumo_id`.
    await bulkWithoutMonthTriggers(tx, database.dialect, async () => {
      await insertAll(tx, 'consumos', year.consumos)
      await insertAll(tx, 'saldo_movimientos', year.ledger)
    })
    await insertAll(tx, 'movimientos', year.movimientos)
    await insertAll(tx, 'saldos', year.saldos)

    // Needs the final stock, so it follows the simulation. As the last user of `random`, it can
    // change without disturbing the world or the year.
    const sensors = demoSensors(random, world.tanks, year.finalStock, now, await nextId(tx, 'sensores'))
    await insertAll(tx, 'sensores', sensors.sensores)
    await insertAll(tx, 'lecturas_sensor', sensors.lecturas)
    await tx
      .insertInto('sincronizaciones_sensor')
      .values({ origen: 'pull', iniciado_en: stamp, terminado_en: stamp, estado: 'ok', lecturas: sensors.lecturas.length, detalle: 'Datos de demostración' })
      .execute()

    // Lists tables whose rows were given explicit ids. Without this, PostgreSQL's next ordinary
    // insert could draw an id that is already taken. Tables such as `ajustes_tanque`, whose ids
    // come from the database, need no entry. A table that starts to receive explicit ids has to be
    // added.
    await advanceSequences(tx, database.dialect, [
      'entidades',
      'ubicaciones',
      'users',
      'tanques',
      'vehiculos',
      'asignaciones',
      'consumos',
      'movimientos',
      'saldo_movimientos',
      'sensores',
    ])

    return {
      entidades: world.entities.length,
      ubicaciones: world.locations.length,
      usuarios: world.users.length,
      tanques: world.tanks.length,
      vehiculos: world.vehicles.length,
      asignaciones: year.asignaciones.length,
      consumos: year.consumos.length,
      movimientos: year.movimientos.length,
      filasLibro: year.ledger.length,
      sensores: sensors.sensores.length,
      lecturas: sensors.lecturas.length,
    }
  })
}
