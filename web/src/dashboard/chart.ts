/**
 * The monthly consumption chart's rules: how consumptions become twelve monthly sums, the scale,
 * the smoothed paths in a 100 x 100 view box, the hover and the table's sums. No drawing here.
 */

import { asRecord, asText, readDecimal } from '@/core/list-values'
import { localDate } from '@/core/useFormat'
import { fuelFamily } from './fuel-family'

type RawRow = Readonly<Record<string, unknown>>

/** One line of the chart and one row of its table; `data` holds litres, January first. */
export interface ChartSeries {
  name: string
  data: number[]
  color: string
}

export type ChartFuel = 'Gasolina' | 'Diesel'

export const MONTH_LABELS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const

export const SERIES_PALETTE = ['#19bcee', '#2374b0', '#012a6b', '#4fc3f7', '#29b6f6', '#039be5', '#7c3aed', '#db2777', '#d97706', '#059669'] as const

export const FUEL_SERIES_COLOURS: Record<ChartFuel, string> = { Gasolina: '#22c55e', Diesel: '#3b82f6' }

/** The monthly summary knows the fuels by these fixed ids. */
export const SUMMARY_FUEL_IDS: Record<ChartFuel, number> = { Gasolina: 2, Diesel: 1 }

export const paletteColour = (position: number): string => SERIES_PALETTE[position % SERIES_PALETTE.length] as string

const twelveZeros = () => Array.from({ length: 12 }, () => 0)

/** A day/month/year text (a time may follow a blank) as a local date; an ISO text counts for no month. */
export function parseDayMonthYear(text: string | null | undefined): Date | null {
  if (!text) return null
  const parts = (text.split(' ')[0] ?? '').split('/')
  if (parts.length !== 3) return null
  const [day, month, year] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number]
  if (![day, month, year].every(Number.isFinite)) return null
  // A day or month beyond its range rolls over, as a calendar date does.
  return localDate(year, month, day)
}

/** Twelve sums of the rows' quantities by the month of their date; rows without a readable date add nothing. */
export function monthlyTotals(rows: readonly RawRow[]): number[] {
  const totals = twelveZeros()
  for (const row of rows) {
    const date = parseDayMonthYear(typeof row.fecha === 'string' ? row.fecha : null)
    if (date) totals[date.getMonth()]! += readDecimal(row.cantidad)
  }
  return totals
}

/** The top of the vertical scale: the largest visible amount rounded up to a hundred; 1000 when nothing is above 0. */
export function chartMax(series: readonly ChartSeries[]): number {
  if (series.length === 0) return 1000
  const largest = Math.max(0, ...series.flatMap((s) => s.data))
  return largest > 0 ? Math.ceil(largest / 100) * 100 : 1000
}

/** A vertical axis label: thousands as "k", halves rounding upward. */
export function axisLabel(value: number): string {
  return value >= 1000 ? `${Math.round(value / 1000)}k` : String(Math.round(value))
}

/** The six labels of the vertical axis, top to bottom. */
export function axisLabels(max: number): string[] {
  return [...[1, 0.8, 0.6, 0.4, 0.2].map((share) => axisLabel(max * share)), '0']
}

interface Point {
  x: number
  y: number
}

const round = (n: number) => Math.round(n * 1000) / 1000

function pointsOf(data: readonly (number | null | undefined)[], max: number): Point[] {
  return data.map((value, month) => ({ x: round((month / 11) * 100), y: round(100 - ((value ?? 0) / max) * 100) }))
}

/** Curves that leave each point level and arrive level at the next one. */
function curvesThrough(points: readonly Point[]): string {
  let path = ''
  for (let n = 1; n < points.length; n += 1) {
    const prev = points[n - 1]!
    const { x, y } = points[n]!
    const reach = 0.4 * (x - prev.x)
    path += ` C ${round(prev.x + reach)} ${prev.y} ${round(x - reach)} ${y} ${x} ${y}`
  }
  return path
}

export function smoothLinePath(data: readonly (number | null | undefined)[], max: number): string {
  const points = pointsOf(data, max)
  if (points.length === 0) return ''
  return `M ${points[0]!.x} ${points[0]!.y}${curvesThrough(points)}`
}

export function smoothAreaPath(data: readonly (number | null | undefined)[], max: number): string {
  const points = pointsOf(data, max)
  if (points.length === 0) return ''
  return `M 0 100 L 0 ${points[0]!.y}${curvesThrough(points)} L 100 100 Z`
}

/** The month under a pointer x pixels from the left of a plot `width` pixels wide. */
export function hoveredMonth(x: number, width: number): number {
  const month = Math.floor((x / width) * 11 + 0.5)
  return Math.min(11, Math.max(0, month))
}

/**
 * Among the visible series (positions into `series`), the one whose point at the month lies
 * vertically nearest the pointer; the earlier one on a tie; none when nothing is visible.
 */
export function nearestSeries(series: readonly ChartSeries[], visible: readonly number[], month: number, y: number, height: number, max: number): number | null {
  let best: number | null = null
  let bestDistance = Infinity
  for (const position of visible) {
    const amount = series[position]?.data[month] ?? 0
    const distance = Math.abs((1 - amount / max) * height - y)
    if (distance < bestDistance) {
      best = position
      bestDistance = distance
    }
  }
  return best
}

export const TOOLTIP_WIDTH = 160

/** The tooltip hangs 12 px right of the pointer, or left of it when it would leave the plot. */
export function tooltipPlacement(x: number, width: number): { left: number } | { right: number } {
  return x + 12 + TOOLTIP_WIDTH > width ? { right: width - x + 12 } : { left: x + 12 }
}

export interface SeriesFigures {
  promedio: number
  total: number
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + (Number(b) || 0), 0)

/** A row's average over the months with an amount above 0 (over one when there is none) and its total. */
export function seriesFigures(data: readonly number[]): SeriesFigures {
  const total = sum(data)
  const months = data.filter((value) => value > 0).length
  return { promedio: total / Math.max(months, 1), total }
}

/** The closing TOTAL row: each month's sum over every series, and the average over months in which any series is above 0. */
export function totalsRow(series: readonly ChartSeries[]): { months: number[]; promedio: number; total: number } {
  const months = twelveZeros().map((_, month) => sum(series.map((s) => s.data[month] ?? 0)))
  const total = sum(series.map((s) => sum(s.data)))
  const active = twelveZeros().filter((_, month) => series.some((s) => (s.data[month] ?? 0) > 0)).length
  return { months, promedio: total / Math.max(active, 1), total }
}

// ---- Series builders -------------------------------------------------------------------------

/** One series per entity of the monthly summary, in its order. */
export function entitySeriesOf(entries: readonly RawRow[]): ChartSeries[] {
  return entries.map((entry, position) => ({
    name: asText(entry.nombre) || `Serie ${position + 1}`,
    data: Array.isArray(entry.data) ? entry.data.map((value) => readDecimal(value)) : twelveZeros(),
    color: paletteColour(position),
  }))
}

/** The own entity's consumptions split into a Gasolina and a Diesel series, each only when it has rows. */
export function entityFuelSeriesOf(rows: readonly RawRow[]): ChartSeries[] {
  const diesel = rows.filter((row) => fuelFamily(asText(row.combustible)) === 'diesel')
  const gasolina = rows.filter((row) => fuelFamily(asText(row.combustible)) === 'gasolina')
  const series: ChartSeries[] = []
  if (gasolina.length > 0) series.push({ name: 'Gasolina', data: monthlyTotals(gasolina), color: FUEL_SERIES_COLOURS.Gasolina })
  if (diesel.length > 0) series.push({ name: 'Diesel', data: monthlyTotals(diesel), color: FUEL_SERIES_COLOURS.Diesel })
  return series
}

function consumerName(row: RawRow): string {
  if (typeof row.usuario === 'string') return row.usuario || 'Usuario'
  return asText(asRecord(row.user)?.name) || 'Usuario'
}

/** One series per user of the chosen fuel's consumptions, in the order their first row came. */
export function userFuelSeriesOf(rows: readonly RawRow[], fuel: ChartFuel): ChartSeries[] {
  const groups = new Map<string, RawRow[]>()
  for (const row of rows) {
    if ((fuelFamily(asText(row.combustible)) === 'diesel') !== (fuel === 'Diesel')) continue
    const name = consumerName(row)
    groups.set(name, [...(groups.get(name) ?? []), row])
  }
  return [...groups].map(([name, own], position) => ({ name, data: monthlyTotals(own), color: paletteColour(position) }))
}

/** The entity of the first consumption row, for a heading the session cannot name. */
export function entityNameOfRow(row: RawRow | undefined): string {
  if (!row) return ''
  const usuario = asRecord(row.usuario)
  return (
    asText(row.entidad) ||
    asText(asRecord(row.user)?.entidad_nombre) ||
    asText(usuario?.entidad_nombre) ||
    asText(usuario?.entidad) ||
    asText(asRecord(usuario?.entidad)?.nombre)
  )
}
