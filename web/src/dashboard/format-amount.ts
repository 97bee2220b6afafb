const amountFormat = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * The dashboard cards' litres: es-DO, a point as decimal mark and commas between thousands, always
 * two decimals. A numeric text is read as its number; anything unreadable shows as 0.00.
 */
export function formatAmount(value: number | string | null | undefined): string {
  const amount = typeof value === 'number' ? value : Number.parseFloat(value ?? '')
  return amountFormat.format(Number.isFinite(amount) ? amount : 0)
}
