import { nameInitials } from '@/core/useFormat'
import { ROLE } from '@/core/useRoles'
import type { SessionUser } from '@/core/types'

export function displayName(user: SessionUser | null): string {
  return user?.nombre || 'Usuario'
}

export function roleLabel(roles: readonly string[]): string {
  if (roles.includes(ROLE.administrador)) return 'Administrador'
  if (roles.includes(ROLE.gestorEntidad)) return 'Gestor de Entidad'
  return 'Usuario'
}

/** Initials of the signed-in user's name as given (a leading blank counts as an empty first word). */
export function userInitials(name: string): string {
  return nameInitials(name, 1) || '?'
}

/** Initials of another session account, whose name is trimmed first. */
export function accountInitials(name: string): string {
  return nameInitials(name.trim(), 1) || '?'
}
