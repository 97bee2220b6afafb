import { firstGiven, readDecimal } from '@/core/list-values'
import type { RecordId } from '@/core/types'

/** The members of a /sensores/tanques reading that the alerts read; litres except `nivel_actual` (percent). */
export interface TankAlertReading {
  tanque_id?: RecordId | null
  nombre?: string | null
  litros_actuales?: number | string | null
  nivel_tanque?: number | string | null
  nivel_actual?: number | string | null
  capacidad_total?: number | string | null
  capacidad?: number | string | null
  [key: string]: unknown
}

export interface TankAlert {
  id: string
  tanqueId: RecordId | null | undefined
  nombre: string
  tipo: 'sensor-sistema' | 'porcentaje-sistema'
  descripcion: string
  valor1Label: 'Sensor' | 'Segun %'
  valor1: string
  valor2Label: 'Sistema'
  valor2: string
  diferencia: string
  direccion: 'up' | 'down'
}

/** Differences up to this many litres are measurement noise, not an alert. */
export const ALERT_THRESHOLD_LITRES = 50

const litres = (value: number) => value.toFixed(2)

/** A silent or disabled sensor sends no value: that is no reading, not a reading of 0 L. */
const hasReading = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The alerts of one reading: the sensor's litres against the stock, then its percentage against the stock. */
export function readingAlerts(reading: TankAlertReading): TankAlert[] {
  const sensorLitres = readDecimal(reading.litros_actuales)
  const stock = readDecimal(reading.nivel_tanque)
  const percent = readDecimal(reading.nivel_actual)
  // Readings name the total capacity `capacidad_total`; older answers carry only `capacidad`.
  const capacity = readDecimal(firstGiven(reading, ['capacidad_total', 'capacidad']))
  const base = { tanqueId: reading.tanque_id, nombre: reading.nombre ?? '', valor2Label: 'Sistema' as const, valor2: litres(stock) }
  const alerts: TankAlert[] = []

  const sensorDifference = sensorLitres - stock
  if (hasReading(reading.litros_actuales) && Math.abs(sensorDifference) > ALERT_THRESHOLD_LITRES) {
    alerts.push({
      ...base,
      id: `${String(reading.tanque_id)}-sensor`,
      tipo: 'sensor-sistema',
      descripcion: sensorDifference > 0 ? 'Sensor mayor que sistema' : 'Sensor menor que sistema',
      valor1Label: 'Sensor',
      valor1: litres(sensorLitres),
      diferencia: litres(Math.abs(sensorDifference)),
      direccion: sensorDifference > 0 ? 'up' : 'down',
    })
  }

  if (capacity > 0 && hasReading(reading.nivel_actual)) {
    const percentLitres = (percent * capacity) / 100
    const percentDifference = percentLitres - stock
    if (Math.abs(percentDifference) > ALERT_THRESHOLD_LITRES) {
      alerts.push({
        ...base,
        id: `${String(reading.tanque_id)}-porcentaje`,
        tipo: 'porcentaje-sistema',
        descripcion: `Nivel ${percent.toFixed(1)}% ${percentDifference > 0 ? 'mayor' : 'menor'} que sistema`,
        valor1Label: 'Segun %',
        valor1: litres(percentLitres),
        diferencia: litres(Math.abs(percentDifference)),
        direccion: percentDifference > 0 ? 'up' : 'down',
      })
    }
  }
  return alerts
}

export function tankAlerts(readings: readonly TankAlertReading[]): TankAlert[] {
  return readings.flatMap(readingAlerts)
}
