/** The records the dashboard screen hands to its components. */

import type { RecordId } from '@/core/types'
import type { FuelFamily } from './fuel-family'

/** One fuel type's stock and what is owed of it, for the administrator scope (litres). */
export interface AdminFuelRow {
  key: string
  label: string
  cantidadDisponible: number
  capacidadTotal: number
  asignadoEntidades: number
  asignadoUsuariosAdmin: number
  capacidadNoComercializable: number
}

/** The fuel table's period: the running month, the one before, the calendar year. */
export type Periodo = 'actual' | 'anterior' | 'anual'

/** One fuel family's balances of the own entity over a period (litres). */
export interface GestorFuelBalance {
  totalRecibido: number
  saldoInicial: number
  asignaciones: number
  asignacionesUsuarios: number
  asignadoUsuarios: number
  consumido: number
  disponible: number
}

export type GestorSaldos = Record<FuelFamily, GestorFuelBalance>

/** One user and fuel of the own entity, as the user breakdown shows it (litres). */
export interface UserBalanceRow {
  userId: RecordId | null
  tipoCombustibleId: RecordId | null
  nombre: string
  combustible: string
  totalRecibido: number
  recibidoAsignacion: number
  saldoInicial: number
  consumido: number
  disponible: number
  disponibleReal: number
}

export type HistorialTab = 'asignaciones' | 'consumos'

/** Whose history the dialog shows. */
export interface HistorialUsuario {
  nombre: string
  combustible: string
}

/** Whom the quick assignment funds, as its dialog shows it. */
export interface QuickAssignmentTarget {
  nombre: string
  combustible: string
  disponible: number
}

export interface UserHistoryAssignment {
  fecha: string
  combustible: string
  cantidad: number
  realizadoPor: string
}

export interface UserHistoryConsumption {
  fecha: string
  vehiculo: string
  ubicacion: string
  cantidad: number
}
