// Exports as a person gets them: the download of each menu entry, opened again.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import readXlsxFile from 'read-excel-file/node'
import type { Locator, Page } from 'playwright-core'

/**
 * Opens the "Exportar" menu inside `scope` (a list screen, a dashboard card or dialog), picks the
 * entry and gives the downloaded file's name and bytes.
 */
export async function exportFile(page: Page, scope: Page | Locator, entry: string): Promise<{ name: string; bytes: Buffer }> {
  await scope.getByRole('button', { name: 'Exportar', exact: true }).click()
  const [download] = await Promise.all([page.waitForEvent('download'), scope.getByRole('menuitem', { name: entry }).click()])
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) }
}

/**
 * Exports the list both ways and reads the files back: the workbook's one sheet "Datos" (header
 * row first) and the PDF's text as Latin-1, each file named after the base and today's date.
 */
export async function exportAndRead(page: Page, base: string): Promise<{ sheet: unknown[][]; pdf: string }> {
  const workbook = await exportFile(page, page, 'Exportar a Excel')
  assert.match(workbook.name, new RegExp(`^${base}_\\d{4}-\\d{2}-\\d{2}\\.xlsx$`))
  const sheets = await readXlsxFile(workbook.bytes)
  assert.deepEqual(sheets.map((sheet) => sheet.sheet), ['Datos'])
  const pdf = await exportFile(page, page, 'Exportar a PDF')
  assert.match(pdf.name, new RegExp(`^${base}_\\d{4}-\\d{2}-\\d{2}\\.pdf$`))
  assert.equal(pdf.bytes.subarray(0, 4).toString('latin1'), '%PDF')
  return { sheet: sheets[0]?.data ?? [], pdf: pdf.bytes.toString('latin1') }
}
