/*
 * Derives what the fuel type table shows, searches, sorts and exports from the records as they
 * come. Small accessors replace missing counts, dates and names, and the sort and the exports
 * share them. Search is the exception: it gets the raw fields, so a derived value such as the
 * assignment sum cannot be found by typing it.
 */
import { fuelFamily } from '@/dashboard/fuel-family'
import { formatShortDate, nameInitials } from '@/core/useFormat'
import type { RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'
import { recordName } from '../named-records'

/** A fuel type as GET /tipos-combustibles lists it, taken as it comes. */
export interface FuelTypeRecord {
  id: RecordId
  nombre?: string | null
  cantidad_tanques?: number | null
  cantidad_asignaciones_entidades?: number | null
  /**
   * Added to the entity assignments for the one number shown, so both fields are needed for a
   * right sum.
   */
  cantidad_asignaciones_usuarios?: number | null
  'fecha creado'?: string | null
  created_at?: string | null
  [key: string]: unknown
}

export const fuelTankCount = (fuel: FuelTypeRecord): number => fuel.cantidad_tanques || 0

/**
 * Either half may be missing: 2 and 3 give 5, 2 and nothing give 2.
 */
export const fuelAssignmentCount = (fuel: FuelTypeRecord): number =>
  (fuel.cantidad_asignaciones_entidades ?? 0) + (fuel.cantidad_asignaciones_usuarios ?? 0)

/**
 * An empty text is passed over like a missing one, and the result is "" when neither field has a
 * date.
 */
export const fuelCreationDate = (fuel: FuelTypeRecord): string => fuel['fecha creado'] || fuel.created_at || ''

/**
 * Works on recordName, as the sort and export do, and asks for at most two letters.
 */
export const fuelInitials = (fuel: FuelTypeRecord): string => nameInitials(recordName(fuel), 2)

/** Diesel-family names get an orange avatar, every other name a green one. */
export function fuelAvatarClass(fuel: FuelTypeRecord): string {
  return fuelFamily(recordName(fuel)) === 'diesel'
    ? 'bg-gradient-to-br from-yellow-400 to-orange-500 text-white'
    : 'bg-gradient-to-br from-green-500 to-emerald-600 text-white'
}

/**
 * Keeps null and undefined entries in the list, so matchesSearch has to cope with them.
 */
export function fuelSearchFields(fuel: FuelTypeRecord): unknown[] {
  return [
    fuel.id,
    fuel.nombre,
    fuel.cantidad_tanques,
    fuel.cantidad_asignaciones_entidades,
    fuel.cantidad_asignaciones_usuarios,
    fuel['fecha creado'],
    fuel.created_at,
  ]
}

/**
 * The key "vehiculos" sorts by the assignment sum. Names are compared in lower case, and an
 * unknown key gives undefined.
 */
export function fuelSortValue(fuel: FuelTypeRecord, key: string): string | number | undefined {
  if (key === 'nombre') return recordName(fuel).toLowerCase()
  if (key === 'tanques') return fuelTankCount(fuel)
  if (key === 'vehiculos') return fuelAssignmentCount(fuel)
  return undefined
}

/**
 * Excel receives the counts as numbers, the PDF as text; both use the same accessors, so a missing
 * count is 0 in either.
 */
export const fuelExports: ListExports<FuelTypeRecord> = {
  base: 'tipos_combustible',
  order: 'shown',
  excel: [
    { title: 'ID', value: (fuel) => fuel.id, width: 10 },
    { title: 'Nombre', value: recordName, width: 25 },
    { title: 'Tanques', value: fuelTankCount, width: 15 },
    { title: 'Asignaciones', value: fuelAssignmentCount, width: 15 },
    { title: 'Fecha Creación', value: (fuel) => formatShortDate(fuelCreationDate(fuel)), width: 20 },
  ],
  pdf: {
    title: 'Lista de Tipos de Combustible',
    columns: [
      { title: 'ID', value: (fuel) => String(fuel.id), width: 20 },
      { title: 'Nombre', value: recordName, width: 60 },
      { title: 'Tanques', value: (fuel) => String(fuelTankCount(fuel)), width: 30 },
      { title: 'Asignaciones', value: (fuel) => String(fuelAssignmentCount(fuel)), width: 30 },
      { title: 'Fecha Creación', value: (fuel) => formatShortDate(fuelCreationDate(fuel)), width: 45 },
    ],
  },
}
