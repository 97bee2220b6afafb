/*
 * Turns raw rows of a user's assignments and consumptions into typed entries, pages them, and
 * writes one tab as an Excel or PDF file. Both exports follow the same path: lay out the tab's
 * rows, build the document in memory, turn it into a data URI and click a temporary link. The
 * libraries that write the files are imported when an export runs, so they are not loaded just to
 * show the history.
 */
import { sanitizeRows, type ExportRow } from '@/ui/export'
import { formatNumber } from '@/core/useFormat'
import { pageCountOf, pageSlice } from '@/ui/list/list-logic'
import { readAmount } from './rules'
import type { HistorialTab, UserHistoryAssignment, UserHistoryConsumption } from '@/dashboard/types'

type RawRow = Readonly<Record<string, unknown>>

/**
 * Shared by the page count and the page slice, which must agree or entries would become
 * unreachable.
 */
export const HISTORIAL_PER_PAGE = 10

/** The first key holding a value that is neither absent, null nor empty, as text. */
function firstFilled(row: RawRow, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = row[key]
    // The test is for emptiness, not truthiness: a 0 counts as filled and comes back as '0'. The
    // order of the keys is their priority.
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return undefined
}

/**
 * Text fields may arrive under a key with a space or one with an underscore; the spaced key wins
 * when both are filled.
 */
export function toHistoryAssignment(row: RawRow): UserHistoryAssignment {
  return {
    fecha: firstFilled(row, ['fecha', 'fecha creacion']) ?? '',
    combustible: firstFilled(row, ['tipo combustible', 'tipo_combustible']) ?? '',
    cantidad: readAmount(row.cantidad),
    realizadoPor: firstFilled(row, ['realizado por', 'realizado_por']) ?? '',
  }
}

export function toHistoryConsumption(row: RawRow): UserHistoryConsumption {
  // Read apart from the other vehicle keys because an id is shown with a prefix: 12 becomes '#12',
  // and only when no name or plate is filled.
  const vehicleId = firstFilled(row, ['vehiculo_id'])
  return {
    fecha: firstFilled(row, ['fecha']) ?? '',
    vehiculo: firstFilled(row, ['vehiculo', 'vehiculo_placa']) ?? (vehicleId !== undefined ? `#${vehicleId}` : 'Sin vehículo'),
    ubicacion: firstFilled(row, ['ubicación', 'ubicacion', 'location']) ?? '—',
    cantidad: readAmount(row.cantidad),
  }
}

export function historyPageCount(count: number): number {
  // The last argument is the minimum, so an empty list still has page 1.
  return pageCountOf(count, HISTORIAL_PER_PAGE, 1)
}

export function historyPage<T>(entries: readonly T[], page: number): T[] {
  return pageSlice(entries, page, HISTORIAL_PER_PAGE)
}

/** A user's name made safe for a file name: no path separators and no control characters. */
export function fileNamePart(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')
}

export function historyFileName(tab: HistorialTab, name: string, extension: 'xlsx' | 'pdf'): string {
  return `historial_${tab}_${fileNamePart(name)}.${extension}`
}

export function historySheetRows(tab: HistorialTab, assignments: readonly UserHistoryAssignment[], consumptions: readonly UserHistoryConsumption[]): ExportRow[] {
  // The keys double as the column titles and their order as the column order, so renaming or
  // moving one changes the exported sheet. Amounts stay numbers here, unlike in historyPdfTable.
  const rows: ExportRow[] =
    tab === 'asignaciones'
      ? assignments.map((a) => ({ Fecha: a.fecha, 'Tipo Combustible': a.combustible, 'Cantidad (L)': a.cantidad, 'Realizado Por': a.realizadoPor }))
      : consumptions.map((c) => ({ Fecha: c.fecha, Vehículo: c.vehiculo, Ubicación: c.ubicacion, 'Cantidad (L)': c.cantidad }))
  // The formula guard is applied here; buildHistoryWorkbook writes the values it is given, so its
  // rows should come from this function.
  return sanitizeRows(rows)
}

export function historyPdfTable(tab: HistorialTab, assignments: readonly UserHistoryAssignment[], consumptions: readonly UserHistoryConsumption[]) {
  // Head and body are matched by position alone, so a column has to be added or moved in both.
  return tab === 'asignaciones'
    ? {
        head: ['Fecha', 'Tipo Combustible', 'Cantidad (L)', 'Realizado Por'],
        body: assignments.map((a) => [a.fecha, a.combustible, formatNumber(a.cantidad), a.realizadoPor]),
      }
    : {
        head: ['Fecha', 'Vehículo', 'Ubicación', 'Cantidad (L)'],
        body: consumptions.map((c) => [c.fecha, c.vehiculo, c.ubicacion, formatNumber(c.cantidad)]),
      }
}

/** Saves a data URI under a file name through a temporary link; the native shell handles it too. */
export function downloadDataUri(dataUri: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = dataUri
  link.download = fileName
  // The link is attached first because some browsers have ignored clicks on links outside the
  // document.
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** The blob as a data URI of the given type. */
function dataUriOf(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'))
    // Wrapped in a new blob because the media type at the start of the data URI comes from the
    // blob's own type.
    reader.readAsDataURL(new Blob([blob], { type }))
  })
}

const SHEET_NAMES: Record<HistorialTab, string> = { asignaciones: 'Asignaciones', consumos: 'Consumos' }
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The workbook of the shown tab: one sheet, the row keys as column titles, cells through the formula guard. */
export async function buildHistoryWorkbook(tab: HistorialTab, rows: readonly ExportRow[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal')
  // Titles come from the first row, so the rows must share the same keys. With no rows the sheet
  // is left empty, without a title line.
  const titles = rows.length > 0 ? Object.keys(rows[0] as ExportRow) : []
  // One consumption gives two lines, the four titles and then its four values; a missing value is
  // written as an empty cell.
  const data = titles.length === 0 ? [] : [titles.map((title) => ({ value: title })), ...rows.map((row) => titles.map((title) => row[title] ?? null))]
  return writeXlsxFile(data, { sheet: SHEET_NAMES[tab] }).toBlob()
}

export async function exportUserHistoryExcel(
  tab: HistorialTab,
  name: string,
  assignments: readonly UserHistoryAssignment[],
  consumptions: readonly UserHistoryConsumption[],
): Promise<void> {
  const workbook = await buildHistoryWorkbook(tab, historySheetRows(tab, assignments, consumptions))
  downloadDataUri(await dataUriOf(workbook, XLSX_TYPE), historyFileName(tab, name, 'xlsx'))
}

export async function exportUserHistoryPdf(
  tab: HistorialTab,
  name: string,
  assignments: readonly UserHistoryAssignment[],
  consumptions: readonly UserHistoryConsumption[],
): Promise<void> {
  // The two imports do not depend on each other, so they load in parallel.
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')])
  const doc = new jsPDF()
  doc.setFontSize(14)
  // Positions are in millimetres, jsPDF's default unit: the heading sits at 16 and the table
  // starts at 24, which keeps them apart. The heading shows the name as given; only the file name
  // has characters replaced.
  doc.text(`Historial de ${SHEET_NAMES[tab]} — ${name}`, 14, 16)
  const table = historyPdfTable(tab, assignments, consumptions)
  autoTable(doc, { startY: 24, head: [table.head], body: table.body, styles: { fontSize: 9 }, headStyles: { fillColor: [0, 21, 61] } })
  downloadDataUri(doc.output('datauristring'), historyFileName(tab, name, 'pdf'))
}
