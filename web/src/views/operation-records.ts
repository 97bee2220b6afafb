/**
 * Readers and stand-ins that the operation screens share: the consumption and
 * movement forms both pick tanks from GET /tanques-combustibles.
 */

import { idNumber, isGiven, type FormId } from '@/core/list-values'
import type { ApiRecord } from '@/core/types'

/** The item a form's id names; none while nothing is chosen. */
export function findById<T extends { id?: unknown }>(items: readonly T[], id: FormId): T | undefined {
  const wanted = idNumber(id)
  if (wanted === 0) return undefined
  return items.find((item) => idNumber(item.id) === wanted)
}

/** A tank's fuel: the spaced name, else the nested record's `nombre`, else the plain text; the fallback when none is given. */
export function tankFuelName(record: ApiRecord, fallback: string): string {
  const spaced = record['tipo combustible']
  if (isGiven(spaced)) return String(spaced)
  const plain = record.tipo_combustible
  if (plain !== null && typeof plain === 'object') {
    const nombre = (plain as ApiRecord).nombre
    return isGiven(nombre) ? String(nombre) : fallback
  }
  return isGiven(plain) ? String(plain) : fallback
}

export function tankLocation(record: ApiRecord): string {
  return isGiven(record.ubicacion) ? String(record.ubicacion) : 'Sin ubicación'
}

/** The stand-in of an empty text in a table cell or a PDF column. */
export const dashWhenEmpty = (text: string): string => text || '—'
