import { hashText, seededRandom } from '../demo/random.ts'

/**
 * How a simulated device behaves, fixed per device and seed: most follow the system's stock within
 * a few litres, some carry a steady offset (so that the header's reconciliation alerts have
 * something to show) and some never answer.
 */
export type SimulatedProfile = 'fiel' | 'desviado' | 'silencioso'

export const FAITHFUL_NOISE_LITRES = 15

export function simulatedProfile(seed: number, deviceId: string): SimulatedProfile {
  const bucket = hashText(`${seed}|perfil|${deviceId}`) % 12
  if (bucket < 2) return 'silencioso'
  if (bucket < 4) return 'desviado'
  return 'fiel'
}

export interface SimulatedLevel {
  litrosCl: number
  porcentaje: number
}

/**
 * The level a device reports at an instant for a tank holding `stockCl` of `capacidadCl`. The same
 * seed, device and minute always give the same reading.
 */
export function simulatedLevel(
  seed: number,
  deviceId: string,
  stockCl: number,
  capacidadCl: number,
  at: Date,
): SimulatedLevel {
  const minute = Math.floor(at.getTime() / 60_000)
  const random = seededRandom(`${seed}|${deviceId}|${minute}`)
  let litres = stockCl / 100 + random.between(-FAITHFUL_NOISE_LITRES, FAITHFUL_NOISE_LITRES)
  if (simulatedProfile(seed, deviceId) === 'desviado') {
    const steady = seededRandom(`${seed}|desvio|${deviceId}`)
    const offset = steady.between(60, 250) * (steady.chance(0.5) ? 1 : -1)
    litres += offset
  }
  const capacityLitres = capacidadCl / 100
  const clamped = Math.min(Math.max(litres, 0), capacityLitres)
  const litrosCl = Math.round(clamped * 100)
  return { litrosCl, porcentaje: Math.round((litrosCl / capacidadCl) * 10_000) / 100 }
}
