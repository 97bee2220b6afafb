/*
 * Prepares tanks, sensors and readings for tests in one shared location, and reads back the stock
 * and the number of readings. A tank must exist before its sensor and a sensor before its
 * readings, since each call takes the id returned by the one before.
 */
import { nowIso } from '../../src/db/clock.ts'
import type { TestApp } from './app.ts'
import { DIESEL, insertTankRow } from './table-rows.ts'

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

  /**
   * No adjustedBy is passed, so these tanks get stock without a creation adjustment.
   */
  tank(opts: { nombre: string; litres: number; capacity: number; fuel?: number; deleted?: boolean }): Promise<number> {
    return insertTankRow(this.db, { ...opts, ubicacionId: this.locationId, fuel: opts.fuel ?? DIESEL })
  }

  /**
   * Only an explicit false disables the sensor; leaving enabled out stores 1.
   */
  async sensor(tankId: number, deviceId: string, opts: { enabled?: boolean } = {}): Promise<number> {
    const now = nowIso()
    const { id } = await this.db
      .insertInto('sensores')
      .values({ tanque_id: tankId, device_id: deviceId, habilitado: opts.enabled === false ? 0 : 1, proveedor: 'prueba', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /**
   * Either measure may be missing and is then stored as null, while 0 is kept as a real reading.
   * Litres are rounded to whole centilitres, so 12.345 cannot leave a fraction.
   */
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

  /**
   * Returns centilitres as stored, unlike the stock method of OperationFixture, which returns
   * litres.
   */
  async stockOf(tankId: number): Promise<number> {
    return (await this.db.selectFrom('tanques').select('stock_cl').where('id', '=', tankId).executeTakeFirstOrThrow()).stock_cl
  }

  async readingCount(): Promise<number> {
    const row = await this.db.selectFrom('lecturas_sensor').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
