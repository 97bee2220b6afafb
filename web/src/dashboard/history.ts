/**
 * The history card's rules: how the year's consumptions and assignments become rows, which rows
 * a tab shows, the dialog's search and the exported columns. The card only loads and shows.
 */

import { asRecord, asText, readDecimal } from '@/core/list-values'
import type { ExportRow } from '@/ui/export'

type RawRow = Readonly<Record<string, unknown>>

/** One row of the history card, a consumption or an assignment. */
export interface HistoryRow {
  fecha: string
  entidad: string
  usuario: string
  vehiculo: string
  cantidad: number
  combustible: string
  ubicacion: string
  realizadoPor?: string
}

export type HistoryTab = 'consumos' | 'asignaciones'
export type HistorySubTab = 'entidades' | 'usuarios'

export const HISTORY_PAGE_SIZE = 10

/** A non-empty text as it stands, a number as its digits; anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

const orDash = (value: unknown) => textOf(value) || '-'

function consumptionEntity(row: RawRow): string {
  const usuario = asRecord(row.usuario)
  return (
    textOf(row.entidad) ||
    textOf(asRecord(row.user)?.entidad_nombre) ||
    textOf(usuario?.entidad_nombre) ||
    asText(usuario?.entidad) ||
    textOf(asRecord(usuario?.entidad)?.nombre) ||
    'Sin entidad'
  )
}

function consumptionUser(row: RawRow): string {
  const usuario = row.usuario
  if (typeof usuario === 'string' && usuario !== '') return usuario
  if (asRecord(usuario)) return '-'
  return textOf(asRecord(row.user)?.name) || '-'
}

export function toConsumptionHistoryRow(row: RawRow): HistoryRow {
  return {
    fecha: textOf(row.fecha),
    entidad: consumptionEntity(row),
    usuario: consumptionUser(row),
    vehiculo: orDash(row.vehiculo),
    cantidad: readDecimal(row.cantidad),
    combustible: orDash(row.combustible),
    ubicacion: textOf(row['ubicación']) || textOf(row.ubicacion) || '-',
  }
}

/** The distinct fuels of the rows, in plain character order, without the dash of a row that had none. */
export function historyFuels(rows: readonly HistoryRow[]): string[] {
  return [...new Set(rows.map((row) => row.combustible).filter((name) => name !== '-'))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/**
 * Splits the year's assignments into those to an entity and those to a user. A record counts as an
 * entity's unless its entity id is explicitly null; one without a receiver of either kind is dropped.
 */
export function splitAssignmentHistory(records: readonly RawRow[]): { entidades: HistoryRow[]; usuarios: HistoryRow[] } {
  const entidades: HistoryRow[] = []
  const usuarios: HistoryRow[] = []
  for (const row of records) {
    const realizadoPor = textOf(row['realizado por']) || textOf(row.realizado_por) || '-'
    const combustible = textOf(row['tipo combustible']) || textOf(row.tipo_combustible) || '-'
    const base = { fecha: textOf(row.fecha), cantidad: readDecimal(row.cantidad), combustible, realizadoPor, vehiculo: '-', ubicacion: '-' }
    if (row.entidad_asignada_id !== null) {
      const receiver = textOf(row.entidad) || textOf(row.usuario)
      if (receiver) entidades.push({ ...base, entidad: receiver, usuario: realizadoPor })
    } else if (row.usuario_asignado_id !== null && row.usuario_asignado_id !== undefined) {
      usuarios.push({ ...base, entidad: textOf(row.entidad) || 'Sin entidad', usuario: textOf(row.usuario) || '-' })
    }
  }
  return { entidades, usuarios }
}

/** Which of the card's lists a tab shows: user assignments only for the gestor scope's second sub-tab. */
export type HistoryListKind = 'consumos' | 'entidades' | 'usuarios'

export function historyListKind(tab: HistoryTab, subTab: HistorySubTab, isGestorScope: boolean): HistoryListKind {
  if (tab === 'consumos') return 'consumos'
  return isGestorScope && subTab === 'usuarios' ? 'usuarios' : 'entidades'
}

export function filterByFuel(rows: readonly HistoryRow[], fuel: string | null): HistoryRow[] {
  return fuel === null ? [...rows] : rows.filter((row) => row.combustible === fuel)
}

/** The dialog's search: a plain lower-case match over the shown fields, accents counting. */
export function searchHistory(rows: readonly HistoryRow[], search: string): HistoryRow[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return [...rows]
  return rows.filter((row) =>
    [row.fecha, row.entidad, row.usuario, row.vehiculo, row.combustible, row.ubicacion, row.realizadoPor ?? ''].some((field) => field.toLowerCase().includes(needle)),
  )
}

export function historyExportTitle(kind: HistoryListKind): string {
  if (kind === 'consumos') return 'Historial de Consumos'
  return kind === 'usuarios' ? 'Historial de Asignaciones - Por Usuarios' : 'Historial de Asignaciones'
}

/** The file name of an export: the title with blanks as underscores, then the local year. */
export function historyFileName(kind: HistoryListKind, extension: 'xlsx' | 'pdf', now: Date = new Date()): string {
  return `${historyExportTitle(kind).replace(/ /g, '_')}_${now.getFullYear()}.${extension}`
}

/** Who made an entity assignment, as its column shows it. */
export const entityAssignmentAuthor = (row: HistoryRow) => row.realizadoPor || row.usuario || '-'

interface ExportColumn {
  title: string
  value: (row: HistoryRow) => string | number
}

const EXPORT_COLUMNS: Record<HistoryListKind, readonly ExportColumn[]> = {
  consumos: [
    { title: 'Fecha', value: (row) => row.fecha },
    { title: 'Entidad', value: (row) => row.entidad },
    { title: 'Usuario', value: (row) => row.usuario },
    { title: 'Vehículo', value: (row) => row.vehiculo },
    { title: 'Cantidad (L)', value: (row) => row.cantidad },
    { title: 'Combustible', value: (row) => row.combustible },
  ],
  usuarios: [
    { title: 'Fecha', value: (row) => row.fecha },
    { title: 'Usuario', value: (row) => row.usuario },
    { title: 'Tipo Combustible', value: (row) => row.combustible },
    { title: 'Cantidad (L)', value: (row) => row.cantidad },
    { title: 'Realizado Por', value: (row) => row.realizadoPor || '-' },
  ],
  entidades: [
    { title: 'Fecha', value: (row) => row.fecha },
    { title: 'Entidad', value: (row) => row.entidad },
    { title: 'Tipo Combustible', value: (row) => row.combustible },
    { title: 'Cantidad (L)', value: (row) => row.cantidad },
    { title: 'Realizado Por', value: entityAssignmentAuthor },
  ],
}

/** The exported table of a list: its column titles and one line of plain values (amounts as numbers) per row. */
export function historyExportTable(kind: HistoryListKind, rows: readonly HistoryRow[]): { head: string[]; body: (string | number)[][] } {
  const columns = EXPORT_COLUMNS[kind]
  return { head: columns.map((c) => c.title), body: rows.map((row) => columns.map((c) => c.value(row))) }
}

/** The same table as one object a row, keyed by the column titles in order, for the workbook. */
export function historyExportRows(kind: HistoryListKind, rows: readonly HistoryRow[]): ExportRow[] {
  const { head, body } = historyExportTable(kind, rows)
  return body.map((line) => Object.fromEntries(head.map((title, i) => [title, line[i]])))
}
