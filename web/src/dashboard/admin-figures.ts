import type { AdminFuelRow } from './types'

/** What is in the tanks and not owed to anyone. */
export function realDisponible(row: AdminFuelRow): number {
  return row.capacidadTotal + row.capacidadNoComercializable - row.asignadoEntidades - row.asignadoUsuariosAdmin
}

export function nivelTotal(row: AdminFuelRow): number {
  return row.capacidadTotal + row.capacidadNoComercializable
}
