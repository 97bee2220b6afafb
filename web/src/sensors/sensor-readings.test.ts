/*
 * Pins how a tank sensor reading turns into what its card shows: the colour band, the level text,
 * the gauge height, and the figures and times. Each case overrides a live reading that has no
 * level of its own.
 */
import { describe, expect, it } from 'vitest'
import { gaugeHeight, levelBand, levelText, sensorNumber, sensorTime, type TankSensorReading } from './sensor-readings'

const reading = (over: Partial<TankSensorReading>): TankSensorReading => ({ tanque_id: 1, estado_sensor: 'activo', ...over })

describe('levelBand', () => {
  // Each band includes its lower bound: 80 is high, 79.9 medium. The state must equal 'activo'
  // exactly, so a level of 90 under 'Activo' is still neutral.
  it.each<[Partial<TankSensorReading>, string]>([
    [{ nivel_actual: 100 }, 'high'],
    [{ nivel_actual: 80 }, 'high'],
    [{ nivel_actual: 79.9 }, 'medium'],
    [{ nivel_actual: 50 }, 'medium'],
    [{ nivel_actual: 20 }, 'low'],
    [{ nivel_actual: 19.9 }, 'neutral'],
    [{ nivel_actual: null }, 'neutral'],
    [{ nivel_actual: 90, estado_sensor: 'Activo' }, 'neutral'],
    [{ nivel_actual: 90, estado_sensor: '' }, 'neutral'],
    [{ nivel_actual: 90, estado_sensor: 'sin_lecturas' }, 'neutral'],
    [{ nivel_actual: 90, estado_sensor: undefined }, 'neutral'],
  ])('%j is %s', (over, band) => {
    expect(levelBand(reading(over))).toBe(band)
  })
})

describe('card texts', () => {
  // Only the gauge is capped: a level of 130 keeps its text but fills 100%.
  it('shows the level as it comes, fills the gauge at most to the top, and a dash without a reading', () => {
    expect(levelText(reading({ nivel_actual: 62.345 }))).toBe('62.345% ')
    expect(levelText(reading({ nivel_actual: 130 }))).toBe('130% ')
    expect(gaugeHeight(reading({ nivel_actual: 130 }))).toBe('100%')
    expect(levelText(reading({ nivel_actual: null }))).toBe('—')
    expect(gaugeHeight(reading({ nivel_actual: null }))).toBe('0%')
  })

  it('writes figures with up to two decimals and times in the medium date, short time style', () => {
    // Spanish number style groups thousands only from five digits on, hence '15.000' but
    // '1234,57'.
    expect(sensorNumber(15000)).toBe('15.000')
    expect(sensorNumber(1234.567)).toBe('1234,57')
    expect(sensorNumber(null)).toBe('—')
    expect(sensorTime('')).toBe('N/A')
    expect(sensorTime('no es una hora')).toBe('N/A')
    expect(sensorTime('2024-03-05T14:07:00')).toBe('5 mar 2024, 14:07')
  })
})
