import { afterEach, describe, expect, it, vi } from 'vitest'
import readXlsxFile from 'read-excel-file/node'
import {
  buildWorkbook,
  exportFileName,
  exportRowsToExcel,
  exportRowsToPdf,
  fitColumnStyles,
  generatedLine,
  sanitizeCell,
  sanitizeRows,
} from './export-service'

// Under Node the PDF writer saves into the working folder; record the name instead.
const savedPdfs = vi.hoisted((): string[] => [])
vi.mock('jspdf', async (importOriginal) => {
  const original = await importOriginal<typeof import('jspdf')>()
  class RecordingPdf extends original.jsPDF {
    constructor(...args: ConstructorParameters<typeof original.jsPDF>) {
      super(...args)
      this.save = ((name: string) => {
        savedPdfs.push(name)
      }) as typeof this.save
    }
  }
  return { ...original, jsPDF: RecordingPdf }
})

async function readBack(blob: Blob) {
  return readXlsxFile(Buffer.from(await blob.arrayBuffer()))
}

describe('formula guard', () => {
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['Diesel', 'Diesel'],
    ['', ''],
    [-5, -5],
    [true, true],
    [null, null],
    [undefined, undefined],
  ])('%j is written as %j', (value, written) => {
    expect(sanitizeCell(value)).toBe(written)
  })

  it('copies the rows with their keys in order and leaves the given rows alone', () => {
    const rows = [{ 'No.': 1, Nota: '=HYPERLINK("x")' }]
    const safe = sanitizeRows(rows)
    expect(Object.keys(safe[0]!)).toEqual(['No.', 'Nota'])
    expect(safe[0]!.Nota).toBe('\'=HYPERLINK("x")')
    expect(rows[0]!.Nota).toBe('=HYPERLINK("x")')
  })
})

describe('workbook', () => {
  it('writes one sheet "Datos" with the titles first and the guarded cells', async () => {
    const blob = await buildWorkbook(
      [
        { 'No.': 1, Fecha: '2026-01-05', 'Cantidad (L)': -5, Nota: '-5' },
        { 'No.': 2, Fecha: '2026-01-06', 'Cantidad (L)': 12.5, Extra: 'x' },
      ],
      [{ wch: 8 }, { wch: 20 }, { wch: 15 }, { wch: 30 }, { wch: 10 }],
    )
    const sheets = await readBack(blob)
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Datos'])
    expect(sheets[0]!.data).toEqual([
      ['No.', 'Fecha', 'Cantidad (L)', 'Nota', 'Extra'],
      [1, '2026-01-05', -5, "'-5", null],
      [2, '2026-01-06', 12.5, null, 'x'],
    ])
  })

  it('writes an empty sheet "Datos" for no rows', async () => {
    const sheets = await readBack(await buildWorkbook([]))
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Datos'])
    expect(sheets[0]!.data).toEqual([])
  })
})

describe('file names and PDF layout', () => {
  it.each([
    ['2026-01-05T23:59:59Z', 'consumos_2026-01-05.xlsx', 'xlsx'],
    ['2026-12-31T00:00:00Z', 'consumos_2026-12-31.pdf', 'pdf'],
  ] as const)('an export at %s is named %s (UTC date)', (instant, name, extension) => {
    expect(exportFileName('consumos', extension, new Date(instant))).toBe(name)
  })

  it('writes the date line in the es-ES short form', () => {
    expect(generatedLine(new Date(2026, 0, 5, 12))).toBe('Generado: 5/1/2026')
  })

  it('scales column widths that exceed the usable width in proportion, and keeps those that fit', () => {
    const wide = { 0: { cellWidth: 120 }, 1: { cellWidth: 151 } }
    const fitted = fitColumnStyles(wide, 182)!
    const widths = Object.values(fitted).map((style) => style.cellWidth as number)
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeLessThanOrEqual(182)
    expect(widths[0]! / widths[1]!).toBeCloseTo(120 / 151)

    const narrow = { 0: { cellWidth: 50 }, 1: { cellWidth: 60 } }
    expect(fitColumnStyles(narrow, 182)).toEqual(narrow)
    expect(fitColumnStyles(undefined, 182)).toBeUndefined()
  })
})

describe('delivery in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  function catchDownloads() {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    return names
  }

  it('downloads the workbook and the PDF under the given names', async () => {
    const names = catchDownloads()
    await exportRowsToExcel([{ 'No.': 1 }], 'consumos_2026-01-05.xlsx')
    await exportRowsToPdf('Listado de Consumos', ['No.', 'Nota'], [['1', '=1+1']], 'consumos_2026-01-05.pdf', {
      0: { cellWidth: 150 },
      1: { cellWidth: 129 },
    })
    expect(names).toEqual(['consumos_2026-01-05.xlsx'])
    expect(savedPdfs).toEqual(['consumos_2026-01-05.pdf'])
  })
})
