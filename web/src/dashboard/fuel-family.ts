export type FuelFamily = 'gasolina' | 'diesel'

export const FUEL_FAMILIES: readonly FuelFamily[] = ['gasolina', 'diesel']

/** Every fuel whose name mentions diesel, in any letter case, is diesel; everything else, an absent name too, gasolina. */
export function fuelFamily(name: string | null | undefined): FuelFamily {
  return (name ?? '').toLowerCase().includes('diesel') ? 'diesel' : 'gasolina'
}

/** The colours of a fuel's pill by its family, alike on every dashboard card. */
export const FUEL_PILL_CLASSES: Record<FuelFamily, string> = { diesel: 'bg-orange-100 text-orange-800', gasolina: 'bg-blue-100 text-blue-800' }

export const fuelPillClasses = (name: string | null | undefined): string => FUEL_PILL_CLASSES[fuelFamily(name)]
