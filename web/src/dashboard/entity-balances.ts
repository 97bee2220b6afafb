/**
 * The entity balance card's rules: which balances it lists, per user of the own entity (gestor
 * scope) or per entity (administrator scope), and how its filter and search narrow them.
 */

import { apiRequest } from '@/core/api'
import { asRecord, asText, readDecimal } from '@/core/list-values'
import { listRows } from '@/views/dashboard/rules'
import { readSuccessList } from './success-list'

type RawRow = Readonly<Record<string, unknown>>

/** One balance of the card: an entity's (or a user's) free litres of one fuel. */
export interface BalanceRow {
  entidad: string
  tipoCombustible: string
  /** Litres; the administrator scope keeps the back end's value, a number or a numeric text. */
  cantidadDisponible: number | string
}

export type BalanceFuel = 'Diesel' | 'Gasolina'

/** The own entity's users holding fuel this month: one row per record above 0, never merged. */
export function userBalanceRows(records: readonly RawRow[]): BalanceRow[] {
  const rows: BalanceRow[] = []
  for (const entry of records) {
    const user = asRecord(entry.user)
    const cantidad = readDecimal(entry.cantidad_asignada)
    if (!(cantidad > 0)) continue
    rows.push({
      entidad: asText(user?.name) || asText(user?.nombre) || 'Usuario sin nombre',
      tipoCombustible: asText(asRecord(entry.tipo_combustible)?.nombre) || 'Unknown',
      cantidadDisponible: cantidad,
    })
  }
  return rows
}

/** A balance amount that counts: present, and neither the number 0 nor the empty text. */
const counts = (value: unknown): value is number | string => (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '')

function entityAndFuel(entry: RawRow): [string, string] {
  if (typeof entry.entidad === 'string') return [entry.entidad, asText(entry.tipo_combustible) || 'Unknown']
  const entidad = asRecord(entry.entidad)
  if (entidad) return [asText(entidad.nombre) || 'Unknown', asText(asRecord(entry.tipo_combustible)?.nombre) || 'Unknown']
  return ['Unknown', 'Unknown']
}

/**
 * One row per entity and fuel over the balance lists in their order of precedence: the first list
 * naming a pair gives its amount, later lists only add the pairs the earlier ones lack.
 */
export function entityBalanceRows(lists: readonly (readonly RawRow[])[]): BalanceRow[] {
  const rows = new Map<string, BalanceRow>()
  for (const list of lists) {
    for (const entry of list) {
      const [entidad, tipoCombustible] = entityAndFuel(entry)
      const key = `${entidad}_${tipoCombustible}`
      if (rows.has(key)) continue
      const amount = counts(entry.cantidad_disponible) ? entry.cantidad_disponible : counts(entry.cantidad_asignada) ? entry.cantidad_asignada : 0
      rows.set(key, { entidad, tipoCombustible, cantidadDisponible: amount })
    }
  }
  return [...rows.values()]
}

/** The card's and the dialog's rows: the exact fuel, then a plain lower-case search over the name and the fuel. */
export function filterBalanceRows(rows: readonly BalanceRow[], fuel: BalanceFuel | null, search: string): BalanceRow[] {
  const needle = search.trim().toLowerCase()
  return rows.filter(
    (row) =>
      (fuel === null || row.tipoCombustible === fuel) &&
      (needle === '' || row.entidad.toLowerCase().includes(needle) || row.tipoCombustible.toLowerCase().includes(needle)),
  )
}

/** The balance lists in their order of precedence. */
export const ENTITY_BALANCE_PATHS = [
  '/saldos-entidades',
  '/saldos-entidades?mes=actual',
  '/saldos-entidades?mes=anterior',
  '/asignaciones-entidad',
  '/asignaciones-entidad?mes=actual',
  '/asignaciones-entidad?mes=anterior',
] as const

/** Every entity's balances; a list that fails or is unusable is passed over and the others still count. */
export async function loadEntityBalances(): Promise<BalanceRow[]> {
  const settled = await Promise.allSettled(ENTITY_BALANCE_PATHS.map(readSuccessList))
  return entityBalanceRows(settled.map((result) => (result.status === 'fulfilled' ? result.value?.rows ?? [] : [])))
}

/** The own entity's users' balances of the running month; an answer that is not ok gives none. */
export async function loadUserBalances(): Promise<BalanceRow[]> {
  const answer = await apiRequest('/asignaciones-usuario?mes=actual')
  if (!answer.ok) return []
  return userBalanceRows(listRows(await answer.json()))
}
