import type { Database } from '../db/database.ts'
import { pruneReadings, recordFailedSync, storeReadings, type IngestResult } from '../services/sensors-ingest.ts'
import type { SensorProvider } from './provider.ts'

export interface SyncOptions {
  now?: Date
  /** Readings older than this many days are dropped after the run (each sensor keeps its last). */
  retencionDias?: number
}

/** Asks the provider for the latest level of every enabled device and stores what it answers. */
export async function synchronizeSensors(database: Database, provider: SensorProvider, options: SyncOptions = {}): Promise<IngestResult> {
  const now = options.now ?? new Date()
  const devices = await database.db
    .selectFrom('sensores as s')
    .innerJoin('tanques as t', 't.id', 's.tanque_id')
    .select('s.device_id')
    .where('s.habilitado', '=', 1)
    .where('t.deleted_at', 'is', null)
    .orderBy('s.device_id')
    .execute()
  let samples
  try {
    samples = await provider.readLatest(devices.map((d) => d.device_id))
  } catch (error) {
    await recordFailedSync(database, 'pull', now, `${provider.nombre}: ${error instanceof Error ? error.message : String(error)}`)
    throw error
  }
  const result = await storeReadings(
    database,
    samples.map((s) => ({ device_id: s.device_id, nivel_porcentaje: s.porcentaje ?? null, litros: s.litros ?? null, leido_en: s.leido_en })),
    'pull',
    now,
  )
  if (options.retencionDias !== undefined) {
    await pruneReadings(database, new Date(now.getTime() - options.retencionDias * 86_400_000))
  }
  return result
}
