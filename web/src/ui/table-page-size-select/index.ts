export { default as TablePageSizeSelect } from './TablePageSizeSelect.vue'

export const DEFAULT_PAGE_SIZE_OPTIONS: readonly number[] = [10, 25, 50, 100]

export function pageSizeLabel(size: number, showPageSuffix: boolean): string {
  return showPageSuffix ? `${size} por pagina` : String(size)
}

/** The page size a picked text stands for, or null when it does not read as a number. */
export function parsePageSize(picked: string): number | null {
  if (picked.trim() === '') return null
  const size = Number(picked)
  return Number.isNaN(size) ? null : size
}
