import type { SelectOption } from '@/ui/form-select'

const byLocale = new Intl.Collator().compare

/** A filter's options: "all" first, then each distinct label once, sorted as a reader expects (accents and case included). */
export function distinctOptions(labels: Iterable<string>, allLabel: string): SelectOption[] {
  const distinct = [...new Set(labels)].sort(byLocale)
  return [{ value: 'all', label: allLabel }, ...distinct.map((label) => ({ value: label, label }))]
}

/** The distinct names the records carry, as a filter's options; a missing or empty name is left out. */
export function distinctNames(values: readonly (string | undefined)[], allLabel: string): SelectOption[] {
  return distinctOptions(values.filter((value): value is string => Boolean(value)), allLabel)
}
