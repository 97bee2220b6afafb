/*
 * Checks the alert rules through tankAlerts alone, from raw sensor readings to the finished alert
 * objects. One case pins every field of both alert kinds, a table then varies the inputs around
 * the 50 litre margin and compares descriptions only, and the last case covers several tanks.
 */
import { describe, expect, it } from 'vitest'
import { tankAlerts, type TankAlertReading } from './tank-alerts'

/**
 * Sets only the id and name, so any value a case leaves out is truly absent rather than null or 0.
 */
const reading = (fields: Partial<TankAlertReading>): TankAlertReading => ({ tanque_id: 7, nombre: 'Tanque Norte', ...fields })

describe('tank alerts', () => {
  it('raises a sensor alert and a percentage alert for one reading, sensor first', () => {
    // The sensor gives 1000 - 900 = 100 litres of difference. The percentage gives 50 * 2000 / 100
    // = 1000 litres, also 100 above the stock, so both alerts pass the margin.
    const alerts = tankAlerts([
      reading({ litros_actuales: 1000, nivel_tanque: 900, nivel_actual: 50, capacidad_total: 2000 }),
    ])
    expect(alerts).toEqual([
      {
        id: '7-sensor',
        tanqueId: 7,
        nombre: 'Tanque Norte',
        tipo: 'sensor-sistema',
        descripcion: 'Sensor mayor que sistema',
        valor1Label: 'Sensor',
        valor1: '1000.00',
        valor2Label: 'Sistema',
        valor2: '900.00',
        diferencia: '100.00',
        direccion: 'up',
      },
      {
        id: '7-porcentaje',
        tanqueId: 7,
        nombre: 'Tanque Norte',
        tipo: 'porcentaje-sistema',
        descripcion: 'Nivel 50.0% mayor que sistema',
        valor1Label: 'Segun %',
        valor1: '1000.00',
        valor2Label: 'Sistema',
        valor2: '900.00',
        diferencia: '100.00',
        direccion: 'up',
      },
    ])
  })

  // The margin is exclusive: 50 litres stays quiet, 50.01 does not. With capacidad 2000, 25.25% is
  // 505 litres, 395 below the stock, and the text rounds to 25.3%. With capacidad_total 2000, 45%
  // is exactly the stock of 900, whereas a capacity of 10 would give 4.5 litres and an alert. The
  // text 'n/a' still counts as a reading, and stays quiet only because 0 is within 50 of 40.
  it.each<[string, Partial<TankAlertReading>, string[]]>([
    ['950 against 900 is within the margin', { litros_actuales: 950, nivel_tanque: 900 }, []],
    ['exactly 50 litres apart raises nothing', { litros_actuales: 950, nivel_tanque: 1000 }, []],
    ['50.01 litres below raises a sensor alert', { litros_actuales: 949.99, nivel_tanque: 1000 }, ['Sensor menor que sistema']],
    ['no capacity, no percentage alert', { litros_actuales: 900, nivel_tanque: 900, nivel_actual: 10 }, []],
    ['capacity from capacidad when capacidad_total is absent', { litros_actuales: 900, nivel_tanque: 900, nivel_actual: 25.25, capacidad: 2000 }, ['Nivel 25.3% menor que sistema']],
    ['capacidad_total wins over capacidad', { litros_actuales: 900, nivel_tanque: 900, nivel_actual: 45, capacidad_total: 2000, capacidad: 10 }, []],
    ['decimal texts are read from their start', { litros_actuales: '1200.5 L', nivel_tanque: '1000' }, ['Sensor mayor que sistema']],
    ['unreadable values count as 0', { litros_actuales: 'n/a', nivel_tanque: 40 }, []],
    ['a sensor without a reading raises nothing', { litros_actuales: null, nivel_actual: null, nivel_tanque: 4700, capacidad_total: 10000 }, []],
    ['absent sensor values raise nothing', { nivel_tanque: 4700, capacidad_total: 10000 }, []],
    ['a reading of 0 L is a reading', { litros_actuales: 0, nivel_actual: 0, nivel_tanque: 4700, capacidad_total: 10000 }, ['Sensor menor que sistema', 'Nivel 0.0% menor que sistema']],
  ])('%s', (_, fields, descriptions) => {
    // The comparison is ordered, so the case with two alerts also requires the sensor one first.
    expect(tankAlerts([reading(fields)]).map((alert) => alert.descripcion)).toEqual(descriptions)
  })

  it('keeps the readings order across tanks', () => {
    const alerts = tankAlerts([
      reading({ tanque_id: 1, litros_actuales: 0, nivel_tanque: 100 }),
      reading({ tanque_id: 2, litros_actuales: 300, nivel_tanque: 100 }),
    ])
    // The difference is written without a sign: 0 - 100 shows as '100.00', and only direccion
    // tells that it lies below.
    expect(alerts.map((alert) => [alert.id, alert.direccion, alert.diferencia])).toEqual([
      ['1-sensor', 'down', '100.00'],
      ['2-sensor', 'up', '200.00'],
    ])
  })
})
