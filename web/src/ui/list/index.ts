export { default as ListScreen } from './ListScreen.vue'
export { default as ListHeading } from './ListHeading.vue'
export { default as ListToolbar } from './ListToolbar.vue'
export { default as ListLoading } from './ListLoading.vue'
export { default as ListEmptyState } from './ListEmptyState.vue'
export { default as ListTable } from './ListTable.vue'
export { default as ListCard } from './ListCard.vue'
export { default as TablePager } from './TablePager.vue'
export { default as CompactPager } from './CompactPager.vue'
export { default as FormDialog } from './FormDialog.vue'
export { default as DetailsDialog } from './DetailsDialog.vue'
export { default as DeleteDialog } from './DeleteDialog.vue'
export { default as RecordAvatar } from './RecordAvatar.vue'
export { default as RowAction } from './RowAction.vue'
export {
  useListScreen,
  type ExcelColumn,
  type ListExports,
  type ListFilters,
  type ListMessages,
  type ListScreenOptions,
  type ListScreenState,
  type ListWrite,
  type LoadedRows,
  type PdfColumn,
} from './useListScreen'
export { useListRows } from './useListRows'
export { useListDialogs } from './useListDialogs'
export { useListExports } from './useListExports'
export { recordCollection, type RecordCollectionConfig } from './record-collection'
export { debounceRef, SEARCH_DEBOUNCE_MS } from './debounce-ref'
export { compareSortValues, nextSort, pageCountOf, pageRange, sortRows, truncationNotice, visiblePages, type PageRange, type SortDirection, type SortState } from './list-logic'
export { DESKTOP_MEDIA_QUERY, useMediaQuery } from './useMediaQuery'
export type { CompactPagerForm, ExportMenuClose, LabelledValue, ListCardContent, ListColumn, ListTexts, RecordHeading } from './types'
