import { apiRequest } from '@/core/api'
import type { ApiRecord, ListEnvelope } from '@/core/types'
import type { RoleChoice } from './UserForm.vue'

/**
 * The choices of the Rol field, from GET /roles: each role by its `nombre`, else its `name`. Only an
 * account with full access may read them, so a refused answer gives none and leaves the field's
 * choices as they were; a request that fails or an unreadable answer throws.
 */
export async function readRoleChoices(): Promise<RoleChoice[] | null> {
  const answer = await apiRequest('/roles')
  if (!answer.ok) return null
  const body = (await answer.json()) as ListEnvelope<ApiRecord>
  return (body.data ?? []).map((row) => ({ id: row.id, name: String(row.nombre ?? row.name ?? '') }))
}
