/** One fuel's entry on an options card: its key is unique within the list, its value already formatted. */
export interface FuelOption {
  key: string
  label: string
  value: string
}

export type MetricCardMode = 'toggle' | 'options' | 'plain'

export function metricCardMode(gasolineValue: string | undefined, dieselValue: string | undefined, options: readonly FuelOption[]): MetricCardMode {
  if (gasolineValue && dieselValue) return 'toggle'
  return options.length > 0 ? 'options' : 'plain'
}

/** The key first selected on an options card. */
export function initialOptionKey(defaultFuelKey: string, options: readonly FuelOption[]): string {
  return defaultFuelKey || options[0]?.key || ''
}

/** The selection once the list has changed: a key still listed stays, otherwise the default, else the first key. */
export function keptOptionKey(selected: string, defaultFuelKey: string, options: readonly FuelOption[]): string {
  if (options.length === 0) return ''
  if (options.some((option) => option.key === selected)) return selected
  return initialOptionKey(defaultFuelKey, options)
}

/** The option shown: the selected one, else the first. */
export function shownOption(selected: string, options: readonly FuelOption[]): FuelOption | undefined {
  return options.find((option) => option.key === selected) ?? options[0]
}
