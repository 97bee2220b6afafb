/*
 * Turns the demo tanks into two arrays of rows ready to insert, one of sensors and one of past
 * readings. Each tank passes through a single loop: its plan decides whether it gets a sensor, and
 * an enabled sensor can then get a series of levels worked out from the tank's final stock, so the
 * closing stock has to be known first.
 */
import type { Insertable } from 'kysely'
import type { LecturasSensorTable, SensoresTable } from '../db/schema.ts'
import { simulatedLevel, simulatedProfile } from '../sensors/simulation.ts'
import { DEFAULT_SIMULATOR_SEED, SIMULATOR_NAME } from '../sensors/simulator.ts'
import type { Random } from './random.ts'
import type { DemoTank } from './world.ts'

const READINGS = 48
const EVERY_MS = 30 * 60_000

export interface DemoSensors {
  sensores: Insertable<SensoresTable>[]
  lecturas: Insertable<LecturasSensorTable>[]
}

/**
 * A level sensor on most tanks, and the last day of half-hourly readings of those that answer,
 * drawn the way the running simulator draws them, so that the first live readings continue them.
 */
export function demoSensors(random: Random, tanks: readonly DemoTank[], finalStock: Map<number, number>, now: Date, firstId: number): DemoSensors {
  const sensores: Insertable<SensoresTable>[] = []
  const lecturas: Insertable<LecturasSensorTable>[] = []
  const stamp = now.toISOString()
  // Whole minutes: with now at 10:07:42 the newest reading is at 10:07:00 and the oldest, 47 steps
  // of 30 minutes back, at 10:37:00 the day before.
  const lastMinute = Math.floor(now.getTime() / 60_000) * 60_000
  for (const tank of tanks) {
    if (tank.plan.sensor === 'ninguno') continue
    // Counts the sensors already pushed, so skipped tanks leave no gap in the ids.
    const id = firstId + sensores.length
    const deviceId = `tuya-${random.int(0x10000000, 0x7fffffff).toString(16)}${random.int(0x1000, 0xffff).toString(16)}`
    sensores.push({
      id,
      tanque_id: tank.id,
      device_id: deviceId,
      habilitado: tank.plan.sensor === 'activo' ? 1 : 0,
      proveedor: SIMULATOR_NAME,
      created_at: stamp,
      updated_at: stamp,
    })
    // A disabled or silent sensor keeps its row but has no readings.
    if (tank.plan.sensor !== 'activo' || simulatedProfile(DEFAULT_SIMULATOR_SEED, deviceId) === 'silencioso') continue
    for (let k = READINGS - 1; k >= 0; k--) {
      const at = new Date(lastMinute - k * EVERY_MS)
      const level = simulatedLevel(DEFAULT_SIMULATOR_SEED, deviceId, finalStock.get(tank.id) ?? 0, tank.capacidadCl, at)
      lecturas.push({
        sensor_id: id,
        nivel_porcentaje: level.porcentaje,
        litros_cl: level.litrosCl,
        leido_en: at.toISOString(),
        recibido_en: at.toISOString(),
        crudo: null,
      })
    }
  }
  return { sensores, lecturas }
}
