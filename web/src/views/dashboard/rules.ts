/**
 * The dashboard's pure rules: how the summary, the counters and the balances are read from the
 * back end's loosely shaped answers and added up. The screen only loads and shows.
 */

import { fuelFamily, type FuelFamily } from '@/dashboard/fuel-family'
import { asRecord, asText, idNumber, isGiven, readDecimal } from '@/core/list-values'
import type { ApiRecord, RecordId } from '@/core/types'
import type { AdminFuelRow, GestorFuelBalance, GestorSaldos, Periodo, UserBalanceRow } from '@/dashboard/types'

type RawRow = Readonly<Record<string, unknown>>

/** A back-end amount: its leading decimal number, absent and unreadable texts counting as 0. */
export const readAmount = readDecimal

/** The rows of a list answer: its `data`, or the answer itself when it is a bare list. */
export function listRows(answer: unknown): ApiRecord[] {
  if (Array.isArray(answer)) return answer as ApiRecord[]
  const data = asRecord(answer)?.data
  return Array.isArray(data) ? (data as ApiRecord[]) : []
}

// ---- Administrator summary -------------------------------------------------------------------

const fuelKey = (name: string, suffix: RecordId) => `${name || 'combustible'}-${suffix}`.toLowerCase().replace(/\s+/g, '-')
const indexKey = (name: unknown) => asText(name).trim().toLowerCase()

function amountsOf(saldo: RawRow | undefined) {
  return {
    cantidadDisponible: readAmount(saldo?.cantidad_disponible),
    capacidadTotal: readAmount(saldo?.capacidad_total),
    asignadoEntidades: readAmount(saldo?.cantidad_asignada),
    asignadoUsuariosAdmin: readAmount(saldo?.asignado_usuarios),
    capacidadNoComercializable: readAmount(saldo?.capacidad_no_comercializable),
  }
}

/**
 * One row per catalogue fuel, with the summary's figures matched by name (zeros without a match);
 * without a catalogue, one row per summary entry.
 */
export function buildAdminFuelRows(fuelTypes: readonly RawRow[], saldos: readonly RawRow[]): AdminFuelRow[] {
  const byName = new Map<string, RawRow>()
  for (const saldo of saldos) byName.set(indexKey(saldo.tipo_combustible_nombre), saldo)
  if (fuelTypes.length > 0) {
    return fuelTypes.map((fuel, i) => {
      const nombre = asText(fuel.nombre)
      const id = fuel.id
      return {
        key: fuelKey(nombre, typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : i),
        label: nombre || `Combustible ${i + 1}`,
        ...amountsOf(byName.get(indexKey(nombre))),
      }
    })
  }
  return saldos.map((saldo, i) => {
    const nombre = asText(saldo.tipo_combustible_nombre)
    return { key: fuelKey(nombre, i), label: nombre || `Combustible ${i + 1}`, ...amountsOf(saldo) }
  })
}

// ---- Pistero counters ------------------------------------------------------------------------

/** Whether a consumption is dated on the given day (YYYY-MM-DD). */
export function isConsumptionOfDay(row: RawRow, day: string): boolean {
  const fecha = row.fecha
  const dateText = fecha !== undefined && fecha !== null ? asText(fecha) : asText(row.created_at)
  if (dateText.includes('/')) {
    const [dayPart = ''] = dateText.split(' ')
    const [d, m, y] = dayPart.split('/')
    return `${y}-${m}-${d}` === day
  }
  return dateText.slice(0, 10) === day
}

export function countConsumptionsOfDay(rows: readonly RawRow[], day: string): number {
  return rows.filter((row) => isConsumptionOfDay(row, day)).length
}

// ---- Gestor balances by period ---------------------------------------------------------------

/** The four gestor cards, each a pair of family amounts. */
export interface GestorCardValues {
  disponible: Record<FuelFamily, number>
  consumido: Record<FuelFamily, number>
  asignadoUsuarios: Record<FuelFamily, number>
  totalRecibido: Record<FuelFamily, number>
}

export function emptyBalance(): GestorFuelBalance {
  return { totalRecibido: 0, saldoInicial: 0, asignaciones: 0, asignacionesUsuarios: 0, asignadoUsuarios: 0, consumido: 0, disponible: 0 }
}

export function emptySaldos(): GestorSaldos {
  return { gasolina: emptyBalance(), diesel: emptyBalance() }
}

export function emptyCardValues(): GestorCardValues {
  const pair = () => ({ gasolina: 0, diesel: 0 })
  return { disponible: pair(), consumido: pair(), asignadoUsuarios: pair(), totalRecibido: pair() }
}

export function cardValuesOf(saldos: GestorSaldos): GestorCardValues {
  const pick = (field: keyof GestorFuelBalance) => ({ gasolina: saldos.gasolina[field], diesel: saldos.diesel[field] })
  return { disponible: pick('disponible'), consumido: pick('consumido'), asignadoUsuarios: pick('asignadoUsuarios'), totalRecibido: pick('totalRecibido') }
}

const familyOfRow = (row: RawRow) => fuelFamily(asText(asRecord(row.tipo_combustible)?.nombre))

/** The running month, as the back end computes it for the entity and its users. */
export function sumActual(entityRows: readonly RawRow[], userRows: readonly RawRow[]): GestorSaldos {
  const saldos = emptySaldos()
  for (const row of entityRows) {
    const balance = saldos[familyOfRow(row)]
    balance.totalRecibido += readAmount(row.total_recibido_mes_actual)
    balance.asignaciones += readAmount(row.asignaciones_mes_actual)
    balance.asignacionesUsuarios += readAmount(row.asignaciones_usuarios_mes_actual)
    balance.consumido += readAmount(row.consumido_mes_actual)
    balance.saldoInicial += readAmount(row.saldo_inicial)
    balance.disponible += readAmount(row.cantidad_asignada)
  }
  for (const row of userRows) saldos[familyOfRow(row)].asignadoUsuarios += readAmount(row.cantidad_asignada)
  return saldos
}

/**
 * The previous month: what the entity and its users had received, what was consumed, and the
 * entity's balance at the month's close as the back end keeps it. A consumption is drawn from the
 * user's balance before the entity's, so "received minus what users hold" is not what was left.
 */
export function sumAnterior(entityRows: readonly RawRow[], userRows: readonly RawRow[], consumptions: readonly RawRow[]): GestorSaldos {
  const saldos = emptySaldos()
  for (const row of entityRows) {
    const balance = saldos[familyOfRow(row)]
    balance.totalRecibido += readAmount(row.cantidad_asignada)
    balance.disponible += readAmount(row.cantidad_disponible)
  }
  for (const row of userRows) saldos[familyOfRow(row)].asignadoUsuarios += readAmount(row.cantidad_asignada)
  for (const row of consumptions) saldos[fuelFamily(asText(row.combustible))].consumido += readAmount(row.cantidad)
  return saldos
}

export interface YearMonth {
  year: number
  month: number
}

/** Year and month of a day/month/year, year/month/day or ISO date text; none when it is not one. */
export function parseYearMonth(dateText: string): YearMonth | null {
  const [first = ''] = dateText.split(' ')
  if (first === '') return null
  const slashed = first.split('/')
  if (slashed.length === 3) {
    const [a = '', b = '', c = ''] = slashed
    return a.length === 4 ? { year: Number(a), month: Number(b) } : { year: Number(c), month: Number(b) }
  }
  const dashed = first.split('-')
  if (dashed.length === 3) return { year: Number(dashed[0]), month: Number(dashed[1]) }
  return null
}

const withoutAccents = (value: string) => value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()

/** A return takes fuel back: the back end writes it "Devolución" with a positive amount. */
export function isReturn(tipoOperacion: unknown): boolean {
  const operation = withoutAccents(asText(tipoOperacion))
  return operation.includes('devolucion') || operation.includes('desasign')
}

export function signedAmount(assignment: RawRow): number {
  const amount = readAmount(assignment.cantidad)
  return isReturn(assignment['tipo operacion']) ? -amount : amount
}

function assignmentYear(assignment: RawRow): number | null {
  const fecha = isGiven(assignment.fecha) ? assignment.fecha : assignment['fecha creacion']
  return parseYearMonth(asText(fecha))?.year ?? null
}

const isAbsent = (value: unknown) => value === undefined || value === null

/** The consumptions booked to the entity (through the consumer's entity). */
export function consumptionsOfEntity(consumptions: readonly RawRow[], entidadId: unknown): RawRow[] {
  if (entidadId === null || entidadId === undefined) return []
  return consumptions.filter((row) => asRecord(row.user)?.entidad_id === entidadId)
}

/** The calendar year: what the entity received and passed to users, net of returns, and what its people consumed. */
export function sumAnual(assignments: readonly RawRow[], consumptions: readonly RawRow[], entidadId: RecordId | null, year: number): GestorSaldos {
  const saldos = emptySaldos()
  for (const row of assignments) {
    if (assignmentYear(row) !== year) continue
    const balance = saldos[fuelFamily(asText(row['tipo combustible']))]
    if (entidadId !== null && row.entidad_asignada_id === entidadId) balance.totalRecibido += signedAmount(row)
    if (!isAbsent(row.usuario_asignado_id) && isAbsent(row.entidad_asignada_id)) balance.asignadoUsuarios += signedAmount(row)
  }
  for (const row of consumptionsOfEntity(consumptions, entidadId)) {
    if (parseYearMonth(asText(row.fecha))?.year !== year) continue
    saldos[fuelFamily(asText(row.combustible))].consumido += readAmount(row.cantidad)
  }
  return saldos
}

// ---- Per-user rows ---------------------------------------------------------------------------

const givenId = (value: unknown): RecordId | null => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null)

function rowIdentity(row: RawRow) {
  const user = asRecord(row.user)
  return {
    userId: givenId(row.user_id) ?? givenId(user?.id),
    tipoCombustibleId: givenId(row.tipo_combustible_id),
    nombre: asText(user?.name) || 'Usuario desconocido',
    combustible: asText(asRecord(row.tipo_combustible)?.nombre) || 'Desconocido',
  }
}

const idKey = (userId: unknown, fuelId: unknown) => `${idNumber(userId)}:${idNumber(fuelId)}`
const nameKey = (nombre: string, combustible: string) => `${nombre}__${combustible}`

/** The month's consumption per user and fuel, by ids where the rows carry them and by names otherwise. */
function consumedByUser(consumptions: readonly RawRow[]) {
  const byIds = new Map<string, number>()
  const byNames = new Map<string, number>()
  for (const row of consumptions) {
    const amount = readAmount(row.cantidad)
    if (isGiven(row.user_id) && isGiven(row.tipo_combustible_id)) {
      const key = idKey(row.user_id, row.tipo_combustible_id)
      byIds.set(key, (byIds.get(key) ?? 0) + amount)
    }
    const nombre = asText(row.usuario) || asText(asRecord(row.user)?.name)
    const combustible = asText(row.combustible)
    if (nombre && combustible) byNames.set(nameKey(nombre, combustible), (byNames.get(nameKey(nombre, combustible)) ?? 0) + amount)
  }
  return (identity: ReturnType<typeof rowIdentity>) =>
    identity.userId !== null && identity.tipoCombustibleId !== null
      ? byIds.get(idKey(identity.userId, identity.tipoCombustibleId)) ?? 0
      : byNames.get(nameKey(identity.nombre, identity.combustible)) ?? 0
}

/**
 * One row per user and fuel, by name and then fuel. The previous month shows what the user held at
 * the month's close (the back end's closing balance) beside what was received and consumed.
 */
export function buildUserBalanceRows(userRows: readonly RawRow[], consumptions: readonly RawRow[], mode: 'actual' | 'anterior'): UserBalanceRow[] {
  const consumedOf = mode === 'anterior' ? consumedByUser(consumptions) : null
  const rows = userRows.map((row): UserBalanceRow => {
    const identity = rowIdentity(row)
    if (consumedOf) {
      const received = readAmount(row.cantidad_asignada)
      const closing = readAmount(row.cantidad_disponible)
      return { ...identity, totalRecibido: received, recibidoAsignacion: 0, saldoInicial: received, consumido: consumedOf(identity), disponible: closing, disponibleReal: closing }
    }
    const totalRecibido = readAmount(row.total_recibido_mes_actual)
    const recibidoAsignacion = readAmount(row.asignaciones_mes_actual)
    const balance = readAmount(row.cantidad_asignada)
    return {
      ...identity,
      totalRecibido,
      recibidoAsignacion,
      saldoInicial: totalRecibido - recibidoAsignacion,
      consumido: readAmount(row.consumido_mes_actual),
      disponible: balance,
      disponibleReal: balance,
    }
  })
  return rows.sort((a, b) => a.nombre.localeCompare(b.nombre) || a.combustible.localeCompare(b.combustible))
}

// ---- Fuel table: search, paging, caption -----------------------------------------------------

export const USERS_PER_PAGE = 10

export function filterUserRows(rows: readonly UserBalanceRow[], busqueda: string): UserBalanceRow[] {
  const query = busqueda.trim().toLowerCase()
  if (query === '') return [...rows]
  return rows.filter((row) => row.nombre.toLowerCase().includes(query) || row.combustible.toLowerCase().includes(query))
}

const monthYear = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' })

export function periodoTitulo(periodo: Periodo, now: Date = new Date()): string {
  if (periodo === 'anual') return `Año ${now.getFullYear()}`
  if (periodo === 'anterior') return monthYear.format(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  return monthYear.format(now)
}

/** An amount in a message: a plain decimal with a point and no trailing zeros (100, 12.5). */
export function plainAmount(amount: number): string {
  return String(amount)
}

/** The leading decimal number of a typed amount; none when there is none. */
export function typedAmount(typed: string): number | null {
  const parsed = Number.parseFloat(typed)
  return Number.isFinite(parsed) ? parsed : null
}
