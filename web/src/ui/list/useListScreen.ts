/**
 * The state and operations shared by every record list screen. A screen calls
 * `useListScreen` with only its own values and hands the result to `<ListScreen>`
 * (or to the single pieces: ListToolbar, ListTable, ListCard, the pagers, the dialogs).
 * It is put together from three composables with one job each: `useListRows` (the list,
 * search, filters, sort, pages, load), `useListDialogs` (form, details and delete dialogs
 * with their writes) and `useListExports` (the "Exportar" menu).
 *
 *   const records = recordCollection<ConsumptionRow, ConsumptionForm>({
 *     path: '/consumos',
 *     list: () => fetchConsumptions({ per_page: 1000 }),   // an endpoint function; throws on failure
 *     toRow: (record, loadedAt) => toConsumptionRow(record, loadedAt),
 *     body: (form) => consumptionPayload(form),
 *   })                                                      // gives load, save, remove and readOne
 *   const list = useListScreen<ConsumptionRow, ConsumptionForm>({
 *     ...records,                 // or your own `load` (rows, or { rows, total }), `save` and `remove`
 *     searchFields: (row) => [row.usuario, row.entidad, row.tanque],
 *     search: (row, query) => …,  // a screen's own rule in place of searchFields (e.g. `nombre` only, accents kept)
 *     sortValue: (row, key) => (key === 'fecha' ? listDateInstant(row.fecha) : row[key]),
 *     initialSort: { key: 'fecha', direction: 'desc' },
 *     initialLoading: false,      // most screens start with the spinner (true)
 *     pageSizeOptions: [10, 25, 50], compactPageSizeOptions: [10, 25],  // per pager; compact = wide by default
 *     filters: { initial: () => ({ fuel: 'all' }), matches: (row, f) => f.fuel === 'all' || row.fuel === f.fuel },
 *     emptyForm: () => ({ ... }),
 *     formFromRow: async (row) => ({ ... }),  // may await records.readOne(row) first
 *     onFormOpen: () => void loadTanks(),     // each time the form dialog opens (fresh catalogues)
 *     validate: (form) => (form.cantidad > 0 ? null : 'La cantidad debe ser mayor que cero'),
 *     afterWrite: (write) => catalogs.invalidateFuels(),  // 'create' | 'update' | 'delete', before the reload
 *     messages: { loadError: 'Error al cargar los consumos', saveError: 'Error al guardar el consumo', ... },
 *     exports: { base: 'consumos', order: 'backend', excel: [...], pdf: { title: 'Listado de Consumos', columns: [...] } },
 *   })
 *
 *   <ListScreen :list="list" :texts="texts" empty-icon="local_gas_station" :columns="columns"
 *     :row-key="(row) => row.id" :card="toCard" :details="toDetails" :can-create="hasFullAccess"
 *     :can-edit="() => hasFullAccess" :can-delete="() => hasFullAccess"
 *     :delete-name="(row) => row.nombre"     (the delete question names the record; "#id" by default)
 *     :delete-name-bold="true"               (bold by default)
 *     compact-pager-form="page-of-count"     ("1-10 de 25" and "page / count" under the cards; 'numbers' by default)
 *   >
 *     <template #cell-cantidad="{ row }">…</template>      (any column; `column.value` otherwise)
 *     <template #line-fuel="{ row, line }">…</template>   (a card or details line `{ label, slot: 'fuel' }`)
 *     <template #row-actions="{ row, place }">            (extra actions; place is 'table' or 'card')
 *       <RowAction :place="place" icon="toggle_on" label="Activar" @click="toggle(row)" />
 *     </template>
 *     <template #filters="{ filters, clear }">…FormSelects bound to filters.x…</template>
 *         (the frame adds "Limpiar filtros" after them; `:clear-filters-button="false"` for a bar with its own)
 *     <template #delete-question="{ row }">…</template>  (a whole question of its own, when the props do not fit)
 *     <template #form="{ form }">…fields…</template>
 *   </ListScreen>
 *
 * Sorting compares `sortValue(row, key)`: texts in lower case by code units, numbers numerically;
 * a date key returns its instant (0 when unreadable). Departures the screens need are options,
 * not forks: `initialLoading`, `exports.order` ('backend': the searched rows in the back end's
 * order; 'shown': in the table's order, each column's `value` deciding stored or shown values),
 * `keepRowsOnLoadError`, `filters` (reset by `clearFilters`, which also empties the search box),
 * `filter` + `resetPageOn` (filters whose values live elsewhere), the page sizes, an async
 * `formFromRow` (the edit dialog opens once it resolves); and on `<ListScreen>`: `table-empty`
 * (message under the table header instead of the empty state; either way an empty searched list
 * shows no range line and no pagers), `export-menu-close` ('document': any click outside;
 * 'toolbar': clicks in the toolbar row), `form-close-button`, `:toolbar-search="false"` (a filter
 * bar holds the search box), `submit-disabled` (the screen holds the submit back),
 * `texts.cardViewLabel` ("Ver" by default), `texts.deleteQuestionEnd` ("?" by default); a
 * `RowAction` takes the tones view, edit, delete, neutral, warning and positive.
 * A load that answers `{ rows, total }` with a total above the rows it holds shows
 * "Se muestran los N registros más recientes de T" beside the range line.
 * A create-only screen gives `save` but no `remove` and no `can-edit`.
 */
import { onMounted } from 'vue'
import { useListDialogs, type ListDialogOptions, type ListMessages } from './useListDialogs'
import { useListExports, type ListExports } from './useListExports'
import { useListRows, type ListRowsOptions } from './useListRows'

export type { ExcelColumn, ListExports, PdfColumn } from './useListExports'
export type { ListMessages, ListWrite } from './useListDialogs'
export type { ListFilters, LoadedRows } from './useListRows'

export interface ListScreenOptions<Row, Form, Filters = undefined>
  extends ListRowsOptions<Row, Filters>,
    ListDialogOptions<Row, Form> {
  loadOnMount?: boolean
  messages: ListMessages
  exports?: ListExports<Row>
}

export function useListScreen<Row, Form = undefined, Filters = undefined>(
  options: ListScreenOptions<Row, Form, Filters>,
) {
  const rows = useListRows<Row, Filters>(options)
  const dialogs = useListDialogs<Row, Form>(options, rows.load)
  const exports = useListExports<Row>(options.exports, { filtered: rows.filteredRows, sorted: rows.sortedRows })

  if (options.loadOnMount !== false) onMounted(() => void rows.load())

  return { ...rows, ...dialogs, ...exports }
}

export type ListScreenState<Row, Form = undefined, Filters = undefined> = ReturnType<
  typeof useListScreen<Row, Form, Filters>
>
