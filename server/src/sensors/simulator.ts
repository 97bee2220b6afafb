import type { Database } from '../db/database.ts'
import type { DeviceInfo, SensorProvider, SensorSample } from './provider.ts'
import { simulatedLevel, simulatedProfile } from './simulation.ts'

export const SIMULATOR_NAME = 'simulador'
/** The seed the running server uses, so that the demonstration's stored readings follow the same devices. */
export const DEFAULT_SIMULATOR_SEED = 1

export interface SimulatorOptions {
  seed?: number
  now?: () => Date
}

/**
 * The demonstration's sensor source: each bound device reports its tank's system stock with a
 * little noise, a few report a steady offset and a few stay silent. No outside platform is called.
 */
export class SensorSimulator implements SensorProvider {
  readonly nombre = SIMULATOR_NAME
  private readonly seed: number
  private readonly now: () => Date

  constructor(
    private readonly database: Database,
    options: SimulatorOptions = {},
  ) {
    this.seed = options.seed ?? DEFAULT_SIMULATOR_SEED
    this.now = options.now ?? (() => new Date())
  }

  async listDevices(): Promise<DeviceInfo[]> {
    const rows = await this.database.db
      .selectFrom('sensores as s')
      .innerJoin('tanques as t', 't.id', 's.tanque_id')
      .select(['s.device_id', 't.nombre'])
      .where('t.deleted_at', 'is', null)
      .orderBy('s.device_id')
      .execute()
    return rows.map((row) => ({ device_id: row.device_id, nombre: row.nombre }))
  }

  async readLatest(deviceIds: readonly string[]): Promise<SensorSample[]> {
    if (deviceIds.length === 0) return []
    const rows = await this.database.db
      .selectFrom('sensores as s')
      .innerJoin('tanques as t', 't.id', 's.tanque_id')
      .select(['s.device_id', 't.stock_cl', 't.capacidad_cl'])
      .where('s.device_id', 'in', [...deviceIds])
      .where('t.deleted_at', 'is', null)
      .execute()
    // A device measures once a minute: asking twice within the minute gives the same reading.
    const at = new Date(Math.floor(this.now().getTime() / 60_000) * 60_000)
    return rows
      .filter((row) => simulatedProfile(this.seed, row.device_id) !== 'silencioso')
      .map((row) => {
        const level = simulatedLevel(this.seed, row.device_id, row.stock_cl, row.capacidad_cl, at)
        return { device_id: row.device_id, litros: level.litrosCl / 100, porcentaje: level.porcentaje, leido_en: at.toISOString() }
      })
  }
}
