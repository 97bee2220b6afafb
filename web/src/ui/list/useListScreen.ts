/**
 * The state and operations shared by every record list screen. A screen calls
 * `useListScreen` with only its own values and hands the result to `<ListScreen>`
 * (or to the single pieces: ListToolbar, ListTable, ListCard, the pagers, the dialogs).
 *
 *   const list = useListScreen<ConsumptionRow, ConsumptionForm>({
 *     load: async () => (await fetchConsumptions({ per_page: 1000 })).data?.map(toRow) ?? [],
 *     searchFields: (row) => [row.usuario, row.entidad, row.tanque],
 *     sortValue: (row, key) => (key === 'fecha' ? listDateInstant(row.fecha) : row[key]),
 *     initialSort: { key: 'fecha', direction: 'desc' },
 *     initialLoading: false,      // most screens start with the spinner (true)
 *     emptyPageCount: 0,          // 0 hides the pagers of an empty list; 1 by default
 *     emptyForm: () => ({ ... }),
 *     formFromRow: async (row) => ({ ... }),  // may await a single-record read first
 *     validate: (form) => (form.cantidad > 0 ? null : 'La cantidad debe ser mayor que cero'),
 *     save: (form, edited) => (edited ? updateX(edited.id, form) : createX(form)),  // throws on failure
 *     remove: (row) => deleteX(row.id),
 *     messages: { loadError: 'Error al cargar los consumos', saveError: 'Error al guardar el consumo', ... },
 *     exports: { base: 'consumos', order: 'backend', excel: [...], pdf: { title: 'Listado de Consumos', columns: [...] } },
 *   })
 *
 *   <ListScreen :list="list" :texts="texts" empty-icon="local_gas_station" :columns="columns"
 *     :row-key="(row) => row.id" :card="toCard" :details="toDetails" :can-create="hasFullAccess"
 *     :can-edit="() => hasFullAccess" :can-delete="() => hasFullAccess">
 *     <template #cell-cantidad="{ row }">…</template>      (any column; `column.value` otherwise)
 *     <template #form="{ form }">…fields…</template>
 *   </ListScreen>
 *
 * Sorting compares `sortValue(row, key)`: texts in lower case by code units, numbers numerically;
 * a date key returns its instant (0 when unreadable). Departures the screens need are options,
 * not forks: `initialLoading`, `emptyPageCount`, `exports.order` ('backend': the searched rows in
 * the back end's order; 'shown': in the table's order, each column's `value` deciding stored or
 * shown values), `keepRowsOnLoadError`, `filter` + `resetPageOn` (own filters), `pageSizeOptions`,
 * an async `formFromRow` (the edit dialog opens once it resolves); and on `<ListScreen>`:
 * `table-empty` (message under the table header instead of the empty state), `export-menu-close`
 * ('document': any click outside; 'toolbar': clicks in the toolbar row), `form-close-button`.
 * A create-only screen gives `save` but no `remove` and no `can-edit`.
 */
import { computed, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'
import { matchesSearch } from '@/core/table-search'
import { useToast } from '@/core/useToast'
import { DEFAULT_PAGE_SIZE_OPTIONS } from '../table-page-size-select'
import {
  exportFileName,
  exportRowsToExcel,
  exportRowsToPdf,
  type ExportCell,
  type ExportRow,
  type PdfColumnStyles,
} from '../export'
import { debounceRef } from './debounce-ref'
import {
  nextSort,
  pageCountOf,
  pageInRange,
  pageRange,
  pageSlice,
  sortRows,
  visiblePages as pageNumbers,
  type SortDirection,
} from './list-logic'

export interface ExcelColumn<Row> {
  title: string
  /** The cell of one exported row; `number` counts the exported rows from 1. */
  value: (row: Row, number: number) => ExportCell
  /** Width in characters. */
  width?: number
}

export interface PdfColumn<Row> {
  title: string
  value: (row: Row, number: number) => string
  /** Width in millimetres. */
  width?: number
}

export interface ListExports<Row> {
  /** File base, such as `consumos`. */
  base: string
  /** 'backend': the searched rows in the back end's order; 'shown': in the table's sort order. */
  order: 'backend' | 'shown'
  excel: ExcelColumn<Row>[]
  pdf: { title: string; columns: PdfColumn<Row>[] }
}

export interface ListMessages {
  loadError: string
  saveError?: string
  deleteError?: string
  created?: string
  updated?: string
  deleted?: string
}

export interface ListScreenOptions<Row, Form> {
  /** Reads the collection and turns each row into the screen's record; throws on failure. */
  load: () => Promise<Row[]>
  /** The values the search box looks through. */
  searchFields: (row: Row) => readonly unknown[]
  /** The value a sort key compares (a date key gives its instant); by default the row's member. */
  sortValue?: (row: Row, key: string) => unknown
  initialSort?: { key: string | null; direction: SortDirection }
  initialLoading?: boolean
  emptyPageCount?: 0 | 1
  pageSizeOptions?: readonly number[]
  initialPageSize?: number
  /** The screen's own filters, on top of the search; list their sources in `resetPageOn`. */
  filter?: (row: Row) => boolean
  resetPageOn?: WatchSource[]
  /** Keep the rows shown when a reload fails (the default empties the list). */
  keepRowsOnLoadError?: boolean
  loadOnMount?: boolean
  emptyForm?: () => Form
  formFromRow?: (row: Row) => Form | Promise<Form>
  /** The screen's own checks: an error text stops the save and is shown as a toast. */
  validate?: (form: Form, edited: Row | null) => string | null
  /** POST in create mode (edited null), PUT in edit mode; throws when the answer is not ok. */
  save?: (form: Form, edited: Row | null) => Promise<unknown>
  remove?: (row: Row) => Promise<unknown>
  messages: ListMessages
  exports?: ListExports<Row>
}

function defaultSortValue<Row>(row: Row, key: string): unknown {
  return (row as Record<string, unknown>)[key]
}

export function useListScreen<Row, Form = undefined>(options: ListScreenOptions<Row, Form>) {
  const toast = useToast()

  const rows = ref([]) as Ref<Row[]>
  const searchText = ref('')
  const appliedSearch = debounceRef(searchText)
  const sortKey = ref<string | null>(options.initialSort?.key ?? null)
  const sortDirection = ref<SortDirection>(options.initialSort?.direction ?? 'asc')
  const page = ref(1)
  const pageSizeOptions = options.pageSizeOptions ?? DEFAULT_PAGE_SIZE_OPTIONS
  const pageSize = ref(options.initialPageSize ?? 10)

  const loading = ref(options.initialLoading ?? true)
  const saving = ref(false)
  const deleting = ref(false)
  const exportMenuOpen = ref(false)

  const formOpen = ref(false)
  const isEditing = ref(false)
  const editedRow = ref(null) as Ref<Row | null>
  const form = ref(options.emptyForm?.()) as Ref<Form>

  const detailsOpen = ref(false)
  const selectedRow = ref(null) as Ref<Row | null>
  const deleteOpen = ref(false)
  const rowToDelete = ref(null) as Ref<Row | null>

  const sortValue = options.sortValue ?? defaultSortValue<Row>
  const filteredRows = computed(() =>
    rows.value.filter(
      (row) => (options.filter?.(row) ?? true) && matchesSearch(appliedSearch.value, options.searchFields(row)),
    ),
  )
  const sortedRows = computed(() =>
    sortRows(filteredRows.value, { key: sortKey.value, direction: sortDirection.value }, sortValue),
  )
  const pageCount = computed(() => pageCountOf(sortedRows.value.length, pageSize.value, options.emptyPageCount ?? 1))
  const pageRows = computed(() => pageSlice(sortedRows.value, page.value, pageSize.value))
  const visiblePages = computed(() => pageNumbers(page.value, pageCount.value))
  const range = computed(() => pageRange(page.value, pageSize.value, filteredRows.value.length))

  function resetPage(): void {
    page.value = 1
  }
  watch(appliedSearch, resetPage)
  watch(pageSize, resetPage)
  for (const source of options.resetPageOn ?? []) watch(source, resetPage)

  function setPage(next: number): void {
    page.value = Math.min(Math.max(1, next), Math.max(1, pageCount.value))
  }

  function toggleSort(key: string): void {
    const next = nextSort({ key: sortKey.value, direction: sortDirection.value }, key)
    sortKey.value = next.key
    sortDirection.value = next.direction
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      rows.value = await options.load()
    } catch {
      if (!options.keepRowsOnLoadError) rows.value = []
      toast.error(options.messages.loadError)
    } finally {
      loading.value = false
    }
    // A delete on the last page must not leave the user on a page that no longer exists.
    page.value = pageInRange(page.value, pageCount.value)
  }

  function openCreate(): void {
    isEditing.value = false
    editedRow.value = null
    if (options.emptyForm) form.value = options.emptyForm()
    formOpen.value = true
  }

  async function openEdit(row: Row): Promise<void> {
    isEditing.value = true
    editedRow.value = row
    if (options.formFromRow) form.value = await options.formFromRow(row)
    formOpen.value = true
  }

  function closeForm(): void {
    formOpen.value = false
  }

  function openDetails(row: Row): void {
    selectedRow.value = row
    detailsOpen.value = true
  }

  function closeDetails(): void {
    detailsOpen.value = false
    selectedRow.value = null
  }

  function openDelete(row: Row): void {
    rowToDelete.value = row
    deleteOpen.value = true
  }

  function closeDelete(): void {
    deleteOpen.value = false
  }

  async function save(): Promise<void> {
    if (!options.save) return
    const edited = isEditing.value ? editedRow.value : null
    const problem = options.validate?.(form.value, edited) ?? null
    if (problem) {
      toast.error(problem)
      return
    }
    saving.value = true
    try {
      await options.save(form.value, edited)
      const success = edited ? options.messages.updated : options.messages.created
      if (success) toast.success(success)
      await load()
      formOpen.value = false
    } catch {
      if (options.messages.saveError) toast.error(options.messages.saveError)
    } finally {
      saving.value = false
    }
  }

  async function confirmDelete(): Promise<void> {
    const row = rowToDelete.value
    if (!options.remove || row === null) return
    deleting.value = true
    try {
      await options.remove(row)
      await load()
      deleteOpen.value = false
      rowToDelete.value = null
      if (options.messages.deleted) toast.success(options.messages.deleted)
    } catch {
      if (options.messages.deleteError) toast.error(options.messages.deleteError)
    } finally {
      deleting.value = false
    }
  }

  function toggleExportMenu(): void {
    exportMenuOpen.value = !exportMenuOpen.value
  }

  function closeExportMenu(): void {
    exportMenuOpen.value = false
  }

  function exportedRows(): Row[] {
    return options.exports?.order === 'shown' ? sortedRows.value : filteredRows.value
  }

  function excelRows(config: ListExports<Row>): ExportRow[] {
    return exportedRows().map((row, index) => {
      const cells: ExportRow = {}
      for (const column of config.excel) cells[column.title] = column.value(row, index + 1)
      return cells
    })
  }

  function exportExcel(): void {
    closeExportMenu()
    const config = options.exports
    if (!config) return
    const widths = config.excel.some((column) => column.width !== undefined)
      ? config.excel.map((column) => ({ wch: column.width ?? 15 }))
      : undefined
    // The screen neither waits for an export nor reports its outcome.
    exportRowsToExcel(excelRows(config), exportFileName(config.base, 'xlsx'), widths).catch(() => undefined)
  }

  function exportPdf(): void {
    closeExportMenu()
    const config = options.exports
    if (!config) return
    const columns = config.pdf.columns
    const body = exportedRows().map((row, index) => columns.map((column) => column.value(row, index + 1)))
    let styles: PdfColumnStyles | undefined
    columns.forEach((column, index) => {
      if (column.width !== undefined) styles = { ...styles, [index]: { cellWidth: column.width } }
    })
    exportRowsToPdf(
      config.pdf.title,
      columns.map((column) => column.title),
      body,
      exportFileName(config.base, 'pdf'),
      styles,
    ).catch(() => undefined)
  }

  if (options.loadOnMount !== false) onMounted(() => void load())

  return {
    rows,
    searchText,
    appliedSearch,
    sortKey,
    sortDirection,
    page,
    pageSize,
    pageSizeOptions,
    loading,
    saving,
    deleting,
    exportMenuOpen,
    formOpen,
    isEditing,
    editedRow,
    form,
    detailsOpen,
    selectedRow,
    deleteOpen,
    rowToDelete,
    filteredRows,
    sortedRows,
    pageCount,
    pageRows,
    visiblePages,
    range,
    canSave: Boolean(options.save),
    canRemove: Boolean(options.remove),
    canExport: Boolean(options.exports),
    setPage,
    resetPage,
    toggleSort,
    load,
    openCreate,
    openEdit,
    closeForm,
    openDetails,
    closeDetails,
    openDelete,
    closeDelete,
    save,
    confirmDelete,
    toggleExportMenu,
    closeExportMenu,
    exportExcel,
    exportPdf,
  }
}

export type ListScreenState<Row, Form = undefined> = ReturnType<typeof useListScreen<Row, Form>>
