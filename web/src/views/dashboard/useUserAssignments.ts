/*
 * Backs three dashboard interactions on a balance row: typing an amount inline, opening a
 * quick-assignment dialog, and browsing or exporting a user's history. Both assignment forms
 * validate the typed text and then go through send, which posts, runs the form's own clean-up,
 * reloads the balances and hands back null or an error text for the caller to show. Missing ids
 * are looked up when a form opens, so opening has to come before confirming. History loads and
 * quick-dialog lookups carry a running number, so a slow answer to an earlier click does not
 * overwrite a newer one.
 */
import { computed, reactive, ref, watch } from 'vue'
import { useToast } from '@/core/useToast'
import type { RecordId } from '@/core/types'
import { ApiError, refusalMessage } from '@/core/api'
import { lookUpIds, postUserAssignment, readListOrEmpty, validAmount } from './dashboard-requests'
import { plainAmount } from './rules'
import {
  exportUserHistoryExcel,
  exportUserHistoryPdf,
  historyPage,
  historyPageCount,
  toHistoryAssignment,
  toHistoryConsumption,
} from './user-history'
import type { HistorialTab, HistorialUsuario, QuickAssignmentTarget, UserBalanceRow, UserHistoryAssignment, UserHistoryConsumption } from '@/dashboard/types'

const NO_AMOUNT = 'Por favor ingrese una cantidad válida mayor a 0'
const NO_IDS = 'No se pudo obtener la información del usuario o combustible'
const REFUSED = 'Error al crear la asignación'
const FAILED = 'Error al crear la asignación. Por favor intente nuevamente.'
const LOOKUP_FAILED = 'Error al cargar datos de la asignación'

const successText = (amount: number, combustible: string, nombre: string) =>
  `Asignación de ${plainAmount(amount)}L de ${combustible} a ${nombre} creada exitosamente`

/**
 * The ids stay nullable because the dialog also opens after a failed lookup; submitAsignacion
 * checks them before sending.
 */
interface QuickTarget extends QuickAssignmentTarget {
  userId: RecordId | null
  tipoCombustibleId: RecordId | null
}

/**
 * Assigning fuel to a user from the fuel table (inline on a desktop, the quick dialog on a phone)
 * and the user's history. Both assignment forms share one busy flag and reload the balances on success.
 */
export function useUserAssignments(options: { reload: () => Promise<void> }) {
  const toast = useToast()
  const asignacionLoading = ref(false)

  // ---- Inline assignment ----
  const inline = reactive<{ activa: number | null; cantidad: Record<number, string> }>({ activa: null, cantidad: {} })

  function cancelarInline() {
    inline.activa = null
    inline.cantidad = {}
  }

  // Opens the cell before awaiting anything, so typing can start while the ids are looked up. The
  // result is merged into the row object itself, which is where confirmarInline reads it. After a
  // failed lookup the cell stays open and confirming stops at NO_IDS.
  async function activarInline(position: number, row: UserBalanceRow) {
    inline.activa = position
    // A new object with this one key drops whatever was typed at a previously active position.
    inline.cantidad = { [position]: '' }
    if (row.userId !== null && row.tipoCombustibleId !== null) return
    try {
      Object.assign(row, await lookUpIds(row))
    } catch {
      toast.error(LOOKUP_FAILED)
    }
  }

  function setInlineCantidad(position: number, text: string) {
    inline.cantidad = { ...inline.cantidad, [position]: text }
  }

  /** What to tell the user when an assignment failed: the back end's reason for a refusal, else a retry hint. */
  const failureText = (failure: unknown) => (failure instanceof ApiError ? refusalMessage(failure) ?? REFUSED : FAILED)

  /**
   * Sends the assignment and, once it is stored, the balance reload; the busy flag covers both.
   * Answers whether the assignment was stored, or the text of its failure.
   */
  async function send(userId: RecordId, tipoCombustibleId: RecordId, amount: number, onStored: () => void): Promise<string | null> {
    asignacionLoading.value = true
    try {
      await postUserAssignment({ userId, tipoCombustibleId }, amount)
      // Runs between the post and the reload: the form closes without waiting for the balances,
      // while a failed post skips this step and keeps the typed amount for another try.
      onStored()
      await options.reload()
      return null
    } catch (failure) {
      return failureText(failure)
    } finally {
      asignacionLoading.value = false
    }
  }

  async function confirmarInline(position: number, row: UserBalanceRow) {
    // The flag is shared with the quick dialog, so a second click in either form is ignored while
    // a post or its reload is running, instead of storing the assignment twice.
    if (asignacionLoading.value) return
    const amount = validAmount(inline.cantidad[position] ?? '')
    if (amount === null) return void toast.warning(NO_AMOUNT)
    if (row.userId === null || row.tipoCombustibleId === null) return void toast.warning(NO_IDS)
    // cancelarInline empties the typed texts before send returns, so the success message relies on
    // the local amount.
    const failure = await send(row.userId, row.tipoCombustibleId, amount, cancelarInline)
    if (failure === null) toast.success(successText(amount, row.combustible, row.nombre))
    else toast.error(failure)
  }

  // ---- History and quick-assignment dialogs ----
  const historial = reactive({
    show: false,
    usuario: null as HistorialUsuario | null,
    tab: 'asignaciones' as HistorialTab,
    asignaciones: [] as UserHistoryAssignment[],
    consumos: [] as UserHistoryConsumption[],
    asigPage: 1,
    consPage: 1,
    loading: false,
  })
  const rapida = reactive({ show: false, usuario: null as QuickTarget | null, cantidad: '', error: '' })

  // The page behind an open dialog must not scroll.
  function unlockScroll() {
    // Also returned to the caller, since the watcher restores scrolling only once both dialogs are
    // closed.
    document.body.style.overflow = ''
  }
  // Watches both flags as one value: closing one dialog while the other is open leaves the value
  // true, so the lock stays.
  watch(
    () => historial.show || rapida.show,
    (open) => {
      if (open) document.body.style.overflow = 'hidden'
      else unlockScroll()
    },
  )

  // ---- History ----
  let latestHistory = 0

  async function openHistorial(row: UserBalanceRow) {
    // Numbers this load. If user A gets 1 and user B is opened next with 2, A's late answer finds
    // latestHistory at 2 and is discarded.
    const load = ++latestHistory
    // Resets everything before the first await, so the previous user's rows are not shown under
    // the new name. Setting loading to false matters for the early return below: an older load
    // still running can no longer clear the flag, because its number is out of date.
    Object.assign(historial, { usuario: { nombre: row.nombre, combustible: row.combustible }, tab: 'asignaciones', asigPage: 1, consPage: 1, asignaciones: [], consumos: [], show: true, loading: false })
    if (row.userId === null) return
    historial.loading = true
    const id = encodeURIComponent(String(row.userId))
    try {
      const [asignaciones, consumos] = await Promise.all([
        readListOrEmpty(`/asignaciones?usuario_asignado_id=${id}&all=true`),
        readListOrEmpty(`/consumos?user_id=${id}&all=true&sin_filtro_mes=true`),
      ])
      if (load !== latestHistory) return
      historial.asignaciones = asignaciones.map(toHistoryAssignment)
      historial.consumos = consumos.map(toHistoryConsumption)
    } catch {
      if (load === latestHistory) toast.error('Error al cargar el historial del usuario')
    } finally {
      // An outdated load leaves the flag alone, as it now belongs to the newer one.
      if (load === latestHistory) historial.loading = false
    }
  }

  function closeHistorial() {
    historial.show = false
    historial.usuario = null
  }

  // Both pages go back to 1, so either tab starts from its first page after a switch.
  function setHistorialTab(tab: HistorialTab) {
    historial.tab = tab
    historial.asigPage = 1
    historial.consPage = 1
  }

  const historialAsigTotalPages = computed(() => historyPageCount(historial.asignaciones.length))
  const historialConsTotalPages = computed(() => historyPageCount(historial.consumos.length))
  const historialAsigPaginados = computed(() => historyPage(historial.asignaciones, historial.asigPage))
  const historialConsPaginados = computed(() => historyPage(historial.consumos, historial.consPage))

  // Builds a click handler that reads the state when it is called, not when it is created. It
  // passes the full lists, so the export covers all loaded entries of the tab and not just the
  // visible page.
  const historyExport = (write: typeof exportUserHistoryExcel) => async () => {
    try {
      await write(historial.tab, historial.usuario?.nombre || 'usuario', historial.asignaciones, historial.consumos)
    } catch {
      // A file that cannot be written leaves the dialog as it is.
    }
  }

  // ---- Quick assignment ----
  let latestLookup = 0

  // Works on a copy of the row's values, so ids found here are not written back to the table row.
  // The dialog appears after the lookup has settled; if it failed, the ids the row already had
  // remain in the copy.
  async function openAsignacionRapida(row: UserBalanceRow) {
    const load = ++latestLookup
    const target: QuickTarget = { nombre: row.nombre, combustible: row.combustible, disponible: row.disponibleReal, userId: row.userId, tipoCombustibleId: row.tipoCombustibleId }
    rapida.cantidad = ''
    rapida.error = ''
    try {
      Object.assign(target, await lookUpIds(row))
    } catch {
      toast.error(LOOKUP_FAILED)
    }
    // When two rows are tapped quickly, the answer for the first is dropped and the dialog opens
    // for the second.
    if (load !== latestLookup) return
    rapida.usuario = target
    rapida.show = true
  }

  function closeAsignacion() {
    rapida.show = false
    rapida.usuario = null
    rapida.cantidad = ''
    rapida.error = ''
  }

  async function submitAsignacion() {
    // Held locally because closeAsignacion sets rapida.usuario to null before the success text is
    // built.
    const target = rapida.usuario
    if (!target || asignacionLoading.value) return
    const amount = validAmount(rapida.cantidad)
    // Problems are shown inside the dialog through rapida.error, where the inline form uses
    // toasts.
    if (amount === null) return void (rapida.error = NO_AMOUNT)
    if (target.userId === null || target.tipoCombustibleId === null) return void (rapida.error = NO_IDS)
    rapida.error = ''
    const failure = await send(target.userId, target.tipoCombustibleId, amount, closeAsignacion)
    if (failure === null) toast.success(successText(amount, target.combustible, target.nombre))
    else rapida.error = failure
  }

  return {
    asignacionLoading,
    inline,
    activarInline,
    cancelarInline,
    confirmarInline,
    setInlineCantidad,
    historial,
    openHistorial,
    closeHistorial,
    setHistorialTab,
    historialAsigTotalPages,
    historialConsTotalPages,
    historialAsigPaginados,
    historialConsPaginados,
    exportExcel: historyExport(exportUserHistoryExcel),
    exportPdf: historyExport(exportUserHistoryPdf),
    rapida,
    openAsignacionRapida,
    closeAsignacion,
    submitAsignacion,
    unlockScroll,
  }
}
