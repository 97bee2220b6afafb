import { formatNumber } from '@/core/useFormat'

/**
 * The dashboard cards' litres: es-DO, a point as decimal mark and commas between thousands, always
 * two decimals. A numeric text is read as its number; anything unreadable shows as 0.00.
 */
export function formatAmount(value: number | string | null | undefined): string {
  const amount = typeof value === 'number' ? value : Number.parseFloat(value ?? '')
  return formatNumber(Number.isFinite(amount) ? amount : 0, undefined, 'es-DO')
}
