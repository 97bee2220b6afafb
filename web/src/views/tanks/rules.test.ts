/*
 * Checks the tank rules as plain functions, with nothing mounted and no request made. Raw records
 * go through normalizeTank first, and the resulting TankRecord is what the colour, filter, search,
 * sort, export and form helpers are given. Search and sort cases also run through matchesSearch
 * and sortRows, so they pin the values the rules supply together with how the shared list code
 * treats them. The cases share only fixtures that they read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  fillLevelColor,
  fillWidth,
  fuelBadgeStyle,
  noTankFilters,
  normalizeTank,
  passesTankFilters,
  prefilledPercent,
  tankExports,
  tankFormFromRecord,
  tankLevelBand,
  tankPayload,
  tankPercentText,
  tankSearchFields,
  tankSortValue,
  type TankFilters,
  type TankRecord,
} from './rules'
import { matchesSearch } from '@/core/table-search'
import { sortRows } from '@/ui/list'

/**
 * Overrides are laid over an already normalized record, so they must have TankRecord types and
 * nothing is recomputed: `porcentaje_llenado: 80` leaves the level at 2500 of 10,000 litres. The
 * base tank has no fuel, location or sensor.
 */
const tank = (over: Partial<TankRecord> = {}): TankRecord => ({
  ...normalizeTank({ id: 1, nombre: 'T-01', capacidad: 10_000, 'nivel actual': 2500, 'porcentaje llenado': 25 }),
  ...over,
})

describe('normalizeTank', () => {
  // `nivel_actual: 1` stands beside 'nivel actual' to prove that the spaced key wins. Because the
  // whole record is compared, the sensor's `device_id` must not leak into the result either.
  it('reads the spaced keys, numeric texts and the nested sensor', () => {
    expect(
      normalizeTank({
        id: 4,
        nombre: 'Principal',
        capacidad: '20000.00',
        'nivel actual': '4500.5',
        nivel_actual: 1,
        'porcentaje llenado': '22.5',
        'tipo combustible': 'Diesel',
        tipo_combustible_id: 1,
        ubicacion: 'Patio',
        ubicacion_id: 3,
        comercializable: 'Si',
        sensor: { habilitado: true, device_id: 'x' },
      }),
    ).toEqual({
      id: 4,
      nombre: 'Principal',
      capacidad: 20_000,
      nivel_actual: 4500.5,
      porcentaje_llenado: 22.5,
      tipo_combustible: 'Diesel',
      tipo_combustible_id: 1,
      ubicacion: 'Patio',
      ubicacion_id: 3,
      comercializable: true,
      sensor_habilitado: true,
    })
  })

  it('takes the plain keys and a nested fuel record when the spaced ones are missing', () => {
    const read = normalizeTank({ id: 5, nivel_actual: 300, porcentaje_llenado: 3, tipo_combustible: { nombre: 'Gasolina' } })
    expect(read).toMatchObject({ nivel_actual: 300, porcentaje_llenado: 3, tipo_combustible: 'Gasolina', nombre: '' })
  })

  it('leaves what is missing at its default', () => {
    // A missing capacity stays undefined while a missing level or percentage becomes 0. toEqual
    // treats a property holding undefined like an absent one, so only the defaults with a real
    // value are pinned strictly.
    expect(normalizeTank({ id: 6 })).toEqual({
      id: 6,
      nombre: '',
      capacidad: undefined,
      nivel_actual: 0,
      porcentaje_llenado: 0,
      tipo_combustible: undefined,
      tipo_combustible_id: undefined,
      ubicacion: undefined,
      ubicacion_id: undefined,
      comercializable: false,
      sensor_habilitado: false,
    })
  })

  // The match is exact, in letter case and in type: 'Si' and true pass, while 'si' and 1 do not.
  it.each([
    ['Si', true],
    ['Sí', true],
    [true, true],
    [1, false],
    ['si', false],
    ['No', false],
    [null, false],
  ])('comercializable %j reads as %s', (value, expected) => {
    expect(normalizeTank({ id: 1, comercializable: value }).comercializable).toBe(expected)
  })

  it.each([
    [{ habilitado: true }, true],
    [{ habilitado: 1 }, true],
    [{ habilitado: 'si' }, true],
    [{ habilitado: 0 }, false],
    [{ habilitado: '' }, false],
    [{ habilitado: false, device_id: 'x' }, false],
    [null, false],
    [undefined, false],
  ])('sensor %j is enabled: %s', (sensor, expected) => {
    expect(normalizeTank({ id: 1, sensor }).sensor_habilitado).toBe(expected)
  })
})

describe('colours and bands', () => {
  // Each threshold is tried at its value and just below it. Crossing 40 changes the colour but not
  // the band, so orange and yellow both belong to medium.
  it.each([
    [0, 'red', 'low'],
    [19.99, 'red', 'low'],
    [20, 'orange', 'medium'],
    [39.99, 'orange', 'medium'],
    [40, 'yellow', 'medium'],
    [69.5, 'yellow', 'medium'],
    [70, 'green', 'high'],
    [100, 'green', 'high'],
  ])('%s %% draws a %s bar and falls in the %s band', (percent, color, band) => {
    expect(fillLevelColor(percent)).toBe(color)
    expect(tankLevelBand(percent)).toBe(band)
  })

  it.each([
    ['Diesel', 'orange'],
    ['BIODIESEL', 'orange'],
    ['Gasolina', 'blue'],
    ['GLP', 'blue'],
    ['', 'grey'],
    [undefined, 'grey'],
  ])('the fuel chip of %j is %s', (fuel, tone) => {
    expect(fuelBadgeStyle(fuel)).toBe(tone)
  })

  it('writes the percentage with a decimal point and keeps the bar inside its track', () => {
    expect(tankPercentText(75.5)).toBe('75.50%')
    expect(tankPercentText(0)).toBe('0.00%')
    expect(fillWidth(130)).toBe('100%')
    expect(fillWidth(-4)).toBe('0%')
  })
})

describe('filters and search', () => {
  const diesel = tank({ id: 1, tipo_combustible: 'Diesel', ubicacion: 'Norte', porcentaje_llenado: 10, sensor_habilitado: true, comercializable: true })
  const gasolina = tank({ id: 2, tipo_combustible: 'Gasolina', ubicacion: 'Sur', porcentaje_llenado: 80 })
  const bare = tank({ id: 3, tipo_combustible: undefined, ubicacion: undefined, porcentaje_llenado: 45 })
  const all = [diesel, gasolina, bare]
  // Each case starts from filters that are all off and changes only the named ones, so the listed
  // ids show the effect of that change alone.
  const listed = (change: Partial<TankFilters>) =>
    all.filter((row) => passesTankFilters(row, { ...noTankFilters(), ...change })).map((row) => row.id)

  // The fuel must match in letter case too, so 'diesel' lists nothing. The tank without fuel or
  // location has 45 percent, which makes it the only medium one.
  it.each<[Partial<TankFilters>, (number | string)[]]>([
    [{}, [1, 2, 3]],
    [{ fuel: 'Diesel' }, [1]],
    [{ fuel: 'diesel' }, []],
    [{ level: 'low' }, [1]],
    [{ level: 'medium' }, [3]],
    [{ level: 'high' }, [2]],
    [{ location: 'Sur' }, [2]],
    [{ sensor: 'active' }, [1]],
    [{ sensor: 'inactive' }, [2, 3]],
    [{ sellable: 'yes' }, [1]],
    [{ sellable: 'no' }, [2, 3]],
    [{ fuel: 'Diesel', sellable: 'no' }, []],
  ])('%j lists %j', (change, ids) => {
    expect(listed(change)).toEqual(ids)
  })

  // 'Sensor inactivo' contains "activo" and 'No comercializable' contains "comercializable", so
  // neither word can tell the tanks apart.
  it('finds every tank by "activo" and "comercializable", as the searchable texts hold them', () => {
    expect(all.every((row) => matchesSearch('activo', tankSearchFields(row)))).toBe(true)
    expect(all.every((row) => matchesSearch('comercializable', tankSearchFields(row)))).toBe(true)
    expect(all.filter((row) => matchesSearch('norte', tankSearchFields(row))).map((row) => row.id)).toEqual([1])
  })

  // In lower case 'á' has code unit 225 and 'z' has 122, so 'ácido' comes after 'zeta'. By
  // capacity, tank 3 counts as 0 and comes first, and the other two tie at 10,000 and keep their
  // given order.
  it('sorts names by code units in lower case and a missing capacity as 0', () => {
    const rows = [tank({ id: 1, nombre: 'Ácido' }), tank({ id: 2, nombre: 'zeta' }), tank({ id: 3, nombre: 'Beta', capacidad: undefined })]
    expect(sortRows(rows, { key: 'nombre', direction: 'asc' }, tankSortValue).map((row) => row.id)).toEqual([3, 2, 1])
    expect(sortRows(rows, { key: 'capacidad', direction: 'asc' }, tankSortValue).map((row) => row.id)).toEqual([3, 1, 2])
  })
})

describe('exports', () => {
  // Litres come out with a decimal comma, as in '1234,5', but the percentage with a point. The
  // spreadsheet keeps the id as a number, and the PDF turns it into text.
  it('write the shown values, with "Sin asignar" for a tank without fuel or location', () => {
    const row = tank({ id: 9, nombre: 'T-9', capacidad: 1234.5, nivel_actual: 1000, porcentaje_llenado: 81.01 })
    expect(tankExports.excel.map((column) => column.value(row, 1))).toEqual([
      9, 'T-9', '1234,5', '1000', '81.01%', 'Sin asignar', 'Sin asignar', 'Sin sensor', 'No',
    ])
    expect(tankExports.pdf.columns.map((column) => column.value(row, 1))[0]).toBe('9')
    expect(tankExports.excel.map((column) => column.width)).toEqual([10, 30, 15, 15, 12, 20, 25, 15, 15])
    expect(tankExports.pdf.columns.map((column) => column.width)).toEqual([10, 30, 20, 18, 12, 22, 28, 18, 15])
  })
})

describe('the form', () => {
  // In the third case 4499.6 of 10,000 litres is 44.996 percent, which rounds to 45. The last one
  // has no capacity to divide by, so the listed 12.345 is rounded instead.
  it.each([
    ['a quarter of the capacity', { capacidad: 10_000, nivel_actual: 2500, porcentaje_llenado: 25 }, 25],
    ['a level with decimals', { capacidad: 10_000, nivel_actual: 3750, porcentaje_llenado: 37.5 }, 37.5],
    ['litres that round to the listed percentage', { capacidad: 10_000, nivel_actual: 4499.6, porcentaje_llenado: 45 }, 45],
    ['a third', { capacidad: 3, nivel_actual: 1, porcentaje_llenado: 33.33 }, 33.33],
    ['no capacity: the listed percentage', { capacidad: undefined, nivel_actual: 10, porcentaje_llenado: 12.345 }, 12.35],
  ])('prefills the level as a percentage with two decimals: %s', (_name, over, percent) => {
    expect(prefilledPercent(tank(over))).toBe(percent)
  })

  // The form shows 2500 of 10,000 litres as 25 and an unset location as ''. The name keeps its
  // spaces while it is edited and loses them only in the payload.
  it('fills the edit form from the record and trims the name it sends', () => {
    const form = tankFormFromRecord(tank({ nombre: ' Norte ', tipo_combustible_id: 2, ubicacion_id: undefined, comercializable: true }))
    expect(form).toEqual({ nombre: ' Norte ', capacidad: 10_000, nivel_actual: 25, tipo_combustible_id: 2, ubicacion_id: '', comercializable: true })
    expect(tankPayload(form).nombre).toBe('Norte')
  })
})
