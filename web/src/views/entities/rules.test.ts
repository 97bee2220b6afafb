/*
 * Pins the rules behind the entities list: fuel totals, name search, sort values and export
 * columns. The records in every case pass through entityFuelTotals first, and its output is what
 * the search, sort and export checks work on.
 */
import { describe, expect, it } from 'vitest'
import { sortRows } from '@/ui/list'
import { entityExports, entityFuelTotals, entityMatches, entitySortValue, type EntityRecord } from './rules'

describe('entityFuelTotals', () => {
  // Diesel sums 100 and 12.5, the latter read from '12.5 L' and matched inside 'Biodiesel', giving
  // 112.5. Gasolina gets 40, since 'mucho' adds nothing. 'Gasóleo' and the entry without a fuel
  // type count towards neither total.
  it.each<[string, unknown, number, number]>([
    ['no assignments', undefined, 0, 0],
    ['not a list', { cantidad_asignada: 5 }, 0, 0],
    [
      'diesel and gasolina by name, any case, numbers or leading numeric texts',
      [
        { cantidad_asignada: 100, tipo_combustible: 'DIESEL' },
        { cantidad_asignada: '12.5 L', tipo_combustible: 'Biodiesel' },
        { cantidad_asignada: '40', tipo_combustible: 'Gasolina Premium' },
        { cantidad_asignada: 'mucho', tipo_combustible: 'Gasolina' },
        { cantidad_asignada: 70, tipo_combustible: 'Gasóleo' },
        { tipo_combustible: 'Diesel' },
        { cantidad_asignada: 3 },
      ],
      112.5,
      40,
    ],
  ])('%s', (_name, asignaciones, diesel, gasolina) => {
    // The extra field 'otra' checks that unknown fields survive the calculation.
    const [entity] = entityFuelTotals([{ id: 1, nombre: 'E', asignaciones_combustible: asignaciones, otra: 'x' }])
    expect(entity).toMatchObject({ id: 1, otra: 'x', 'cantidad asignada diesel': diesel, 'cantidad asignada gasolina': gasolina })
  })

  it('replaces totals the back end sent', () => {
    // With no assignments to sum, the totals become 0 instead of keeping 999 and 5.
    const [entity] = entityFuelTotals([{ id: 1, 'cantidad asignada diesel': 999, 'cantidad asignada gasolina': 5 }])
    expect(entity).toMatchObject({ 'cantidad asignada diesel': 0, 'cantidad asignada gasolina': 0 })
  })
})

describe('search and sort', () => {
  // Record 2 has an unreadable date, 3 and 4 have none, and 4 also lacks a name.
  const entities = entityFuelTotals([
    { id: 1, nombre: 'Entidad Uno', 'fecha creado': '2024-03-01T10:00:00Z', 'cantidad de usuarios': 3 },
    { id: 2, nombre: 'Cliente', 'fecha creado': 'ayer' },
    { id: 3, nombre: 'Área UNO' },
    { id: 4 },
  ]) as EntityRecord[]
  const found = (query: string) => entities.filter((entity) => entityMatches(entity, query)).map((entity) => entity.id)

  // The match is a substring anywhere in the name, so 'ent' also finds 'Cliente'. The query is not
  // trimmed: 'uno ' finds nothing. An empty query even keeps the record without a name.
  it.each([
    ['', [1, 2, 3, 4]],
    ['ent', [1, 2]],
    ['uno', [1, 3]],
    ['ár', [3]],
    ['ÁR', [3]],
    ['area', []],
    ['uno ', []],
  ])('the query %j finds %j', (query, ids) => {
    expect(found(query)).toEqual(ids)
  })

  it('puts missing and unreadable dates first and sorts names by code units', () => {
    // Records 2, 3 and 4 tie and keep their input order ahead of the one readable date.
    expect(sortRows(entities, { key: 'fecha', direction: 'asc' }, entitySortValue).map((entity) => entity.id)).toEqual([2, 3, 4, 1])
    // The missing name sorts first, and 'Á' comes after the unaccented letters, so 'Área UNO' is
    // last.
    expect(sortRows(entities, { key: 'nombre', direction: 'asc' }, entitySortValue).map((entity) => entity.id)).toEqual([4, 2, 1, 3])
    // Descending order puts the 3 users first but does not reverse the tied records.
    expect(sortRows(entities, { key: 'usuarios', direction: 'desc' }, entitySortValue).map((entity) => entity.id)).toEqual([1, 2, 3, 4])
  })

  it('exports formatted totals and the users count, 0 when missing', () => {
    const [entity] = entityFuelTotals([{ id: 5, nombre: 'E', asignaciones_combustible: [{ cantidad_asignada: 1500.5, tipo_combustible: 'Diesel' }] }])
    // Excel keeps the id and the users count as numbers, while the PDF columns give texts
    // throughout; the fuel totals are formatted texts in both.
    expect(entityExports.excel.map((column) => column.value(entity as EntityRecord, 1))).toEqual([5, 'E', '1500,50', '0,00', 0, 'N/A'])
    expect(entityExports.pdf.columns.map((column) => column.value(entity as EntityRecord, 1))).toEqual(['5', 'E', '1500,50', '0,00', '0', 'N/A'])
  })
})
