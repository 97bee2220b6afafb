/**
 * The roles and fuels every database holds from its first migration, as the running code names
 * them. The migrations keep their own copy of what they inserted; a change here needs a new
 * migration to reach existing databases.
 */
export const SYSTEM_ROLES = ['Administrador', 'Gestor General', 'Gestor Entidad', 'Supervisor', 'Pistero'] as const
export type SystemRole = (typeof SYSTEM_ROLES)[number]

/** Fuel ids the dashboard's chart relies on: Diesel is 1 and Gasolina 2 in every database. */
export const FUELS = [
  { id: 1, nombre: 'Diesel' },
  { id: 2, nombre: 'Gasolina' },
] as const
