import { ref, type Ref } from 'vue'
import {
  exportFileName,
  exportRowsToExcel,
  exportRowsToPdf,
  type ExportCell,
  type ExportRow,
  type PdfColumnStyles,
} from '../export'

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

/** The "Exportar" menu and its two exports of the searched rows. */
export function useListExports<Row>(
  config: ListExports<Row> | undefined,
  rows: { filtered: Readonly<Ref<Row[]>>; sorted: Readonly<Ref<Row[]>> },
) {
  const exportMenuOpen = ref(false)

  function toggleExportMenu(): void {
    exportMenuOpen.value = !exportMenuOpen.value
  }

  function closeExportMenu(): void {
    exportMenuOpen.value = false
  }

  function exportedRows(exports: ListExports<Row>): Row[] {
    return exports.order === 'shown' ? rows.sorted.value : rows.filtered.value
  }

  function exportExcel(): void {
    closeExportMenu()
    if (!config) return
    const cells = exportedRows(config).map((row, index) => {
      const line: ExportRow = {}
      for (const column of config.excel) line[column.title] = column.value(row, index + 1)
      return line
    })
    const widths = config.excel.some((column) => column.width !== undefined)
      ? config.excel.map((column) => ({ wch: column.width ?? 15 }))
      : undefined
    // The screen neither waits for an export nor reports its outcome.
    exportRowsToExcel(cells, exportFileName(config.base, 'xlsx'), widths).catch(() => undefined)
  }

  function exportPdf(): void {
    closeExportMenu()
    if (!config) return
    const columns = config.pdf.columns
    const body = exportedRows(config).map((row, index) => columns.map((column) => column.value(row, index + 1)))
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

  return {
    exportMenuOpen,
    canExport: Boolean(config),
    toggleExportMenu,
    closeExportMenu,
    exportExcel,
    exportPdf,
  }
}
