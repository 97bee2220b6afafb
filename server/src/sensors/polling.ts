import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/database.ts'
import type { SensorProvider } from './provider.ts'
import { synchronizeSensors } from './sync.ts'

export interface PollingOptions {
  database: Database
  provider: SensorProvider
  everyMs: number
  retencionDias: number
  log: FastifyBaseLogger
}

export interface SensorPolling {
  /** Runs one synchronisation now; a run already under way is joined rather than doubled. */
  runOnce(): Promise<void>
  start(): void
  /** Stops the timer and waits for a run under way, so the database can be closed after it. */
  stop(): Promise<void>
}

export function sensorPolling(options: PollingOptions): SensorPolling {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  const runOnce = (): Promise<void> => {
    running ??= synchronizeSensors(options.database, options.provider, { retencionDias: options.retencionDias })
      .then(() => undefined)
      .catch((error: unknown) => options.log.warn({ err: error }, 'la lectura periódica de sensores falló'))
      .finally(() => {
        running = null
      })
    return running
  }
  return {
    runOnce,
    start() {
      if (timer) return
      timer = setInterval(() => void runOnce(), options.everyMs)
      timer.unref()
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = null
      await running
    },
  }
}
