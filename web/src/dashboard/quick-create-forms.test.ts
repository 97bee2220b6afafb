import { describe, expect, it } from 'vitest'
import { emptyVehicleForm, nameBody, tankBody, vehicleBody, vehicleUserName, withoutVehicleUser, withVehicleUser } from './quick-create-forms'

describe('quick-create bodies', () => {
  it('trims names and sends ids as numbers, an unset one as null', () => {
    expect(nameBody({ nombre: '  Coop Norte ' })).toEqual({ nombre: 'Coop Norte' })
    expect(
      vehicleBody({ marca: ' Toyota', modelo: 'Hilux ', matricula: ' A-1 ', capacidad_tanque: 70, tipo_combustible_id: '2', user_ids: ['5', 7], propietario_id: '' }),
    ).toEqual({ marca: 'Toyota', modelo: 'Hilux', matricula: 'A-1', capacidad_tanque: 70, tipo_combustible_id: 2, user_ids: [5, 7], propietario_id: null })
    expect(tankBody({ nombre: ' T ', capacidad: 1000, nivel_actual: 25, tipo_combustible_id: 1, ubicacion_id: '3', comercializable: true })).toEqual({
      nombre: 'T',
      capacidad: 1000,
      nivel_actual: 25,
      tipo_combustible_id: 1,
      ubicacion_id: 3,
      comercializable: true,
    })
  })
})

describe('vehicle users', () => {
  it('adds a user once and drops the principal owner with its user', () => {
    let form = withVehicleUser(withVehicleUser(emptyVehicleForm(), 5), '5')
    expect(form.user_ids).toEqual([5])
    form = { ...withVehicleUser(form, 8), propietario_id: 5 }
    expect(withoutVehicleUser(form, 8)).toMatchObject({ user_ids: [5], propietario_id: 5 })
    expect(withoutVehicleUser(form, '5')).toMatchObject({ user_ids: [8], propietario_id: '' })
  })

  it('names a chip by the user, else by the id', () => {
    expect(vehicleUserName([{ id: 5, nombre: 'Ana' }], '5')).toBe('Ana')
    expect(vehicleUserName([], 9)).toBe('9')
  })
})
