import { apiRequest } from '@/core/api'
import { asRecord } from '@/core/list-values'

type RawRow = Readonly<Record<string, unknown>>

/**
 * The dashboard cards' reading of a list: an answer counts only when it is ok and its body says
 * `success` true and holds a `data` list. Anything else gives none, so that a card can keep what it
 * showed or show nothing; a body that is not JSON rejects, as a failed request does.
 */
export async function readSuccessList(path: string): Promise<{ rows: RawRow[]; meta: RawRow | null } | null> {
  const answer = await apiRequest(path)
  if (!answer.ok) return null
  const body = asRecord(await answer.json())
  if (body?.success !== true || !Array.isArray(body.data)) return null
  return { rows: body.data as RawRow[], meta: asRecord(body.meta) }
}
