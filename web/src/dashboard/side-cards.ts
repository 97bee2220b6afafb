import { nameInitials } from '@/core/useFormat'

/** Readers of the side column's cards: sensor readings and the recent users of the summary. */

export type LevelColour = 'green' | 'yellow' | 'orange' | 'red'

/** The bar's colour, by the fill level alone, whatever the sensor's state. */
export function levelColour(nivel: number): LevelColour {
  if (nivel >= 80) return 'green'
  if (nivel >= 50) return 'yellow'
  if (nivel >= 20) return 'orange'
  return 'red'
}

/** The filled share of a bar, kept within the bar. */
export function barWidth(nivel: number): number {
  return Math.min(100, Math.max(0, nivel))
}

const wholeLitres = new Intl.NumberFormat('es-DO', { maximumFractionDigits: 0 })

export function capacityText(capacidad: unknown): string {
  const litres = Number(capacidad ?? 0)
  return `${wholeLitres.format(Number.isFinite(litres) ? litres : 0)} L`
}

export interface RecentUserEntry {
  nombre?: string | null
  name?: string | null
  rol?: string | null
  role?: string | null
  entidad?: string | null
  activo?: boolean | string | number | null
}

export function recentUserName(entry: RecentUserEntry): string {
  return entry.nombre || entry.name || 'Usuario'
}

export function recentUserCaption(entry: RecentUserEntry): string {
  return entry.rol || entry.role || entry.entidad || ''
}

/** Two initials from the first two words, or the first two letters of a single word. */
export function recentUserInitials(entry: RecentUserEntry): string {
  return nameInitials((entry.nombre || entry.name || 'U').trim(), 2)
}

/** Active: true, or the text si, true (any case) or 1; any number, 1 included, is not. */
export function isRecentUserActive(activo: RecentUserEntry['activo']): boolean {
  if (activo === true) return true
  if (typeof activo !== 'string') return false
  const lower = activo.toLowerCase()
  return lower === 'si' || lower === 'true' || activo === '1'
}
