/** Litres travel as numbers with at most two decimals and are stored as whole centilitres. */
export const MAX_LITROS = 10_000_000

export function toCentilitres(litres: number): number {
  return Math.round(litres * 100)
}

export function toLitres(centilitres: number): number {
  return centilitres / 100
}

/** True when the number has at most two decimals (allowing binary noise such as 0.1 + 0.2). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
}

/** Litres as the messages write them: "1.200,50" (Spanish separators, always two decimals). */
export function formatLitres(centilitres: number): string {
  return toLitres(centilitres).toLocaleString('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' })
}
