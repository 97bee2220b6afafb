import { apiRequest } from '@/core/api'
import { sendRecordWrite } from '@/core/record-requests'
import type { ApiRecord, RecordId } from '@/core/types'
import { localDay } from '@/core/useFormat'
import { listRows, typedAmount } from './rules'

/** The rows of a list; an answer with an error status counts as an empty list, a rejected request or a body that is not JSON throws. */
export async function readListOrEmpty(path: string): Promise<ApiRecord[]> {
  const answer = await apiRequest(path)
  if (!answer.ok) return []
  return listRows(await answer.json())
}

export interface AssignmentTarget {
  userId: RecordId
  tipoCombustibleId: RecordId
}

/**
 * Assigns fuel to a user, dated on the device's calendar day. A refusal throws an `ApiError`
 * carrying the back end's reason; a request that cannot be made throws as it is.
 */
export function postUserAssignment(target: AssignmentTarget, cantidad: number, now: Date = new Date()): Promise<void> {
  return sendRecordWrite('POST', '/asignaciones', {
    usuario_asignado_id: target.userId,
    tipo_combustible_id: target.tipoCombustibleId,
    cantidad,
    tipo_operacion: 'asignacion',
    fecha: localDay(now),
  })
}

export interface IdentityLookup {
  userId: RecordId | null
  tipoCombustibleId: RecordId | null
}

/**
 * The ids a row lacks, looked up by name: a user only when exactly one user bears the name (two
 * namesakes must not receive each other's fuel), a fuel by its exact name. Throws when a request
 * is rejected or an answer is not JSON.
 */
export async function lookUpIds(row: { nombre: string; combustible: string } & IdentityLookup): Promise<IdentityLookup> {
  if (row.userId !== null && row.tipoCombustibleId !== null) return { userId: row.userId, tipoCombustibleId: row.tipoCombustibleId }
  const [users, fuels] = await Promise.all([
    row.userId === null ? readListOrEmpty('/users?per_page=1000') : Promise.resolve([]),
    row.tipoCombustibleId === null ? readListOrEmpty('/tipos-combustible?per_page=100') : Promise.resolve([]),
  ])
  const namesakes = users.filter((user) => user.name === row.nombre || user.nombre === row.nombre)
  const fuel = fuels.find((entry) => entry.nombre === row.combustible)
  const idOf = (value: unknown): RecordId | null => (typeof value === 'number' || typeof value === 'string' ? value : null)
  return {
    userId: row.userId ?? (namesakes.length === 1 ? idOf(namesakes[0]?.id) : null),
    tipoCombustibleId: row.tipoCombustibleId ?? idOf(fuel?.id),
  }
}

/** A typed amount that may be sent: a number above zero, else none. */
export function validAmount(typed: string): number | null {
  const amount = typedAmount(typed)
  return amount !== null && amount > 0 ? amount : null
}
