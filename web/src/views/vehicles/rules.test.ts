/*
 * Pins the vehicle list and form rules with literal cases, mostly tables in which each row is one
 * vehicle shape and its expected result. The search and sort cases run the rules through the
 * shared matchesSearch and sortRows, so they cover the values together with the code that compares
 * them. The form cases follow one path: a record opens as a form, chips are added and removed, and
 * the payload is built.
 */
import { describe, expect, it } from 'vitest'
import { matchesSearch } from '@/core/table-search'
import { sortRows } from '@/ui/list'
import {
  chipLabel,
  emptyVehicleForm,
  ownerOptions,
  pickerOptions,
  vehicleExports,
  vehicleFormFromRecord,
  vehiclePayload,
  vehicleSearchFields,
  vehicleSortValue,
  vehicleUsersCell,
  withoutUser,
  withUser,
  type UserOption,
  type VehicleRecord,
} from './rules'

/**
 * Luis is in the form's user options with an empty name but has a full name here, so record-based
 * and option-based labels give different texts for id 8.
 */
const ana = { id: 7, name: 'Ana' }
const luis = { id: 8, name: 'Luis' }

describe('the users cell', () => {
  // The rows go down the fallback order, and each leaves the lower-ranked values filled in where
  // it can, so a wrong precedence shows up as "Otro" or "Luis" in the wrong place.
  it.each<[string, Partial<VehicleRecord>, ReturnType<typeof vehicleUsersCell>]>([
    ['assigned users: one chip each', { users: [ana, luis], propietario: luis, user: 'Otro' }, { chips: ['Ana', 'Luis'] }],
    ['no users: the owner', { users: [], propietario: luis, user: 'Otro' }, { text: 'Luis' }],
    ['no users nor owner: the user', { users: [], user: 'Otro' }, { text: 'Otro' }],
    ['nobody', {}, { text: 'Sin asignar' }],
  ])('%s', (_name, over, cell) => {
    expect(vehicleUsersCell({ id: 1, ...over })).toEqual(cell)
  })
})

describe('search, sort and export', () => {
  // The rows mix a text capacity, a numeric one and none, both letter cases, and an accented
  // initial. The third row has no user, owner or users list.
  const rows: VehicleRecord[] = [
    { id: 1, marca: 'Toyota', modelo: 'Hilux', 'capacidad tanque': '50.00', user: 'zoe', users: [ana] },
    { id: 2, marca: 'ford', modelo: 'F-150', 'capacidad tanque': 120, user: 'Beto', propietario: luis },
    { id: 3, marca: 'Ácura', modelo: 'X' },
  ]

  it('finds a vehicle by a name that stands only among its users or as its owner', () => {
    expect(rows.filter((row) => matchesSearch('ana', vehicleSearchFields(row))).map((row) => row.id)).toEqual([1])
    expect(rows.filter((row) => matchesSearch('luis', vehicleSearchFields(row))).map((row) => row.id)).toEqual([2])
  })

  // Lower-casing puts "ford" before "toyota", while "ácura" still comes last because of its
  // accented first letter. By capacity, "50.00" precedes 120, which a text comparison would
  // reverse. Missing values come first under both capacidad and usuario.
  it.each([
    ['marca', [2, 1, 3]],
    ['capacidad', [3, 1, 2]],
    ['usuario', [3, 2, 1]],
  ])('sorts by %s', (key, ids) => {
    expect(sortRows(rows, { key, direction: 'asc' }, vehicleSortValue).map((row) => row.id)).toEqual(ids)
  })

  it('exports the capacity as it comes and only the user, never the chips', () => {
    const [first, , third] = rows as [VehicleRecord, VehicleRecord, VehicleRecord]
    // The first vehicle has Ana as a chip, yet the last column is "zoe", taken from the user
    // field.
    expect(vehicleExports.excel.map((column) => column.value(first, 1))).toEqual([1, 'Toyota', 'Hilux', '', '50.00', 'Sin asignar', 'zoe'])
    expect(vehicleExports.pdf.columns.map((column) => column.value(first, 1))[4]).toBe('50.00 L')
    // The unit is appended even when there is no capacity, so a blank one leaves a space and the
    // letter.
    expect(vehicleExports.pdf.columns.map((column) => column.value(third, 1))[4]).toBe(' L')
    expect(vehicleExports.pdf.columns.map((column) => column.value(third, 1))[6]).toBe('Sin asignar')
  })
})

describe('the form', () => {
  const users: UserOption[] = [{ id: 7, nombre: 'Ana' }, { id: 8, nombre: '' }, { id: 9, nombre: 'Carla' }]

  // The third and fourth rows differ only in whether a users list is present: an empty list means
  // nobody is assigned, a missing one falls back to user_id.
  it.each<[string, Partial<VehicleRecord>, { user_ids: unknown[]; propietario_id: unknown }]>([
    ['users and owner', { users: [ana, luis], propietario: luis, user_id: 7 }, { user_ids: [7, 8], propietario_id: 8 }],
    ['users without owner: the user is the owner', { users: [ana], user_id: 9 }, { user_ids: [7], propietario_id: 9 }],
    ['an empty users list is kept empty', { users: [], user_id: 7 }, { user_ids: [], propietario_id: 7 }],
    ['no users list: the user alone', { user_id: 7 }, { user_ids: [7], propietario_id: 7 }],
    ['nobody', {}, { user_ids: [], propietario_id: '' }],
  ])('opens an edit with %s', (_name, over, expected) => {
    expect(vehicleFormFromRecord({ id: 1, ...over })).toMatchObject(expected)
  })

  it('reads the capacity text as a number and trims the three texts it sends', () => {
    const form = vehicleFormFromRecord({ id: 1, marca: ' Toyota ', modelo: 'Hilux ', matricula: ' A-1', 'capacidad tanque': '50.00', tipo_combustible_id: 2 })
    expect(form.capacidad_tanque).toBe(50)
    expect(vehiclePayload(form)).toMatchObject({ marca: 'Toyota', modelo: 'Hilux', matricula: 'A-1', tipo_combustible_id: 2 })
  })

  it('adds chips, takes them out of the picker, and removing the owner clears the owner', () => {
    let form = withUser(withUser(emptyVehicleForm(), 7), 8)
    form = { ...form, propietario_id: 8 }
    expect(pickerOptions(users, form.user_ids)).toEqual([{ value: 9, label: 'Carla' }])
    // Owner choices come from the assigned ids, and id 8 has an empty name, so its label is the id
    // itself.
    expect(ownerOptions(users, form.user_ids).map((option) => option.label)).toEqual(['Sin propietario principal', 'Ana', '8'])
    expect(chipLabel(users, 8)).toBe('8')
    form = withoutUser(form, 7)
    expect(form).toMatchObject({ user_ids: [8], propietario_id: 8 })
    form = withoutUser(form, 8)
    expect(form).toMatchObject({ user_ids: [], propietario_id: '' })
    expect(pickerOptions(users, form.user_ids)).toHaveLength(3)
  })

  // The text "7" does not match the numeric id 7, so the label is the bare id and not "Ana".
  it('finds users by strict id equality', () => {
    expect(chipLabel(users, '7')).toBe('7')
  })
})
