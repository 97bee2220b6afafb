/*
 * Checks how raw history rows become entries, how they are paged, and what the exports contain.
 * The workbook case makes a full round trip: it builds the xlsx blob and reads it back with a
 * separate library, so it covers the cells as written and not just the rows handed over.
 */
import { describe, expect, it } from 'vitest'
import readXlsxFile from 'read-excel-file/node'
import {
  buildHistoryWorkbook,
  historyFileName,
  historyPage,
  historyPageCount,
  historyPdfTable,
  historySheetRows,
  toHistoryAssignment,
  toHistoryConsumption,
} from './user-history'

describe('history entries', () => {
  // The second row has an empty 'fecha', which must fall through to 'fecha creacion', and no
  // amount, which reads as 0. The first shows the text '12.5' becoming a number.
  it.each([
    [{ fecha: '01/02/2026 10:00', 'tipo combustible': 'Diesel', cantidad: '12.5', 'realizado por': 'Ana' }, { fecha: '01/02/2026 10:00', combustible: 'Diesel', cantidad: 12.5, realizadoPor: 'Ana' }],
    [{ fecha: '', 'fecha creacion': '02/02/2026', tipo_combustible: 'Gasolina', realizado_por: 'Luis' }, { fecha: '02/02/2026', combustible: 'Gasolina', cantidad: 0, realizadoPor: 'Luis' }],
    [{}, { fecha: '', combustible: '', cantidad: 0, realizadoPor: '' }],
  ])('an assignment %j reads %j', (row, entry) => {
    expect(toHistoryAssignment(row)).toEqual(entry)
  })

  // Walks down the fallbacks: the vehicle text, then the plate, then the id with a '#', then a
  // fixed label.
  it.each([
    [{ vehiculo: 'A-1', ubicación: 'Haina', cantidad: 5 }, 'A-1', 'Haina'],
    [{ vehiculo: '', vehiculo_placa: 'B-2', ubicacion: 'Sur' }, 'B-2', 'Sur'],
    [{ vehiculo_id: 12, location: 'Norte' }, '#12', 'Norte'],
    [{}, 'Sin vehículo', '—'],
  ])('a consumption %j shows the vehicle %s at %s', (row, vehiculo, ubicacion) => {
    expect(toHistoryConsumption(row)).toMatchObject({ vehiculo, ubicacion })
  })

  it('pages by ten, with at least one page', () => {
    const entries = Array.from({ length: 25 }, (_, i) => i + 1)
    // Exactly 10 entries stay on one page, 25 need a third page holding the last five, and none
    // still give one page.
    expect([historyPageCount(25), historyPageCount(0), historyPageCount(10)]).toEqual([3, 1, 1])
    expect(historyPage(entries, 2)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(historyPage(entries, 3)).toEqual([21, 22, 23, 24, 25])
  })
})

describe('history exports', () => {
  // In the third case each slash, the backslash and the control character become one underscore,
  // while dots stay; the other cases show spaces and accents kept.
  it.each([
    ['consumos', 'Ana Ruiz', 'xlsx', 'historial_consumos_Ana Ruiz.xlsx'],
    ['asignaciones', 'José Núñez', 'pdf', 'historial_asignaciones_José Núñez.pdf'],
    ['asignaciones', '../../etc/pass\\wd\u0007', 'xlsx', 'historial_asignaciones_.._.._etc_pass_wd_.xlsx'],
  ] as const)('%s of %j is saved as %s', (tab, name, extension, fileName) => {
    expect(historyFileName(tab, name, extension)).toBe(fileName)
  })

  it('writes the tab as its own sheet, amounts as numbers and formula-like texts as text', async () => {
    // Both texts start with a character that a spreadsheet may take for a formula, so they are
    // expected back with a leading apostrophe.
    const rows = historySheetRows('consumos', [], [{ fecha: '01/02/2026 10:00', vehiculo: '=HYPERLINK("x")', ubicacion: '@Haina', cantidad: 12.5 }])
    const sheets = await readXlsxFile(Buffer.from(await (await buildHistoryWorkbook('consumos', rows)).arrayBuffer()))
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Consumos'])
    expect(sheets[0]!.data).toEqual([
      ['Fecha', 'Vehículo', 'Ubicación', 'Cantidad (L)'],
      ['01/02/2026 10:00', '\'=HYPERLINK("x")', "'@Haina", 12.5],
    ])
  })

  it('lays the PDF table out per tab with es-ES amounts', () => {
    // 1234.5 gets a decimal comma and two decimals but no thousands separator.
    const table = historyPdfTable('asignaciones', [{ fecha: 'f', combustible: 'Diesel', cantidad: 1234.5, realizadoPor: 'Ana' }], [])
    expect(table).toEqual({ head: ['Fecha', 'Tipo Combustible', 'Cantidad (L)', 'Realizado Por'], body: [['f', 'Diesel', '1234,50', 'Ana']] })
  })
})
