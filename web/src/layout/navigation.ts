/*
 * Decides which navigation entries a user sees. navigationGroups turns role flags into three
 * ordered groups in which hidden entries are still present, and visibleItems then drops those.
 * Nothing is kept between calls, and the flags are taken as given.
 */
import type { IconName } from '@/ui/icon'

export interface NavItem {
  label: string
  icon: IconName
  route: string
  visible: boolean
}

export interface NavRoles {
  isGestorEntidad: boolean
  isSupervisor: boolean
  isPistero: boolean
  isGestorGeneral: boolean
  /**
   * Worked out by the caller and not derived from the other flags, so it can be true together with
   * them.
   */
  hasFullAccess: boolean
}

export interface NavGroups {
  nomencladores: NavItem[]
  operaciones: NavItem[]
  administracion: NavItem[]
}

/** The navigation entries of each group, in order, each marked visible by the user's roles. */
export function navigationGroups(roles: NavRoles): NavGroups {
  // Supervisors are held to the same limits as a Gestor Entidad here. For a lone Pistero this is
  // true and notPistero false, which leaves 'Tanques', 'Movimientos', 'Consumos' and 'Sensores'.
  const notGestor = !roles.isGestorEntidad && !roles.isSupervisor
  const notPistero = !roles.isPistero
  const fullAccess = roles.hasFullAccess
  const catalogueManager = fullAccess || roles.isGestorGeneral

  return {
    nomencladores: [
      { label: 'Usuarios', icon: 'people', route: '/users', visible: notPistero },
      { label: 'Entidades', icon: 'apartment', route: '/entities', visible: catalogueManager },
      { label: 'Vehiculos', icon: 'directions_car', route: '/vehicles', visible: notPistero },
      { label: 'Tanques', icon: 'oil_barrel', route: '/tanks', visible: notGestor || roles.isPistero || roles.isGestorGeneral },
      { label: 'Combustibles', icon: 'local_gas_station', route: '/fuels', visible: catalogueManager },
      { label: 'Ubicaciones', icon: 'location_on', route: '/locations', visible: fullAccess },
    ],
    operaciones: [
      { label: 'Movimientos', icon: 'swap_horiz', route: '/movements', visible: notGestor || roles.isGestorGeneral },
      { label: 'Asignaciones', icon: 'assignment', route: '/assignments', visible: notPistero },
      { label: 'Consumos', icon: 'local_gas_station', route: '/consumptions', visible: true },
      { label: 'Sensores', icon: 'sensors', route: '/sensors', visible: notGestor || roles.isGestorGeneral },
    ],
    administracion: [
      { label: 'Permisos', icon: 'shield', route: '/permissions', visible: fullAccess },
      { label: 'Roles', icon: 'admin_panel_settings', route: '/roles', visible: fullAccess },
    ],
  }
}

/**
 * Returns a new array in the same order; a group with no visible entry gives an empty one.
 */
export function visibleItems(items: readonly NavItem[]): NavItem[] {
  return items.filter((item) => item.visible)
}
