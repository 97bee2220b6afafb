import { computed, ref, shallowRef, watch, type Ref, type WatchSource } from 'vue'
import { matchesSearch, normalizeSearchText } from '@/core/table-search'
import { useToast } from '@/core/useToast'
import { DEFAULT_PAGE_SIZE_OPTIONS } from '../table-page-size-select'
import { debounceRef } from './debounce-ref'
import {
  nextSort,
  pageCountOf,
  pageInRange,
  pageRange,
  pageSlice,
  sortRows,
  truncationNotice,
  visiblePages as pageNumbers,
  type SortDirection,
} from './list-logic'

/** What a load may answer: the rows alone, or the rows with the count the back end holds (`meta.total`). */
export type LoadedRows<Row> = Row[] | { rows: Row[]; total?: number | null }

/** A screen's own filter values, reset to `initial()` by "Limpiar filtros". */
export interface ListFilters<Row, Filters> {
  initial: () => Filters
  /** Whether a row passes the current filter values (on top of the search). */
  matches: (row: Row, filters: Filters) => boolean
}

export interface ListRowsOptions<Row, Filters> {
  /** Reads the collection and turns each row into the screen's record; throws on failure. */
  load: () => Promise<LoadedRows<Row>>
  /** The values the search box looks through with `matchesSearch`. */
  searchFields?: (row: Row) => readonly unknown[]
  /** A screen's own search rule in place of `searchFields` (for instance one field, accents kept). */
  search?: (row: Row, appliedSearch: string) => boolean
  /** The value a sort key compares (a date key gives its instant); by default the row's member. */
  sortValue?: (row: Row, key: string) => unknown
  initialSort?: { key: string | null; direction: SortDirection }
  initialLoading?: boolean
  /** The wide pager's choices; also the compact pager's unless `compactPageSizeOptions` is given. */
  pageSizeOptions?: readonly number[]
  compactPageSizeOptions?: readonly number[]
  initialPageSize?: number
  filters?: ListFilters<Row, Filters>
  /** A plain extra filter whose inputs live elsewhere; list its sources in `resetPageOn`. */
  filter?: (row: Row) => boolean
  resetPageOn?: WatchSource[]
  /** Keep the rows shown when a reload fails (the default empties the list). */
  keepRowsOnLoadError?: boolean
  messages: { loadError: string }
}

function defaultSortValue<Row>(row: Row, key: string): unknown {
  return (row as Record<string, unknown>)[key]
}

function splitLoaded<Row>(loaded: LoadedRows<Row>): { rows: Row[]; total: number | null } {
  if (Array.isArray(loaded)) return { rows: loaded, total: null }
  return { rows: loaded.rows, total: typeof loaded.total === 'number' ? loaded.total : null }
}

/** The record list and what the user does to it: search, filters, sort, pages and the load itself. */
export function useListRows<Row, Filters = undefined>(options: ListRowsOptions<Row, Filters>) {
  const toast = useToast()

  // Rows are replaced whole on every load, never changed in place: deep reactivity would only make
  // every sort and search track each field of each row.
  const rows = shallowRef<Row[]>([])
  /** The rows the back end holds (`meta.total`), when the answer said so; none otherwise. */
  const storedTotal = ref<number | null>(null)
  const searchText = ref('')
  const appliedSearch = debounceRef(searchText)
  const filters = ref(options.filters?.initial()) as Ref<Filters>
  const sortKey = ref<string | null>(options.initialSort?.key ?? null)
  const sortDirection = ref<SortDirection>(options.initialSort?.direction ?? 'asc')
  const page = ref(1)
  const pageSizeOptions = options.pageSizeOptions ?? DEFAULT_PAGE_SIZE_OPTIONS
  const compactPageSizeOptions = options.compactPageSizeOptions ?? pageSizeOptions
  const pageSize = ref(options.initialPageSize ?? 10)
  const loading = ref(options.initialLoading ?? true)

  const sortValue = options.sortValue ?? defaultSortValue<Row>
  const searchFields = options.searchFields ?? (() => [])
  const passesSearch = options.search ?? ((row: Row, query: string) => matchesSearch(query, searchFields(row)))
  const filteredRows = computed(() => {
    const query = appliedSearch.value
    // Under the default rule an empty query lets every row through: no need to gather its fields.
    const everyRowMatches = !options.search && normalizeSearchText(query) === ''
    return rows.value.filter(
      (row) =>
        (options.filters?.matches(row, filters.value) ?? true) &&
        (options.filter?.(row) ?? true) &&
        (everyRowMatches || passesSearch(row, query)),
    )
  })
  const sortedRows = computed(() =>
    sortRows(filteredRows.value, { key: sortKey.value, direction: sortDirection.value }, sortValue),
  )
  // The pagers are hidden while the list is empty, so an empty list's one page only keeps `page` at 1.
  const pageCount = computed(() => pageCountOf(sortedRows.value.length, pageSize.value, 1))
  const pageRows = computed(() => pageSlice(sortedRows.value, page.value, pageSize.value))
  const visiblePages = computed(() => pageNumbers(page.value, pageCount.value))
  const range = computed(() => pageRange(page.value, pageSize.value, filteredRows.value.length))
  const truncation = computed(() => truncationNotice(rows.value.length, storedTotal.value))

  function resetPage(): void {
    page.value = 1
  }
  watch(appliedSearch, resetPage)
  watch(pageSize, resetPage)
  watch(filters, resetPage, { deep: true })
  for (const source of options.resetPageOn ?? []) watch(source, resetPage)

  function setPage(next: number): void {
    page.value = Math.min(Math.max(1, next), pageCount.value)
  }

  function toggleSort(key: string): void {
    const next = nextSort({ key: sortKey.value, direction: sortDirection.value }, key)
    sortKey.value = next.key
    sortDirection.value = next.direction
  }

  /** "Limpiar filtros": the search box empties and every filter returns to its start; sort and page size stay. */
  function clearFilters(): void {
    searchText.value = ''
    if (options.filters) filters.value = options.filters.initial()
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      const loaded = splitLoaded(await options.load())
      rows.value = loaded.rows
      storedTotal.value = loaded.total
    } catch {
      if (!options.keepRowsOnLoadError) {
        rows.value = []
        storedTotal.value = null
      }
      toast.error(options.messages.loadError)
    } finally {
      loading.value = false
    }
    // A delete on the last page must not leave the user on a page that no longer exists.
    page.value = pageInRange(page.value, pageCount.value)
  }

  return {
    rows,
    storedTotal,
    searchText,
    appliedSearch,
    filters,
    sortKey,
    sortDirection,
    page,
    pageSize,
    pageSizeOptions,
    compactPageSizeOptions,
    loading,
    filteredRows,
    sortedRows,
    pageCount,
    pageRows,
    visiblePages,
    range,
    truncation,
    setPage,
    resetPage,
    toggleSort,
    clearFilters,
    load,
  }
}
