/*
 * Loads one period's entity totals and per-user rows, and exposes them as reactive state with a
 * loading flag. Control runs from loadGestorBalances to loadPeriod, which picks the requests for
 * the period and hands their rows to the pure sums in ./rules. Nothing is published until all of a
 * period's requests have settled into one result. A shared counter decides which of several
 * overlapping loads may write to the state.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { useToast } from '@/core/useToast'
import type { RecordId } from '@/core/types'
import { readListOrEmpty } from './dashboard-requests'
import {
  buildUserBalanceRows,
  cardValuesOf,
  consumptionsOfEntity,
  emptyCardValues,
  emptySaldos,
  sumActual,
  sumAnterior,
  sumAnual,
  type GestorCardValues,
} from './rules'
import type { GestorSaldos, Periodo, UserBalanceRow } from '@/dashboard/types'

/**
 * The own entity's balances for a period. Only the latest load is applied: a period switched twice
 * quickly must not add the first answers into the second period's figures.
 */
export function useGestorBalances(entidadId: Ref<RecordId | null>) {
  const toast = useToast()
  const gestorSaldosDetalle = ref<GestorSaldos>(emptySaldos())
  const gestorCards = ref<GestorCardValues>(emptyCardValues())
  const userRows = shallowRef<UserBalanceRow[]>([])
  const saldosLoading = ref(false)
  let latest = 0

  async function loadPeriod(periodo: Periodo, year: number) {
    if (periodo === 'actual') {
      // The running month's per-user rows need no consumption list: the back end sums them.
      const [entity, users] = await Promise.all([
        readListOrEmpty('/asignaciones-entidad?all=true'),
        readListOrEmpty('/asignaciones-usuario?all=true'),
      ])
      return { saldos: sumActual(entity, users), rows: buildUserBalanceRows(users, [], 'actual') }
    }
    if (periodo === 'anterior') {
      const [entity, users, consumptions] = await Promise.all([
        readListOrEmpty('/asignaciones-entidad?mes=anterior'),
        readListOrEmpty('/asignaciones-usuario?mes=anterior'),
        readListOrEmpty('/consumos?mes=anterior&all=true'),
      ])
      return { saldos: sumAnterior(entity, users, consumptions), rows: buildUserBalanceRows(users, consumptions, 'anterior') }
    }
    const range = `fecha_desde=${year}-01-01&fecha_hasta=${year}-12-31`
    // The year's sums need the raw assignments and consumptions, while the per-user rows come from
    // the same unfiltered list as the running month.
    const [assignments, consumptions, users] = await Promise.all([
      readListOrEmpty(`/asignaciones?${range}&all=true`),
      readListOrEmpty(`/consumos?${range}&all=true&sin_filtro_mes=true`),
      readListOrEmpty('/asignaciones-usuario?all=true'),
    ])
    const own = entidadId.value
    return {
      saldos: sumAnual(assignments, consumptions, own, year),
      rows: buildUserBalanceRows(users, consumptionsOfEntity(consumptions, own), 'actual'),
    }
  }

  async function loadGestorBalances(periodo: Periodo = 'actual'): Promise<void> {
    // If load 1 is still waiting when load 2 starts, latest becomes 2; load 1 then finds 1 !== 2
    // and leaves the figures, the error message and the loading flag to load 2.
    const load = ++latest
    // The detail drops to zeros at once, so after a failure it stays at zero, while userRows and
    // gestorCards keep their earlier contents.
    gestorSaldosDetalle.value = emptySaldos()
    saldosLoading.value = true
    try {
      const { saldos, rows } = await loadPeriod(periodo, new Date().getFullYear())
      if (load !== latest) return
      gestorSaldosDetalle.value = saldos
      // The cards follow the running month alone; switching to another period changes the detail
      // and the rows but leaves the cards as they were.
      if (periodo === 'actual') gestorCards.value = cardValuesOf(saldos)
      userRows.value = rows
    } catch {
      if (load === latest) toast.error('Error al cargar los saldos')
    } finally {
      if (load === latest) saldosLoading.value = false
    }
  }

  return { gestorSaldosDetalle, gestorCards, userRows, saldosLoading, loadGestorBalances }
}
