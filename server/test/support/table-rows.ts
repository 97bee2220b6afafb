import { nowIso } from '../../src/db/clock.ts'
import type { Tx } from '../../src/db/transaction.ts'
import { toCentilitres } from '../../src/domain/amounts.ts'
import { normalizeName, normalizePlate } from '../../src/services/names.ts'

/** The seeded fuel ids every database has. */
export const DIESEL = 1
export const GASOLINA = 2

export interface TankRowOptions {
  nombre: string
  ubicacionId: number
  litres: number
  capacity: number
  fuel: number
  commercial?: boolean
  deleted?: boolean
  /** When the tank was created (and deleted); now when left out. */
  at?: string
  /** Also writes the creation adjustment, by this user, so that the ledger check can recompute the stock. */
  adjustedBy?: number
}

/** A tank written straight into the table, past the API's rules. */
export async function insertTankRow(db: Tx, opts: TankRowOptions): Promise<number> {
  const at = opts.at ?? nowIso()
  const capacidadCl = toCentilitres(opts.capacity)
  const stockCl = toCentilitres(opts.litres)
  const { id } = await db
    .insertInto('tanques')
    .values({
      nombre: opts.nombre,
      nombre_normalizado: normalizeName(opts.nombre),
      capacidad_cl: capacidadCl,
      stock_cl: stockCl,
      tipo_combustible_id: opts.fuel,
      ubicacion_id: opts.ubicacionId,
      comercializable: opts.commercial === false ? 0 : 1,
      created_at: at,
      updated_at: at,
      deleted_at: opts.deleted ? at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (opts.adjustedBy !== undefined) {
    await db
      .insertInto('ajustes_tanque')
      .values({
        tanque_id: id,
        stock_anterior_cl: 0,
        stock_nuevo_cl: stockCl,
        capacidad_anterior_cl: 0,
        capacidad_nueva_cl: capacidadCl,
        motivo: 'creacion',
        user_id: opts.adjustedBy,
        created_at: at,
      })
      .execute()
  }
  return id
}

export interface VehicleRowOptions {
  matricula: string
  capacity: number
  fuel: number
  /** In the order the vehicle lists them. */
  userIds: number[]
  ownerId: number | null
  /** When the vehicle was created; now when left out. */
  at?: string
}

/** A Toyota Hilux written straight into the tables with the users who drive it. */
export async function insertVehicleRow(db: Tx, opts: VehicleRowOptions): Promise<number> {
  const at = opts.at ?? nowIso()
  const { id } = await db
    .insertInto('vehiculos')
    .values({
      marca: 'Toyota',
      modelo: 'Hilux',
      matricula: opts.matricula,
      matricula_normalizada: normalizePlate(opts.matricula),
      capacidad_tanque_cl: toCentilitres(opts.capacity),
      tipo_combustible_id: opts.fuel,
      propietario_id: opts.ownerId,
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [orden, userId] of opts.userIds.entries()) {
    await db.insertInto('vehiculo_usuario').values({ vehiculo_id: id, user_id: userId, orden }).execute()
  }
  return id
}
