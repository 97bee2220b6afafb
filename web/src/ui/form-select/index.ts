export { default as FormSelect } from './FormSelect.vue'

/** A typed value that a `FormSelect` option can carry; absent (undefined) is a value of its own. */
export type SelectOptionValue = string | number | boolean | (string | number)[] | null | undefined

export interface SelectOption {
  value: SelectOptionValue
  label: string
  disabled?: boolean
}

/**
 * The headless select works on texts only; the key keeps the value's type in its
 * prefix so that 1 and "1", or null and absent, never share a key.
 */
export function encodeOptionKey(value: SelectOptionValue): string {
  if (value === undefined) return 'u:'
  if (value === null) return 'l:'
  if (typeof value === 'number') return `n:${String(value)}`
  if (typeof value === 'boolean') return `b:${String(value)}`
  if (Array.isArray(value)) return `a:${value.map(String).join('|')}`
  return `s:${value}`
}

/** The first option whose value is strictly the model; none while the placeholder shows. */
export function selectedOption(options: readonly SelectOption[], model: SelectOptionValue): SelectOption | undefined {
  return options.find((option) => option.value === model)
}

/** The typed value behind a picked key: the first option with that key, else absent. */
export function valueForOptionKey(options: readonly SelectOption[], key: string): SelectOptionValue {
  return options.find((option) => encodeOptionKey(option.value) === key)?.value
}
