export type FuelFamily = 'gasolina' | 'diesel'

export const FUEL_FAMILIES: readonly FuelFamily[] = ['gasolina', 'diesel']

/** Every fuel whose name mentions diesel, in any letter case, is diesel; everything else, an absent name too, gasolina. */
export function fuelFamily(name: string | null | undefined): FuelFamily {
  return (name ?? '').toLowerCase().includes('diesel') ? 'diesel' : 'gasolina'
}
