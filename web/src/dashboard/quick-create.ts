/*
 * Decides which quick-create buttons the banner offers for a set of role flags. Each entry of a
 * fixed table carries its own visibility test; the flags are completed first, the table is
 * filtered by them, and the tests are stripped from the result. With no flag set, every button
 * shows.
 */
import type { IconName } from '@/ui/icon'

/** The kinds of record that the dashboard's quick-create dialog makes. */
export type CreateKind =
  | 'user'
  | 'entity'
  | 'location'
  | 'vehicle'
  | 'tank'
  | 'fuel'
  | 'movement'
  | 'assignment'
  | 'consumption'
  | 'permission'
  | 'role'

/**
 * Flags are independent and may be combined; an absent one counts as false.
 */
export interface HeroRoles {
  isGestorEntidad?: boolean
  isGestorGeneral?: boolean
  isSupervisor?: boolean
  isPistero?: boolean
}

export interface QuickCreateAction {
  label: string
  icon: IconName
  kind: CreateKind
}

interface ActionRule extends QuickCreateAction {
  shown: (roles: Required<HeroRoles>) => boolean
}

const noRole = (r: Required<HeroRoles>) => !r.isGestorEntidad && !r.isGestorGeneral && !r.isSupervisor && !r.isPistero
/**
 * Excludes the entity gestor and the supervisor; a general gestor still passes, so rules that bar
 * that role test it separately.
 */
const notGestor = (r: Required<HeroRoles>) => !r.isGestorEntidad && !r.isSupervisor

/**
 * Array order is button order. A pistero alone gets just Movimiento; a supervisor alone gets
 * Usuario, Vehiculo and Asignacion.
 */
const ACTIONS: readonly ActionRule[] = [
  { label: 'Usuario', icon: 'person_add', kind: 'user', shown: (r) => !r.isPistero },
  { label: 'Entidad', icon: 'apartment', kind: 'entity', shown: (r) => notGestor(r) && !r.isPistero },
  { label: 'Ubicacion', icon: 'location_on', kind: 'location', shown: (r) => notGestor(r) && !r.isGestorGeneral && !r.isPistero },
  { label: 'Vehiculo', icon: 'directions_car', kind: 'vehicle', shown: (r) => !r.isPistero },
  { label: 'Tanque', icon: 'oil_barrel', kind: 'tank', shown: (r) => notGestor(r) && !r.isPistero },
  { label: 'Combustible', icon: 'local_gas_station', kind: 'fuel', shown: (r) => notGestor(r) && !r.isPistero },
  { label: 'Movimiento', icon: 'swap_horiz', kind: 'movement', shown: (r) => r.isPistero || notGestor(r) },
  { label: 'Asignacion', icon: 'assignment', kind: 'assignment', shown: (r) => !r.isPistero },
  { label: 'Consumo', icon: 'local_gas_station', kind: 'consumption', shown: noRole },
  { label: 'Permiso', icon: 'shield', kind: 'permission', shown: noRole },
  { label: 'Rol', icon: 'admin_panel_settings', kind: 'role', shown: noRole },
]

/** The banner's quick-create buttons for the given roles, in their fixed order. */
export function quickCreateActions(roles: HeroRoles): QuickCreateAction[] {
  // Fills every flag, so the tests in the table work on plain booleans.
  const flags: Required<HeroRoles> = {
    isGestorEntidad: roles.isGestorEntidad ?? false,
    isGestorGeneral: roles.isGestorGeneral ?? false,
    isSupervisor: roles.isSupervisor ?? false,
    isPistero: roles.isPistero ?? false,
  }
  // Copies the three public fields, keeping the shown function out of what callers receive and the
  // shared table entries out of their reach.
  return ACTIONS.filter((action) => action.shown(flags)).map(({ label, icon, kind }) => ({ label, icon, kind }))
}
