/*
 * Checks the permission rules without mounting a screen: raw rows go through toPermissionRecord,
 * the resulting records through the shared sortRows or the export columns. Dates stay the texts
 * they arrived as, and only sorting reads them as instants. LOADED_AT is passed in, so no
 * expectation depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { sortRows } from '@/ui/list'
import { namedDatedSortValue, permissionExports, toPermissionRecord } from './rules'

const LOADED_AT = '2025-01-05T14:30:00.000Z'

describe('toPermissionRecord', () => {
  // The fallback goes by truthiness, not presence: the empty `nombre` yields to `name`, and the 0
  // in `updated_at` to the load moment.
  it('takes the first truthy name and dates, else N/A and the moment of the load', () => {
    expect(toPermissionRecord({ id: 1, nombre: '', name: 'ver_roles', 'fecha creado': '', created_at: '2025-01-05', updated_at: 0 }, LOADED_AT)).toEqual({
      id: 1,
      nombre: 'ver_roles',
      fecha_creado: '2025-01-05',
      fecha_actualizada: LOADED_AT,
    })
    expect(toPermissionRecord({ id: 2 }, LOADED_AT)).toMatchObject({ nombre: 'N/A', fecha_creado: LOADED_AT })
  })
})

describe('sorting by Fecha Creado', () => {
  it('puts unreadable dates first and orders day/month/year by the real date', () => {
    const rows = [
      { id: 1, nombre: 'b', fecha_creado: '25/01/2025 09:00', fecha_actualizada: '' },
      { id: 2, nombre: 'a', fecha_creado: 'ayer', fecha_actualizada: '' },
      { id: 3, nombre: 'c', fecha_creado: '05/01/2025 10:00', fecha_actualizada: '' },
      { id: 4, nombre: 'd', fecha_creado: '2025-01-10T10:00:00.000000Z', fecha_actualizada: '' },
    ]
    const ids = (direction: 'asc' | 'desc') => sortRows(rows, { key: 'fecha_creado', direction }, namedDatedSortValue).map((r) => r.id)
    // 'ayer' counts as 0 and leads, then 5, 10 and 25 January. Read month first, 05/01/2025 would
    // be 1 May and land after the 10th.
    expect(ids('asc')).toEqual([2, 3, 4, 1])
    expect(ids('desc')).toEqual([1, 4, 3, 2])
    expect(sortRows(rows, { key: 'nombre', direction: 'asc' }, namedDatedSortValue).map((r) => r.id)).toEqual([2, 1, 3, 4])
  })
})

describe('the permission exports', () => {
  it('writes the position and the stored texts', () => {
    const record = toPermissionRecord({ id: 5, nombre: 'ver_roles', created_at: '05/01/2025' }, LOADED_AT)
    // The 2 passed in is the row's position, which "No." prints instead of the id 5; Excel keeps
    // it a number, the PDF makes it text.
    expect(permissionExports.excel.map((c) => [c.title, c.value(record, 2), c.width])).toEqual([
      ['No.', 2, 8],
      ['Nombre', 'ver_roles', 30],
      ['Fecha Creado', '05/01/2025', 20],
      ['Fecha Actualizada', LOADED_AT, 20],
    ])
    expect(permissionExports.pdf.columns.map((c) => c.value(record, 2))).toEqual(['2', 'ver_roles', '05/01/2025', LOADED_AT])
    expect(permissionExports.pdf.columns.every((c) => c.width === undefined)).toBe(true)
  })
})
