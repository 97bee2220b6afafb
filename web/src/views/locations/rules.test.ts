/*
 * Checks how a location's date is chosen, read and labelled, how its tanks are counted, and how
 * both feed search and sort. The date table covers ISO and day-first texts, impossible dates and
 * no date at all. The later tests share one count map and three locations, each with a different
 * kind of date.
 */
import { describe, expect, it } from 'vitest'
import { matchesSearch } from '@/core/table-search'
import { sortRows } from '@/ui/list'
import { locationDateLabel, locationSearchFields, locationSortValue, tankCountsByLocation, locationTankCount, type LocationRecord } from './rules'

describe('locationDateLabel', () => {
  // Each row holds just the date fields under test. The second one has an empty created_at, which
  // must be skipped for the next field.
  it.each<[string, Partial<LocationRecord>, string]>([
    ['an ISO created_at', { created_at: '2024-03-05T12:00:00Z' }, '5 mar 2024'],
    ['"fecha creado" day first', { created_at: '', 'fecha creado': '25/12/2023' }, '25 dic 2023'],
    ['fecha_creacion with a time', { fecha_creacion: '05/03/2024 10:30' }, '5 mar 2024'],
    ['single digits and hyphens', { fecha_creacion: '5-3-2024' }, '5 mar 2024'],
    ['an impossible day stays as written', { created_at: '31/02/2024' }, '31/02/2024'],
    ['an impossible month stays as written', { created_at: '01/13/2024' }, '01/13/2024'],
    ['a text that is no date', { created_at: 'hace poco' }, 'hace poco'],
    ['no date', {}, 'Sin fecha'],
  ])('%s', (_name, over, label) => {
    expect(locationDateLabel({ id: 1, ...over })).toBe(label)
  })
})

describe('tank counts, search and sort', () => {
  // Location 3 gets three tanks, one of them by a text id, and location 4 gets one. The null and
  // the missing id are left out.
  const counts = tankCountsByLocation([{ ubicacion_id: 3 }, { ubicacion_id: '3' }, { ubicacion_id: 3 }, { ubicacion_id: null }, {}, { ubicacion_id: 4 }])
  const locations: LocationRecord[] = [
    { id: 3, nombre: 'Norte', created_at: '2024-05-01' },
    { id: 4, nombre: 'sur', 'fecha creado': '01/01/2024' },
    { id: 5, nombre: 'Este', created_at: 'sin fecha' },
  ]

  it('counts tanks by the text of their location id', () => {
    expect(locations.map((location) => locationTankCount(counts, location))).toEqual([3, 1, 0])
  })

  it('finds the locations without tanks by the query 0', () => {
    // Location 5 matches by its tank count of 0. The other two match as well, because their raw
    // dates contain a 0.
    const found = locations.filter((location) => matchesSearch('0', locationSearchFields(location, locationTankCount(counts, location))))
    expect(found.map((location) => location.id)).toEqual([3, 4, 5])
    const byName = locations.filter((location) => matchesSearch('este', locationSearchFields(location, locationTankCount(counts, location))))
    expect(byName.map((location) => location.id)).toEqual([5])
  })

  it('sorts by the date the label shows, day-first dates included; unreadable ones first', () => {
    const value = (location: LocationRecord, key: string) => locationSortValue(location, key, locationTankCount(counts, location))
    // The unreadable "sin fecha" counts as 0 and comes first, then 1 January, then 1 May.
    expect(sortRows(locations, { key: 'fecha', direction: 'asc' }, value).map((location) => location.id)).toEqual([5, 4, 3])
    // The tank counts are 3, 1 and 0, so descending order keeps the list as it is.
    expect(sortRows(locations, { key: 'tanques', direction: 'desc' }, value).map((location) => location.id)).toEqual([3, 4, 5])
    // "sur" is written in lower case to show that case does not affect the order.
    expect(sortRows(locations, { key: 'nombre', direction: 'asc' }, value).map((location) => location.id)).toEqual([5, 3, 4])
  })
})
