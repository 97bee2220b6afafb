import type { Styles } from 'jspdf-autotable'

/** A cell as the screens export it: texts and numbers, absent for an empty cell. */
export type ExportCell = string | number | boolean | null | undefined

/** One exported row: its keys, in order, are the column titles. */
export type ExportRow = Record<string, ExportCell>

export interface ColumnWidth {
  /** Width in characters. */
  wch: number
}

export type PdfColumnStyles = Record<number, Partial<Styles>>

const FORMULA_START = /^[=+\-@]/

/** A text that a spreadsheet program would read as a formula is written as plain text instead. */
export function sanitizeCell<T>(value: T): T | string {
  return typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : value
}

export function sanitizeRows(rows: readonly ExportRow[]): ExportRow[] {
  return rows.map((row) => {
    const copy: ExportRow = {}
    for (const [key, value] of Object.entries(row)) copy[key] = sanitizeCell(value)
    return copy
  })
}

/** The list's base, "_", today's UTC date as year-month-day, and the extension. */
export function exportFileName(base: string, extension: 'xlsx' | 'pdf', now: Date = new Date()): string {
  return `${base}_${now.toISOString().slice(0, 10)}.${extension}`
}

/** The column titles in the order in which they first appear in the rows. */
export function columnTitles(rows: readonly ExportRow[]): string[] {
  const titles = new Set<string>()
  for (const row of rows) for (const key of Object.keys(row)) titles.add(key)
  return [...titles]
}

/** The workbook: one sheet "Datos" with a header row of the titles and one row per exported row. */
export async function buildWorkbook(rows: readonly ExportRow[], columnWidths?: readonly ColumnWidth[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal')
  const safeRows = sanitizeRows(rows)
  const titles = columnTitles(safeRows)
  const data =
    titles.length === 0
      ? []
      : [
          titles.map((title) => ({ value: title, fontWeight: 'bold' as const })),
          ...safeRows.map((row) => titles.map((title) => row[title] ?? null)),
        ]
  return writeXlsxFile(data, {
    sheet: 'Datos',
    columns: columnWidths?.map((width) => ({ width: width.wch })),
  }).toBlob()
}

export async function isNativeApp(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core')
  return Capacitor.isNativePlatform()
}

/** Writes the file into the native shell's cache directory and opens the system share sheet on it. */
export async function shareFile(base64Data: string, fileName: string): Promise<void> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const written = await Filesystem.writeFile({ path: fileName, data: base64Data, directory: Directory.Cache })
  await Share.share({ title: fileName, url: written.uri, dialogTitle: 'Compartir archivo' })
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const chunk = 0x8000
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk))
  }
  return btoa(binary)
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

export async function exportRowsToExcel(
  rows: readonly ExportRow[],
  fileName: string,
  columnWidths?: readonly ColumnWidth[],
): Promise<void> {
  const workbook = await buildWorkbook(rows, columnWidths)
  if (await isNativeApp()) await shareFile(await blobToBase64(workbook), fileName)
  else downloadBlob(workbook, fileName)
}

/** "Generado: " and the day in the es-ES short numeric form (5/1/2026). */
export function generatedLine(now: Date = new Date()): string {
  return `Generado: ${now.toLocaleDateString('es-ES')}`
}

/**
 * Keeps a table on a portrait page: when the fixed column widths add up to more than the
 * usable width, every width shrinks in the same proportion and the cells wrap.
 */
export function fitColumnStyles(styles: PdfColumnStyles | undefined, usableWidth: number): PdfColumnStyles | undefined {
  if (!styles) return undefined
  const total = Object.values(styles).reduce(
    (sum, style) => sum + (typeof style.cellWidth === 'number' ? style.cellWidth : 0),
    0,
  )
  if (total <= usableWidth) return styles
  // A hair under the page width, so rounding never pushes the table past the margin.
  const factor = (usableWidth - 0.01) / total
  const fitted: PdfColumnStyles = {}
  for (const [index, style] of Object.entries(styles)) {
    fitted[Number(index)] =
      typeof style.cellWidth === 'number' ? { ...style, cellWidth: style.cellWidth * factor } : { ...style }
  }
  return fitted
}

/** The table extension's default side margin: 40 points, in the document's unit. */
function defaultSideMargin(scaleFactor: number): number {
  return 40 / scaleFactor
}

export async function exportRowsToPdf(
  title: string,
  headRow: readonly string[],
  bodyRows: readonly (readonly ExportCell[])[],
  fileName: string,
  columnStyles?: PdfColumnStyles,
): Promise<void> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')])
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
  doc.setFontSize(18)
  doc.text(title, 14, 20)
  doc.setFontSize(10)
  doc.text(generatedLine(), 14, 28)

  const usableWidth = doc.internal.pageSize.getWidth() - 2 * defaultSideMargin(doc.internal.scaleFactor)
  autoTable(doc, {
    startY: 35,
    head: [[...headRow]],
    body: bodyRows.map((row) => row.map((cell) => cell ?? '')),
    styles: { fontSize: 8, cellPadding: 2, overflow: 'linebreak' },
    headStyles: { fillColor: [6, 182, 212], textColor: 255, fontStyle: 'bold' },
    alternateRowStyles: { fillColor: [248, 250, 252] },
    columnStyles: fitColumnStyles(columnStyles, usableWidth),
  })

  if (await isNativeApp()) {
    const base64 = doc.output('datauristring').split(',')[1] ?? ''
    if (base64 === '') throw new Error('Error al generar el PDF')
    await shareFile(base64, fileName)
  } else {
    doc.save(fileName)
  }
}
