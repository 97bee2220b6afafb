import { apiRequest } from '@/core/api'
import { asRecord } from '@/core/list-values'
import type { SessionUser } from '@/core/types'
import { listRows } from '@/views/dashboard/rules'
import { entityFuelSeriesOf, entityNameOfRow, entitySeriesOf, SUMMARY_FUEL_IDS, userFuelSeriesOf, type ChartFuel, type ChartSeries } from './chart'
import { readSuccessList } from './success-list'

type RawRow = Readonly<Record<string, unknown>>

/** The entities' monthly consumption of one fuel over the year. */
export async function loadEntitySeries(year: number, fuel: ChartFuel): Promise<ChartSeries[]> {
  const answer = await readSuccessList(`/consumos-por-mes-por-entidad?year=${year}&tipo_combustible_id=${SUMMARY_FUEL_IDS[fuel]}`)
  return entitySeriesOf(answer?.rows ?? [])
}

/**
 * Every consumption of the year that the user may see. All rows are asked for: a page cap would cut
 * the year short and the monthly totals would come out low.
 */
async function loadYearConsumptions(year: number): Promise<RawRow[]> {
  const answer = await apiRequest(`/consumos?fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31&all=true&sin_filtro_mes=true`)
  if (!answer.ok) return []
  const body = (await answer.json()) as unknown
  const rows = listRows(body)
  if (rows.length > 0) return rows
  const consumos = asRecord(body)?.consumos
  return Array.isArray(consumos) ? (consumos as RawRow[]) : []
}

export interface GestorSeries {
  series: ChartSeries[]
  /** The entity named by the first row, for a heading the session cannot name. */
  entityName: string
}

/** The own entity's year split into a Gasolina and a Diesel series. */
export async function loadEntityFuelSeries(year: number): Promise<GestorSeries> {
  const rows = await loadYearConsumptions(year)
  return { series: entityFuelSeriesOf(rows), entityName: entityNameOfRow(rows[0]) }
}

/** The own entity's year of one fuel, one series per user. */
export async function loadUserFuelSeries(year: number, fuel: ChartFuel): Promise<GestorSeries> {
  const rows = await loadYearConsumptions(year)
  return { series: userFuelSeriesOf(rows, fuel), entityName: entityNameOfRow(rows[0]) }
}

/** The own entity's name as the session knows it; the learned name (from a consumption) when it does not. */
export function sessionEntityName(user: SessionUser | null, learned: string): string {
  const nested = user?.user
  if (!nested) return 'Entidad'
  const nombre = nested.entidad?.nombre
  if (nombre) return nombre
  if (typeof nested.entidad_nombre === 'string') return nested.entidad_nombre
  return learned || 'Entidad'
}
