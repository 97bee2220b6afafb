/*
 * Derives the role flags and the entity id of the signed-in user from the user store. Each value
 * is a computed ref, so it follows a sign-in or sign-out without a new call. Role names are
 * compared exactly, letter case included.
 */
import { computed } from 'vue'
import { useUserStore } from './user'

export const ROLE = {
  administrador: 'Administrador',
  gestorGeneral: 'Gestor General',
  gestorEntidad: 'Gestor Entidad',
  supervisor: 'Supervisor',
  pistero: 'Pistero',
} as const

/**
 * Holding one of these removes full access, even beside Administrador. A role name missing from
 * ROLE does not.
 */
const LIMITED_ROLES: readonly string[] = [ROLE.gestorEntidad, ROLE.supervisor, ROLE.pistero, ROLE.gestorGeneral]

/** True for an administrator and for a user without any role: none of the limited roles is held. */
export function hasFullAccess(roles: readonly string[]): boolean {
  return !roles.some((role) => LIMITED_ROLES.includes(role))
}

export function useRoles() {
  const store = useUserStore()
  const roles = computed<readonly string[]>(() => store.user?.roles ?? [])
  const has = (role: string) => computed(() => roles.value.includes(role))

  return {
    roles,
    isPistero: has(ROLE.pistero),
    isSupervisor: has(ROLE.supervisor),
    isGestorEntidad: has(ROLE.gestorEntidad),
    isGestorGeneral: has(ROLE.gestorGeneral),
    isAdministrador: has(ROLE.administrador),
    hasFullAccess: computed(() => hasFullAccess(roles.value)),
    entidadId: computed(() => store.user?.entidad_id ?? null),
  }
}
