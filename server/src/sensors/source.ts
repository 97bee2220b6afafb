import type { Config } from '../config.ts'
import type { Database } from '../db/database.ts'
import type { SensorProvider } from './provider.ts'
import { SensorSimulator } from './simulator.ts'

/** The sensor source the deployment reads periodically, or null when readings only arrive by push. */
export function configuredSensorProvider(config: Config, database: Database): SensorProvider | null {
  return config.sensorSimulator ? new SensorSimulator(database) : null
}
