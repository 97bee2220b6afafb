import { clsx, type ClassValue } from 'clsx'
import { twMerge } from 'tailwind-merge'

export type { ClassValue }

/** Joins class values; on a Tailwind conflict the later class (the caller's) wins. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs))
}

type VariantTable = Record<string, Record<string, string>>

export type VariantChoice<T extends VariantTable> = { [K in keyof T]?: keyof T[K] }

/**
 * A small variant builder: the base classes, then one class set per variant axis
 * (the chosen or default value), then the caller's class, merged so the caller wins.
 */
export function defineVariants<T extends VariantTable>(
  base: string,
  table: T,
  defaults: { [K in keyof T]: keyof T[K] },
) {
  return (choice: VariantChoice<T> & { class?: ClassValue } = {}): string => {
    const picked = (Object.keys(table) as (keyof T)[]).map((axis) => {
      const value = choice[axis] ?? defaults[axis]
      return table[axis]?.[value as string]
    })
    return cn(base, ...picked, choice.class)
  }
}
