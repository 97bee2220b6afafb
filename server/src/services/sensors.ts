/*
 * Turns stored sensor data into the figures the screens show, without writing anything. One query
 * pairs each live tank's sensor with its latest reading; each row is then converted to litres,
 * given a state by the reading's age, and completed where the reading holds only a level or only
 * litres. The summary is computed from that same list, so its counts agree with it, and adds the
 * time of the last successful synchronisation.
 */
import type { Database } from '../db/database.ts'
import { toLitres } from '../domain/amounts.ts'
import { formatLocalDateTime } from '../domain/time.ts'

export type SensorState = 'activo' | 'sin_lecturas' | 'inactivo'

/** A tank's bound sensor beside the system's own stock, as the header, dashboard and sensors screen read it. */
export type TankSensorReading = {
  tanque_id: number
  nombre: string
  ubicacion: string
  tipo_combustible: string
  tipo_combustible_id: number
  estado_sensor: SensorState
  /** The sensor's fill level in per cent (not litres). */
  nivel_actual: number | null
  /** Litres according to the sensor. */
  litros_actuales: number | null
  capacidad: number
  capacidad_total: number
  /** Litres according to the system's records. */
  nivel_tanque: number
  device_id: string
  habilitado: boolean
  /**
   * ISO instant in UTC, or an empty string when the sensor has no reading.
   */
  ultima_lectura: string
}

export type SensorSummary = {
  total_tanques: number
  tanques_activos: number
  tanques_criticos: number
  nivel_promedio_general: number
  ultima_sincronizacion: string
}

export interface SensorSettings {
  staleMinutes: number
  nivelCritico: number
  timezone: string
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals

/**
 * Disabled wins over any reading, however fresh. The limit itself still counts as active: with
 * staleMinutes 30 at 12:00, a reading of 11:30 is 'activo' and one of 11:29 is 'sin_lecturas'.
 */
function stateOf(habilitado: boolean, leidoEn: string | null, staleBefore: number): SensorState {
  if (!habilitado) return 'inactivo'
  return leidoEn !== null && Date.parse(leidoEn) >= staleBefore ? 'activo' : 'sin_lecturas'
}

/** Every live tank with a bound sensor, in name order, with the sensor's last reading. */
export async function listTankReadings(database: Database, settings: SensorSettings, now: Date = new Date()): Promise<TankSensorReading[]> {
  // The left join keeps sensors that have no reading yet. Matching the greatest `leido_en` yields
  // one row per sensor, since ingestion stores one reading per sensor and instant.
  const rows = await database.db
    .selectFrom('sensores as s')
    .innerJoin('tanques as t', 't.id', 's.tanque_id')
    .innerJoin('ubicaciones as u', 'u.id', 't.ubicacion_id')
    .innerJoin('tipos_combustible as f', 'f.id', 't.tipo_combustible_id')
    .leftJoin('lecturas_sensor as l', (join) =>
      join.onRef('l.sensor_id', '=', 's.id').on((eb) =>
        eb(
          'l.leido_en',
          '=',
          eb
            .selectFrom('lecturas_sensor as m')
            .select((m) => m.fn.max('m.leido_en').as('leido_en'))
            .whereRef('m.sensor_id', '=', 's.id'),
        ),
      ),
    )
    .select([
      't.id as tanque_id',
      't.nombre',
      't.capacidad_cl',
      't.stock_cl',
      't.tipo_combustible_id',
      'u.nombre as ubicacion',
      'f.nombre as tipo_combustible',
      's.device_id',
      's.habilitado',
      'l.nivel_porcentaje',
      'l.litros_cl',
      'l.leido_en',
    ])
    .where('t.deleted_at', 'is', null)
    .orderBy('t.nombre_normalizado')
    .orderBy('t.id')
    .execute()
  const staleBefore = now.getTime() - settings.staleMinutes * 60_000
  return rows.map((row) => {
    const capacidad = toLitres(row.capacidad_cl)
    // Null is tested first because Number(null) is 0, which would show as an empty tank.
    const percent = row.nivel_porcentaje === null ? null : Number(row.nivel_porcentaje)
    const litres = row.litros_cl === null ? null : toLitres(row.litros_cl)
    const hasReading = row.leido_en !== null
    const habilitado = row.habilitado === 1
    // A missing figure is derived from the other: at a capacity of 10,000 litres, 2,500 litres
    // alone gives 25 per cent, and 40 per cent alone gives 4,000 litres. When both were sent, each
    // is shown as sent.
    return {
      tanque_id: row.tanque_id,
      nombre: row.nombre,
      ubicacion: row.ubicacion,
      tipo_combustible: row.tipo_combustible,
      tipo_combustible_id: row.tipo_combustible_id,
      estado_sensor: stateOf(habilitado, row.leido_en, staleBefore),
      nivel_actual: !hasReading ? null : round(percent ?? ((litres ?? 0) / capacidad) * 100, 2),
      litros_actuales: !hasReading ? null : round(litres ?? ((percent ?? 0) * capacidad) / 100, 2),
      capacidad,
      capacidad_total: capacidad,
      nivel_tanque: toLitres(row.stock_cl),
      device_id: row.device_id,
      habilitado,
      ultima_lectura: row.leido_en ?? '',
    }
  })
}

/** The time of the last successful synchronisation, as the screens show it. */
async function lastSynchronisation(database: Database, timezone: string): Promise<string> {
  // With no 'ok' row the aggregate still returns a row holding null, so the column is tested too.
  const row = await database.db
    .selectFrom('sincronizaciones_sensor')
    .select((eb) => eb.fn.max('terminado_en').as('terminado_en'))
    .where('estado', '=', 'ok')
    .executeTakeFirst()
  return row?.terminado_en ? formatLocalDateTime(row.terminado_en, timezone) : ''
}

export async function sensorSummary(database: Database, settings: SensorSettings, now: Date = new Date()): Promise<SensorSummary> {
  const readings = await listTankReadings(database, settings, now)
  // Stale and disabled sensors count in the total only, not in the critical count or the average.
  const live = readings.filter((r) => r.estado_sensor === 'activo' && r.nivel_actual !== null)
  const levels = live.map((r) => r.nivel_actual as number)
  // Levels 10, 50 and 75.5 with nivelCritico 10 give no critical tank, as the comparison is
  // strict, and an average of 45.2. No levels gives 0 instead of a division by zero.
  return {
    total_tanques: readings.length,
    tanques_activos: live.length,
    tanques_criticos: levels.filter((level) => level < settings.nivelCritico).length,
    nivel_promedio_general: levels.length === 0 ? 0 : round(levels.reduce((a, b) => a + b, 0) / levels.length, 1),
    ultima_sincronizacion: await lastSynchronisation(database, settings.timezone),
  }
}
