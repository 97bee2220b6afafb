/**
 * The quick-create dialog's own forms: the kinds whose record screens have no form to lend
 * (a name alone, a permission, a vehicle, a tank), with the bodies their endpoints take.
 */

import type { FormId } from '@/core/list-values'
import type { CatalogItem, RecordId } from '@/core/types'

export interface NameForm {
  nombre: string
}

export interface PermissionQuickForm {
  nombre: string
  descripcion: string
}

export interface VehicleQuickForm {
  marca: string
  modelo: string
  matricula: string
  capacidad_tanque: number | ''
  tipo_combustible_id: FormId
  user_ids: RecordId[]
  propietario_id: FormId
}

export interface TankQuickForm {
  nombre: string
  capacidad: number | ''
  /** The starting fill, in percent of the capacity. */
  nivel_actual: number | ''
  tipo_combustible_id: FormId
  ubicacion_id: FormId
  comercializable: boolean
}

export const emptyVehicleForm = (): VehicleQuickForm => ({
  marca: '',
  modelo: '',
  matricula: '',
  capacidad_tanque: '',
  tipo_combustible_id: '',
  user_ids: [],
  propietario_id: '',
})

export const emptyTankForm = (): TankQuickForm => ({
  nombre: '',
  capacidad: '',
  nivel_actual: '',
  tipo_combustible_id: '',
  ubicacion_id: '',
  comercializable: false,
})

export const nameBody = (form: NameForm) => ({ nombre: form.nombre.trim() })

export const permissionQuickBody = (form: PermissionQuickForm) => ({ nombre: form.nombre.trim(), descripcion: form.descripcion.trim() })

const idOrNull = (value: FormId) => (value === '' ? null : Number(value))

export function vehicleBody(form: VehicleQuickForm) {
  return {
    marca: form.marca.trim(),
    modelo: form.modelo.trim(),
    matricula: form.matricula.trim(),
    capacidad_tanque: Number(form.capacidad_tanque),
    tipo_combustible_id: idOrNull(form.tipo_combustible_id),
    user_ids: form.user_ids.map(Number),
    propietario_id: idOrNull(form.propietario_id),
  }
}

export function tankBody(form: TankQuickForm) {
  return {
    nombre: form.nombre.trim(),
    capacidad: Number(form.capacidad),
    nivel_actual: Number(form.nivel_actual),
    tipo_combustible_id: idOrNull(form.tipo_combustible_id),
    ubicacion_id: idOrNull(form.ubicacion_id),
    comercializable: form.comercializable,
  }
}

/** Adds a user to the vehicle's list once. */
export function withVehicleUser(form: VehicleQuickForm, id: RecordId): VehicleQuickForm {
  return form.user_ids.some((chosen) => String(chosen) === String(id)) ? form : { ...form, user_ids: [...form.user_ids, id] }
}

/** Removes a user; the principal owner goes with them. */
export function withoutVehicleUser(form: VehicleQuickForm, id: RecordId): VehicleQuickForm {
  return {
    ...form,
    user_ids: form.user_ids.filter((chosen) => String(chosen) !== String(id)),
    propietario_id: String(form.propietario_id) === String(id) ? '' : form.propietario_id,
  }
}

/** A user's name on a chip or in the owner list, the id when the user is not listed. */
export function vehicleUserName(users: readonly CatalogItem[], id: RecordId): string {
  return users.find((user) => String(user.id) === String(id))?.nombre || String(id)
}
