/**
 * Maps a path to its page title by exact match; anything else, such as '/users/3', gets the
 * application's name.
 */
const PAGE_TITLES: Readonly<Record<string, string>> = {
  '/': 'Dashboard',
  '/users': 'Usuarios',
  '/entities': 'Entidades',
  '/vehicles': 'Vehiculos',
  '/tanks': 'Tanques',
  '/fuels': 'Combustibles',
  '/locations': 'Ubicaciones',
  '/movements': 'Movimientos',
  '/assignments': 'Asignaciones',
  '/consumptions': 'Consumos',
  '/sensors': 'Sensores',
  '/permissions': 'Permisos',
  '/roles': 'Roles',
}

export function pageTitle(path: string): string {
  return PAGE_TITLES[path] ?? 'Tarvolen'
}
