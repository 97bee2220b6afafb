/*
 * Checks the role rules as plain functions, following a role from the back end's row to the
 * record, from there to the edit form, and back to the body of a write. Names come in and ids go
 * out, so most cases are about which names find an option and which are reported as unmatched. The
 * rest pin the two shapes of `permisos`, a list or a comma-separated text, in search and exports.
 */
import { describe, expect, it } from 'vitest'
import {
  permissionNames,
  permissionsText,
  roleBody,
  roleExports,
  roleFormFromRecord,
  roleSearchFields,
  toPermissionOption,
  toRoleRecord,
  togglePermission,
  type PermissionOption,
  type RoleRecord,
} from './rules'

const LOADED_AT = '2025-01-05T14:30:00.000Z'

describe('toRoleRecord', () => {
  it.each<[string, Record<string, unknown>, Partial<RoleRecord>]>([
    [
      'the spaced dates and the names list',
      { id: 3, nombre: 'Caja', name: 'x', permisos: ['ver_roles'], 'fecha creado': '05/01/2025 10:00', created_at: 'x', updated_at: '2025-02-01' },
      { id: 3, nombre: 'Caja', permisos: ['ver_roles'], fecha_creado: '05/01/2025 10:00', fecha_actualizada: '2025-02-01' },
    ],
    ['name and permissions stand in', { id: 4, name: 'Caja', permissions: 'a, b' }, { nombre: 'Caja', permisos: 'a, b' }],
    ['an empty list gives way to permissions', { id: 5, permisos: '', permissions: ['a'] }, { permisos: ['a'] }],
    ['nothing: N/A, no permissions and the moment of the load', { id: 6 }, { nombre: 'N/A', permisos: [], fecha_creado: LOADED_AT, fecha_actualizada: LOADED_AT }],
  ])('%s', (_case, row, expected) => {
    // toMatchObject lets each case state just the members it is about; the others are left
    // unchecked.
    expect(toRoleRecord(row, LOADED_AT)).toMatchObject(expected)
  })

  it('reads an option by its id and first truthy name', () => {
    expect(toPermissionOption({ id: 7, nombre: '', name: 'ver_roles' })).toEqual({ id: 7, nombre: 'ver_roles' })
    expect(toPermissionOption({ id: 8 })).toEqual({ id: 8, nombre: 'N/A' })
  })
})

describe('the two readings of permisos', () => {
  // permissionNames cleans the text, permissionsText does not: 'ver_roles, crear_roles,,' gives
  // two names but is shown with its trailing commas. The empty list and the empty text both read
  // as no permissions.
  it.each<[string[] | string, string[], string]>([
    [['a', 'b'], ['a', 'b'], 'a, b'],
    ['ver_roles, crear_roles,,', ['ver_roles', 'crear_roles'], 'ver_roles, crear_roles,,'],
    [[], [], 'Sin permisos'],
    ['', [], 'Sin permisos'],
  ])('%j', (permisos, names, text) => {
    expect(permissionNames(permisos)).toEqual(names)
    expect(permissionsText(permisos)).toBe(text)
  })

  it('finds a role without permissions by "sin permisos"', () => {
    expect(roleSearchFields(toRoleRecord({ id: 1, nombre: 'Vacío' }, LOADED_AT))).toContain('Sin permisos')
  })
})

describe('roleFormFromRecord', () => {
  // Ids 1 and 3 share a name to show that the first option wins, and 'Crear_Roles' differs from
  // 'crear_roles' only in letter case.
  const options: PermissionOption[] = [
    { id: 1, nombre: 'ver_roles' },
    { id: 2, nombre: 'Crear_Roles' },
    { id: 3, nombre: 'ver_roles' },
    { id: 4, nombre: 'eliminar_roles' },
  ]
  const role = (nombre: string, permisos: string[] | string) => toRoleRecord({ id: 9, nombre, permisos }, LOADED_AT)

  // The ids follow the role's names, not the options: 'eliminar_roles' comes first in the role, so
  // its id 4 precedes 1.
  it.each<[string, string[] | string, (number | string)[], string[]]>([
    ['names match exactly, in the role\'s order, the first option of a name winning', ['eliminar_roles', 'ver_roles'], [4, 1], []],
    ['a name that differs in letter case is no match', ['ver_roles', 'crear_roles'], [1], ['crear_roles']],
    ['a text of names', 'eliminar_roles, ver_roles,', [4, 1], []],
    ['a role without permissions ticks nothing', [], [], []],
  ])('%s', (_case, permisos, ids, unmatched) => {
    expect(roleFormFromRecord(role('Caja', permisos), options)).toEqual({ form: { nombre: 'Caja', permisos: ids }, unmatched })
  })

  it('reports every name as unmatched when the options did not load', () => {
    // Nothing is dropped silently: a name without an option lands in `unmatched`, which lets the
    // screen warn before the grant is lost.
    expect(roleFormFromRecord(role('Caja', ['ver_roles']), [])).toEqual({ form: { nombre: 'Caja', permisos: [] }, unmatched: ['ver_roles'] })
  })

  it('ticks every option for the Administrador', () => {
    // The stored names are ignored for this role, so even the option with the repeated name, id 3,
    // is ticked.
    expect(roleFormFromRecord(role('Administrador', ['ver_roles']), options).form.permisos).toEqual([1, 2, 3, 4])
  })

  it('appends a ticked id and removes an unticked one', () => {
    // Ticking puts the id last whatever its place in the checklist, so the order of the ids is the
    // order of ticking.
    expect(togglePermission([4, 1], 2, true)).toEqual([4, 1, 2])
    expect(togglePermission([4, 1, 2], 1, false)).toEqual([4, 2])
  })

  it('sends the trimmed name and the ids', () => {
    expect(roleBody({ nombre: '  Caja  ', permisos: [4, 1] })).toEqual({ nombre: 'Caja', permisos: [4, 1] })
    expect(roleBody({ nombre: '   ', permisos: [] })).toEqual({ nombre: '', permisos: [] })
  })
})

describe('roleExports', () => {
  it('writes the position, the names as they came and the stored dates', () => {
    const record = toRoleRecord({ id: 2, nombre: 'Caja', permisos: 'a, b,,', 'fecha creado': '05/01/2025' }, LOADED_AT)
    // The PDF leaves out the update date, hence four values against five in Excel.
    expect(roleExports.excel.map((c) => c.value(record, 3))).toEqual([3, 'Caja', 'a, b,,', '05/01/2025', LOADED_AT])
    expect(roleExports.pdf.columns.map((c) => c.value(record, 3))).toEqual(['3', 'Caja', 'a, b,,', '05/01/2025'])
    expect(roleExports.excel.map((c) => c.width)).toEqual([8, 25, 50, 20, 20])
    expect(roleExports.order).toBe('backend')
  })
})
