import { ref } from 'vue'
import { fetchUsers } from './api'
import { usersOfEntity } from './list-values'
import type { ApiRecord } from './types'
import { useRoles } from './useRoles'
import { useToast } from './useToast'

/**
 * The accounts an operation form offers: a Gestor Entidad is offered those of the own entity only.
 * `reportFailure: false` passes a failed read on to a caller that reports it with its other loads.
 */
export function useEntityUsers(options: { reportFailure?: boolean } = {}) {
  const { isGestorEntidad, entidadId } = useRoles()
  const toast = useToast()
  const users = ref<ApiRecord[]>([])

  async function loadUsers(): Promise<void> {
    try {
      const loaded = (await fetchUsers({ per_page: 1000 })).data ?? []
      users.value = isGestorEntidad.value ? usersOfEntity(loaded, entidadId.value) : loaded
    } catch (failure) {
      if (options.reportFailure === false) throw failure
      toast.error('Error al cargar los usuarios')
    }
  }

  return { users, loadUsers }
}
