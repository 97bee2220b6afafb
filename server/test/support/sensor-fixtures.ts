import { nowIso } from '../../src/db/clock.ts'
import type { TestApp } from './app.ts'

/** Tanks with bound sensors and readings written straight into the tables. */
export class SensorFixture {
  private constructor(
    readonly t: TestApp,
    private readonly locationId: number,
  ) {}

  static async create(t: TestApp, location = 'Depósito de sensores'): Promise<SensorFixture> {
    return new SensorFixture(t, (await t.createLocation(location)).id)
  }

  get db() {
    return this.t.database.db
  }

  async tank(opts: { nombre: string; litres: number; capacity: number; fuel?: number; deleted?: boolean }): Promise<number> {
    const now = nowIso()
    const { id } = await this.db
      .insertInto('tanques')
      .values({
        nombre: opts.nombre,
        nombre_normalizado: opts.nombre.toLowerCase(),
        capacidad_cl: opts.capacity * 100,
        stock_cl: Math.round(opts.litres * 100),
        tipo_combustible_id: opts.fuel ?? 1,
        ubicacion_id: this.locationId,
        comercializable: 1,
        created_at: now,
        updated_at: now,
        deleted_at: opts.deleted ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async sensor(tankId: number, deviceId: string, opts: { enabled?: boolean } = {}): Promise<number> {
    const now = nowIso()
    const { id } = await this.db
      .insertInto('sensores')
      .values({ tanque_id: tankId, device_id: deviceId, habilitado: opts.enabled === false ? 0 : 1, proveedor: 'prueba', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async reading(sensorId: number, at: Date, value: { percent?: number; litres?: number }): Promise<void> {
    await this.db
      .insertInto('lecturas_sensor')
      .values({
        sensor_id: sensorId,
        nivel_porcentaje: value.percent ?? null,
        litros_cl: value.litres === undefined ? null : Math.round(value.litres * 100),
        leido_en: at.toISOString(),
        recibido_en: at.toISOString(),
        crudo: null,
      })
      .execute()
  }

  async stockOf(tankId: number): Promise<number> {
    return (await this.db.selectFrom('tanques').select('stock_cl').where('id', '=', tankId).executeTakeFirstOrThrow()).stock_cl
  }

  async readingCount(): Promise<number> {
    const row = await this.db.selectFrom('lecturas_sensor').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
