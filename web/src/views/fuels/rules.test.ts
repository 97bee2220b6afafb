/*
 * Pins down the value rules of the fuel table: sums, initials, avatar colours, dates, search
 * fields, sort values and export cells. Search and sort run through the shared matchesSearch and
 * sortRows, so the tests show how the rules behave in the list and not just what they return.
 */
import { describe, expect, it } from 'vitest'
import { matchesSearch } from '@/core/table-search'
import { sortRows } from '@/ui/list'
import { fuelAssignmentCount, fuelAvatarClass, fuelCreationDate, fuelExports, fuelInitials, fuelSearchFields, fuelSortValue, type FuelTypeRecord } from './rules'

describe('fuel type values', () => {
  // Each row gives just the counts under test, and the id is added in the call; a missing count
  // adds 0.
  it.each<[Partial<FuelTypeRecord>, number]>([
    [{}, 0],
    [{ cantidad_asignaciones_entidades: 2 }, 2],
    [{ cantidad_asignaciones_entidades: 2, cantidad_asignaciones_usuarios: 3 }, 5],
  ])('assignment count of %j is %s', (over, count) => {
    expect(fuelAssignmentCount({ id: 1, ...over })).toBe(count)
  })

  // Two words give the first letter of each, one word gives its first two letters, and an empty
  // name gives none.
  it.each([
    ['Diesel', 'DI', 'orange'],
    ['Biodiesel', 'BI', 'orange'],
    ['Gasolina Especial', 'GE', 'green'],
    ['GLP', 'GL', 'green'],
    ['', '', 'green'],
  ])('%j has the initials %j and a %s avatar', (nombre, initials, colour) => {
    expect(fuelInitials({ id: 1, nombre })).toBe(initials)
    expect(fuelAvatarClass({ id: 1, nombre })).toContain(colour === 'orange' ? 'orange' : 'emerald')
  })

  it('dates from "fecha creado", else created_at', () => {
    // The empty text has to fall through to created_at, which a mere null check would not do.
    expect(fuelCreationDate({ id: 1, 'fecha creado': '', created_at: '2024-01-02' })).toBe('2024-01-02')
    expect(fuelCreationDate({ id: 1 })).toBe('')
  })

  it('searches the raw counts and date, not the shown sum', () => {
    const fuel = { id: 1, nombre: 'GLP', cantidad_asignaciones_entidades: 2, cantidad_asignaciones_usuarios: 3, created_at: '2024-05-01' }
    expect(matchesSearch('2024', fuelSearchFields(fuel))).toBe(true)
    // The date is changed because "2024-05-01" itself contains a 5. The fields left are 1, GLP, 2,
    // 3 and the new date, so just the sum 2 + 3 could match.
    expect(matchesSearch('5', fuelSearchFields({ ...fuel, created_at: '2024-01-01' }))).toBe(false)
  })

  it('sorts "Asignaciones" by the sum and exports with the date', () => {
    const rows: FuelTypeRecord[] = [{ id: 1, cantidad_asignaciones_entidades: 9 }, { id: 2, cantidad_asignaciones_entidades: 2, cantidad_asignaciones_usuarios: 3 }, { id: 3 }]
    // The sums are 9, 5 and 0, hence the ascending order 3, 2, 1.
    expect(sortRows(rows, { key: 'vehiculos', direction: 'asc' }, fuelSortValue).map((row) => row.id)).toEqual([3, 2, 1])
    expect(fuelExports.base).toBe('tipos_combustible')
    expect(fuelExports.excel.map((column) => column.value({ id: 4, nombre: 'GLP', created_at: '2024-01-02T12:00:00.000Z' }, 1))).toEqual([4, 'GLP', 0, 0, '2 ene 2024'])
  })
})
