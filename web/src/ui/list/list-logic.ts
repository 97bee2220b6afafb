export type SortDirection = 'asc' | 'desc'

export interface SortState {
  key: string | null
  direction: SortDirection
}

/** A click on a header: the same key flips the direction, another key sorts by it ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' }
  return { key, direction: 'asc' }
}

function compareOrdered(left: unknown, right: unknown, direction: SortDirection): number {
  const less = (left as string | number) < (right as string | number)
  const greater = (left as string | number) > (right as string | number)
  if (less) return direction === 'asc' ? -1 : 1
  if (greater) return direction === 'asc' ? 1 : -1
  return 0
}

/** A value as the sort compares it: a text also in lower case, read once per row. */
interface SortKey {
  value: unknown
  lower: unknown
}

const sortKeyOf = (value: unknown): SortKey => ({ value, lower: typeof value === 'string' ? value.toLowerCase() : value })

function compareKeys(a: SortKey, b: SortKey, direction: SortDirection): number {
  return typeof a.value === 'string' ? compareOrdered(a.lower, b.lower, direction) : compareOrdered(a.value, b.value, direction)
}

/**
 * Texts compare in lower case by code units (no locale rules), numbers numerically;
 * values that are neither less nor greater (absent ones included) count as equal.
 */
export function compareSortValues(a: unknown, b: unknown, direction: SortDirection): number {
  return compareKeys(sortKeyOf(a), sortKeyOf(b), direction)
}

/** A stable sort: rows that compare equal keep their order. No key: the rows as they are. */
export function sortRows<Row>(
  rows: readonly Row[],
  sort: SortState,
  sortValue: (row: Row, key: string) => unknown,
): Row[] {
  const key = sort.key
  if (key === null) return [...rows]
  // Each row's value is read once rather than on every comparison: a date key parses its text.
  return rows
    .map((row) => ({ row, compared: sortKeyOf(sortValue(row, key)) }))
    .sort((a, b) => compareKeys(a.compared, b.compared, sort.direction))
    .map((entry) => entry.row)
}

/** Pages needed for the rows; an empty list has `emptyPageCount` pages. */
export function pageCountOf(total: number, pageSize: number, emptyPageCount: 0 | 1): number {
  return Math.max(emptyPageCount, Math.ceil(total / pageSize))
}

/** At most five page numbers around the current page. */
export function visiblePages(page: number, pageCount: number): number[] {
  if (pageCount <= 0) return []
  let start = Math.max(1, page - 2)
  const end = Math.min(pageCount, start + 4)
  if (end - start + 1 < 5) start = Math.max(1, end - 4)
  const pages: number[] = []
  for (let number = start; number <= end; number += 1) pages.push(number)
  return pages
}

export interface PageRange {
  first: number
  last: number
  total: number
}

export function pageRange(page: number, pageSize: number, total: number): PageRange {
  const offset = (page - 1) * pageSize
  return { first: offset + 1, last: Math.min(offset + pageSize, total), total }
}

export function pageSlice<Row>(rows: readonly Row[], page: number, pageSize: number): Row[] {
  const offset = (page - 1) * pageSize
  return rows.slice(offset, offset + pageSize)
}

/** The page to show once the list has changed under it: never beyond the last page. */
export function pageInRange(page: number, pageCount: number): number {
  return Math.min(page, Math.max(1, pageCount))
}

/**
 * The notice beside the range line when the answer held fewer rows than the back end
 * stores (the screens ask for one large page); none while the list is complete.
 */
export function truncationNotice(loaded: number, storedTotal: number | null): string | null {
  if (storedTotal === null || storedTotal <= loaded) return null
  return `Se muestran los ${loaded} registros más recientes de ${storedTotal}`
}
