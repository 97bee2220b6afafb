import { formatNumber, parseServerDate } from '@/core/useFormat'
import type { RecordId } from '@/core/types'

/**
 * A row of GET /sensores/tanques. `nivel_actual` is the sensor's fill percentage (not litres, unlike
 * a tank record); a sensor that is not reading sends it and `litros_actuales` as null.
 */
export interface TankSensorReading {
  tanque_id: RecordId
  nombre?: string | null
  ubicacion?: string | null
  tipo_combustible?: string | null
  /** "activo" while the sensor is live; any other value counts as not reading. */
  estado_sensor?: string | null
  nivel_actual?: number | null
  litros_actuales?: number | null
  capacidad?: number | null
  capacidad_total?: number | null
  /** The stock in litres by the system's own records. */
  nivel_tanque?: number | string | null
  device_id?: string | null
  ultima_lectura?: string | null
  [key: string]: unknown
}

/** `data` of GET /sensores/dashboard. */
export interface SensorSummary {
  total_tanques: number
  tanques_activos: number
  tanques_criticos: number
  nivel_promedio_general: number
  ultima_sincronizacion?: string | null
}

export const isLive = (reading: TankSensorReading): boolean => reading.estado_sensor === 'activo'

export type LevelBand = 'high' | 'medium' | 'low' | 'neutral'

export function levelBand(reading: TankSensorReading): LevelBand {
  const level = reading.nivel_actual
  if (!isLive(reading) || typeof level !== 'number') return 'neutral'
  if (level >= 80) return 'high'
  if (level >= 50) return 'medium'
  if (level >= 20) return 'low'
  return 'neutral'
}

export interface BandClasses {
  card: string
  stripe: string
  fill: string
  accent: string
}

export const BAND_CLASSES: Readonly<Record<LevelBand, BandClasses>> = {
  high: { card: 'bg-emerald-50/60 ring-emerald-200', stripe: 'bg-emerald-500', fill: 'bg-emerald-500', accent: 'text-emerald-700' },
  medium: { card: 'bg-amber-50/60 ring-amber-200', stripe: 'bg-amber-500', fill: 'bg-amber-400', accent: 'text-amber-700' },
  low: { card: 'bg-rose-50/60 ring-rose-200', stripe: 'bg-rose-500', fill: 'bg-rose-500', accent: 'text-rose-700' },
  neutral: { card: 'bg-slate-50/60 ring-slate-200', stripe: 'bg-slate-400', fill: 'bg-slate-400', accent: 'text-slate-700' },
}

/** A sensor figure: up to two decimals, none for a whole number; a dash where the sensor sent nothing. */
export function sensorNumber(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—'
  return formatNumber(value, { minimumFractionDigits: 0, maximumFractionDigits: 2 })
}

/** The level as the sensor sent it, followed by "% "; a dash when it sent none. */
export function levelText(reading: TankSensorReading): string {
  const level = reading.nivel_actual
  return level === undefined || level === null ? '—' : `${level}% `
}

/** The gauge's fill height, cut at the top and at nothing. */
export function gaugeHeight(reading: TankSensorReading): string {
  const level = typeof reading.nivel_actual === 'number' ? reading.nivel_actual : 0
  return `${Math.min(100, Math.max(0, level))}%`
}

const mediumDateShortTime = new Intl.DateTimeFormat('es-ES', { dateStyle: 'medium', timeStyle: 'short' })

export const localTimeText = (date: Date): string => mediumDateShortTime.format(date)

export function sensorTime(value: unknown): string {
  const date = parseServerDate(value)
  return date ? localTimeText(date) : 'N/A'
}
