import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import type { SincronizacionesSensorTable } from '../db/schema.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { MAX_LITROS } from '../domain/amounts.ts'
import { invalidField } from '../http/errors.ts'
import { EARLIEST_DAY, hasControlCharacters, Validator } from '../http/validator.ts'

/** Largest batch one push may carry; a device or gateway sends a handful at a time. */
export const MAX_LECTURAS_POR_ENVIO = 1000
const FUTURE_TOLERANCE_MS = 5 * 60_000
const MAX_CRUDO = 2000
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/

export type SyncOrigin = SincronizacionesSensorTable['origen']

export type RejectedReading = {
  indice: number
  motivo: string
}

export type IngestResult = {
  aceptadas: number
  rechazadas: RejectedReading[]
}

interface BoundSensor {
  id: number
  habilitado: boolean
}

interface StoredReading {
  sensorId: number
  porcentaje: number | null
  litrosCl: number | null
  leidoEn: string
  crudo: string | null
}

async function boundSensors(db: Tx, deviceIds: string[]): Promise<Map<string, BoundSensor>> {
  const unique = [...new Set(deviceIds)]
  const found = new Map<string, BoundSensor>()
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await db
      .selectFrom('sensores as s')
      .innerJoin('tanques as t', 't.id', 's.tanque_id')
      .select(['s.id', 's.device_id', 's.habilitado'])
      .where('s.device_id', 'in', unique.slice(i, i + 500))
      .where('t.deleted_at', 'is', null)
      .execute()
    for (const row of rows) found.set(row.device_id, { id: row.id, habilitado: row.habilitado === 1 })
  }
  return found
}

function readInstant(value: unknown, now: Date): string | { motivo: string } {
  if (value === undefined || value === null || value === '') return now.toISOString()
  const time = typeof value === 'string' && ISO_INSTANT.test(value) ? Date.parse(value) : NaN
  if (Number.isNaN(time)) return { motivo: 'leido_en debe ser una fecha y hora ISO 8601 con zona horaria.' }
  if (time > now.getTime() + FUTURE_TOLERANCE_MS) return { motivo: 'leido_en no puede estar en el futuro.' }
  if (time < Date.parse(EARLIEST_DAY)) return { motivo: 'leido_en no puede ser anterior al 01/01/2000.' }
  return new Date(time).toISOString()
}

function deviceIdOf(entry: unknown): string | null {
  const value = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).device_id : undefined
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : null
  // Such an id names no device, and PostgreSQL would refuse the lookup itself; the check refuses the reading.
  return text !== null && !hasControlCharacters(text) ? text : null
}

/** Checks one reading against the bound sensors; a refusal names its reason in Spanish. */
function checkReading(entry: unknown, sensors: Map<string, BoundSensor>, now: Date): StoredReading | { motivo: string } {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return { motivo: 'La lectura debe ser un objeto.' }
  const v = new Validator(entry)
  const deviceId = v.text('device_id', { required: true, max: 100 })
  const porcentaje = v.number('nivel_porcentaje', { min: 0, max: 150, message: 'nivel_porcentaje debe estar entre 0 y 150.' })
  const litros = v.number('litros', { min: 0, max: MAX_LITROS, message: 'litros debe ser un número entre 0 y 10.000.000.' })
  if (!v.ok) return { motivo: Object.values(v.errors).flat().join(' ') }
  if (porcentaje === null && litros === null) return { motivo: 'Indique nivel_porcentaje o litros.' }
  const sensor = sensors.get(deviceId)
  if (!sensor) return { motivo: 'El dispositivo no está asociado a ningún tanque.' }
  if (!sensor.habilitado) return { motivo: 'El sensor está deshabilitado.' }
  const leidoEn = readInstant((entry as Record<string, unknown>).leido_en, now)
  if (typeof leidoEn !== 'string') return leidoEn
  const crudo = JSON.stringify(entry)
  return {
    sensorId: sensor.id,
    porcentaje: porcentaje === null ? null : Math.round(porcentaje * 100) / 100,
    litrosCl: litros === null ? null : Math.round(litros * 100),
    leidoEn,
    crudo: crudo.length <= MAX_CRUDO ? crudo : null,
  }
}

async function logSync(db: Tx, origen: SyncOrigin, startedAt: string, result: IngestResult, detalle: string | null): Promise<void> {
  await db
    .insertInto('sincronizaciones_sensor')
    .values({
      origen,
      iniciado_en: startedAt,
      terminado_en: nowIso(),
      estado: result.aceptadas > 0 || result.rechazadas.length === 0 ? 'ok' : 'error',
      lecturas: result.aceptadas,
      detalle: detalle ?? (result.rechazadas.length > 0 ? `${result.rechazadas.length} lecturas rechazadas` : null),
    })
    .execute()
}

/**
 * Stores readings as they come from a push or a pull. A reading repeated for the same sensor and
 * instant is accepted but kept once, so a source may safely resend a batch.
 */
export async function storeReadings(
  database: Database,
  entries: readonly unknown[],
  origen: SyncOrigin,
  now: Date = new Date(),
): Promise<IngestResult> {
  const startedAt = now.toISOString()
  return writeTransaction(database, async (tx) => {
    const sensors = await boundSensors(tx, entries.map(deviceIdOf).filter((id): id is string => id !== null))
    const accepted: StoredReading[] = []
    const rechazadas: RejectedReading[] = []
    entries.forEach((entry, indice) => {
      const checked = checkReading(entry, sensors, now)
      if ('motivo' in checked) rechazadas.push({ indice, motivo: checked.motivo })
      else accepted.push(checked)
    })
    for (let i = 0; i < accepted.length; i += 500) {
      await tx
        .insertInto('lecturas_sensor')
        .values(
          accepted.slice(i, i + 500).map((r) => ({
            sensor_id: r.sensorId,
            nivel_porcentaje: r.porcentaje,
            litros_cl: r.litrosCl,
            leido_en: r.leidoEn,
            recibido_en: startedAt,
            crudo: r.crudo,
          })),
        )
        .onConflict((oc) => oc.columns(['sensor_id', 'leido_en']).doNothing())
        .execute()
    }
    const result = { aceptadas: accepted.length, rechazadas }
    await logSync(tx, origen, startedAt, result, null)
    return result
  })
}

/** Records a run whose source failed, so that the log shows why no readings arrived. */
export async function recordFailedSync(database: Database, origen: SyncOrigin, startedAt: Date, detalle: string): Promise<void> {
  await database.db
    .insertInto('sincronizaciones_sensor')
    .values({ origen, iniciado_en: startedAt.toISOString(), terminado_en: nowIso(), estado: 'error', lecturas: 0, detalle: detalle.slice(0, 500) })
    .execute()
}

/** The pushed body: `{ lecturas: [...] }` or one reading on its own. */
export function pushedEntries(body: unknown): unknown[] {
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body) && 'lecturas' in body
      ? (body as { lecturas: unknown }).lecturas
      : body !== null && typeof body === 'object' && !Array.isArray(body)
        ? [body]
        : null
  if (!Array.isArray(list)) {
    throw invalidField('lecturas', 'Envíe las lecturas en una lista "lecturas" o una lectura como objeto.')
  }
  if (list.length === 0) throw invalidField('lecturas', 'No se recibió ninguna lectura.')
  if (list.length > MAX_LECTURAS_POR_ENVIO) {
    throw invalidField('lecturas', `Como máximo ${MAX_LECTURAS_POR_ENVIO} lecturas por envío.`)
  }
  return list
}

/** Drops readings older than the cut-off, keeping every sensor's last one. */
export async function pruneReadings(database: Database, olderThan: Date): Promise<void> {
  await database.db
    .deleteFrom('lecturas_sensor')
    .where('leido_en', '<', olderThan.toISOString())
    .where((eb) =>
      eb(
        'leido_en',
        '<',
        eb
          .selectFrom('lecturas_sensor as ultima')
          .select((m) => m.fn.max('ultima.leido_en').as('leido_en'))
          .whereRef('ultima.sensor_id', '=', 'lecturas_sensor.sensor_id'),
      ),
    )
    .execute()
}
