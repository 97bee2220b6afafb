import type { SelectQueryBuilder } from 'kysely'
import type { ReadScope } from '../auth/actor.ts'
import type { Database } from '../db/database.ts'
import { monthOfDay } from '../db/local-months.ts'
import type { CuentaTipo, DB } from '../db/schema.ts'
import { toLitres } from '../domain/amounts.ts'
import {
  currentMonthPeriod,
  dayPeriod,
  localDay,
  monthPeriod,
  previousMonthPeriod,
  type Period,
} from '../domain/time.ts'

/** Per fuel: what the tanks hold and how much of it is already owed to entities and users. */
export type SaldoDisponible = {
  tipo_combustible_id: number
  tipo_combustible_nombre: string
  /** Litres held in commercial tanks (stock, not tank size). */
  capacidad_total: number
  capacidad_no_comercializable: number
  cantidad_asignada: number
  asignado_usuarios: number
  cantidad_disponible: number
}

export type RecentUser = {
  id: number
  nombre: string
  name: string
  rol: string | null
  role: string | null
  entidad: string | null
  activo: boolean
}

export type DashboardSummary = {
  success: true
  saldos_disponibles: SaldoDisponible[]
  stats: {
    recent_users: RecentUser[]
    total_usuarios: number
    total_tanques: number
    consumos_hoy: number
  }
}

export type EntityBalanceRow = {
  entidad_id: number
  entidad: string
  tipo_combustible_id: number
  tipo_combustible: string
  cantidad_disponible: number
  cantidad_asignada: number
}

type NamedRef = {
  id: number
  nombre: string
}

/** Figures of one account and fuel over a period; `cantidad_*` follow what the dashboard reads for the period. */
type PeriodFigures = {
  tipo_combustible_id: number
  tipo_combustible: NamedRef
  saldo_inicial: number
  asignaciones_mes_actual: number
  total_recibido_mes_actual: number
  consumido_mes_actual: number
  saldo_final: number
  cantidad_asignada: number
  cantidad_disponible: number
  periodo: { desde: string; hasta: string }
}

export type EntityPeriodRow = PeriodFigures & {
  entidad_id: number
  entidad: NamedRef
  asignaciones_usuarios_mes_actual: number
}

export type UserPeriodRow = PeriodFigures & {
  user_id: number
  user: { id: number; name: string; nombre: string; entidad_id: number | null }
}

export type MonthlySeries = {
  entidad_id: number | null
  nombre: string
  data: number[]
}

/** `actual` is the running month up to now, `anterior` the calendar month before it. */
export type Mes = 'actual' | 'anterior'

export const SIN_ENTIDAD = 'Sin entidad'
const RECENT_USERS = 5

const EMPTY_STATS = { recent_users: [], total_usuarios: 0, total_tanques: 0, consumos_hoy: 0 }

const sumOf = (value: unknown): number => Number(value ?? 0)

/** Whether the scope reads the operator's balances at all, and for which entity. */
function balanceScope(scope: ReadScope): { entidadId: number | null } | 'todo' | 'ninguno' {
  if (scope.kind === 'todo') return 'todo'
  if (scope.kind === 'entidad') return scope.entidadId === null ? 'ninguno' : { entidadId: scope.entidadId }
  return 'ninguno'
}

async function fuelSummary(database: Database): Promise<SaldoDisponible[]> {
  const { db } = database
  const fuels = await db
    .selectFrom('tipos_combustible')
    .select(['id', 'nombre'])
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
  const stock = await db
    .selectFrom('tanques')
    .select((eb) => ['tipo_combustible_id', 'comercializable', eb.fn.sum<number>('stock_cl').as('total')])
    .where('deleted_at', 'is', null)
    .groupBy(['tipo_combustible_id', 'comercializable'])
    .execute()
  const owed = await db
    .selectFrom('saldos')
    .select((eb) => ['tipo_combustible_id', 'cuenta_tipo', eb.fn.sum<number>('saldo_cl').as('total')])
    .groupBy(['tipo_combustible_id', 'cuenta_tipo'])
    .execute()
  const stockOf = (fuel: number, commercial: boolean) =>
    sumOf(stock.find((s) => s.tipo_combustible_id === fuel && (Number(s.comercializable) === 1) === commercial)?.total)
  const owedTo = (fuel: number, cuenta: CuentaTipo) =>
    sumOf(owed.find((o) => o.tipo_combustible_id === fuel && o.cuenta_tipo === cuenta)?.total)
  return fuels.map((fuel) => {
    const commercial = stockOf(fuel.id, true)
    const entities = owedTo(fuel.id, 'entidad')
    const users = owedTo(fuel.id, 'usuario')
    return {
      tipo_combustible_id: fuel.id,
      tipo_combustible_nombre: fuel.nombre,
      capacidad_total: toLitres(commercial),
      capacidad_no_comercializable: toLitres(stockOf(fuel.id, false)),
      cantidad_asignada: toLitres(entities),
      asignado_usuarios: toLitres(users),
      cantidad_disponible: toLitres(commercial - entities - users),
    }
  })
}

type UsersQuery = SelectQueryBuilder<DB, 'users', object>

async function recentUsers(database: Database, visible: (q: UsersQuery) => UsersQuery): Promise<RecentUser[]> {
  const { db } = database
  const rows = await visible(db.selectFrom('users'))
    .leftJoin('entidades', 'entidades.id', 'users.entidad_id')
    .select(['users.id', 'users.nombre', 'users.activo', 'entidades.nombre as entidad'])
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(RECENT_USERS)
    .execute()
  if (rows.length === 0) return []
  const roles = await db
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .select(['usuario_rol.user_id', 'roles.nombre'])
    .where('usuario_rol.user_id', 'in', rows.map((r) => r.id))
    .orderBy('usuario_rol.orden')
    .orderBy('roles.id')
    .execute()
  return rows.map((row) => {
    const rol = roles.find((r) => r.user_id === row.id)?.nombre ?? null
    return { id: row.id, nombre: row.nombre, name: row.nombre, rol, role: rol, entidad: row.entidad, activo: Number(row.activo) === 1 }
  })
}

/**
 * The dashboard's summary. Stock and free fuel are the operator's business, so the gestor roles get
 * no fuel rows; users and today's consumptions are counted within what the account may read.
 */
export async function dashboardSummary(database: Database, scope: ReadScope, timeZone: string, now = new Date()): Promise<DashboardSummary> {
  const { db } = database
  const totalTanques = sumOf(
    (await db.selectFrom('tanques').select((eb) => eb.fn.countAll<number>().as('n')).where('deleted_at', 'is', null).executeTakeFirst())?.n,
  )
  if (scope.kind === 'ninguno' || (scope.kind === 'entidad' && scope.entidadId === null)) {
    return { success: true, saldos_disponibles: [], stats: { ...EMPTY_STATS, total_tanques: totalTanques } }
  }
  const entidadId = scope.kind === 'entidad' ? scope.entidadId : null
  const visibleUsers = (q: UsersQuery): UsersQuery => {
    const alive = q.where('users.deleted_at', 'is', null)
    return entidadId === null ? alive : alive.where('users.entidad_id', '=', entidadId)
  }
  const totalUsuarios = sumOf(
    (await visibleUsers(db.selectFrom('users')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n,
  )
  const today = dayPeriod(localDay(now, timeZone), timeZone)
  let consumosHoy = db
    .selectFrom('consumos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('deleted_at', 'is', null)
    .where('fecha', '>=', today.from)
    .where('fecha', '<', today.to)
  if (entidadId !== null) consumosHoy = consumosHoy.where('entidad_id', '=', entidadId)
  return {
    success: true,
    saldos_disponibles: scope.kind === 'entidad' ? [] : await fuelSummary(database),
    stats: {
      recent_users: await recentUsers(database, visibleUsers),
      total_usuarios: totalUsuarios,
      total_tanques: totalTanques,
      consumos_hoy: sumOf((await consumosHoy.executeTakeFirst())?.n),
    },
  }
}

export function periodFor(mes: Mes, timeZone: string, now = new Date()): Period {
  if (mes === 'anterior') return previousMonthPeriod(timeZone, now)
  const month = currentMonthPeriod(timeZone, now)
  return { ...month, hasta: localDay(now, timeZone) }
}

async function fuelNames(database: Database): Promise<Map<number, string>> {
  const rows = await database.db.selectFrom('tipos_combustible').select(['id', 'nombre']).execute()
  return new Map(rows.map((r) => [r.id, r.nombre]))
}

const pairKey = (account: number, fuel: number) => `${account}:${fuel}`

/** The ids of an entity's users, to read their accounts by. */
const usersOfEntity = (database: Database, entidadId: number) => database.db.selectFrom('users').select('id').where('entidad_id', '=', entidadId)

/**
 * The balance of every entity and fuel it has ever held: now (the balance itself), or at the close
 * of the previous month (less what moved since, from the month totals). A zero balance is listed as
 * zero so that the card never shows a gross figure instead.
 */
export async function entityBalances(database: Database, scope: ReadScope, mes: Mes, timeZone: string, now = new Date()): Promise<EntityBalanceRow[]> {
  const target = balanceScope(scope)
  if (target === 'ninguno') return []
  const { db } = database
  const month = monthOfDay(periodFor(mes, timeZone, now).desde)
  let query = db
    .selectFrom('saldo_meses as sm')
    .innerJoin('entidades as e', 'e.id', 'sm.cuenta_id')
    .leftJoin('saldos as s', (join) =>
      join.on('s.cuenta_tipo', '=', 'entidad').onRef('s.entidad_id', '=', 'sm.cuenta_id').onRef('s.tipo_combustible_id', '=', 'sm.tipo_combustible_id'),
    )
    .select((eb) => [
      'sm.cuenta_id as entidad_id',
      'sm.tipo_combustible_id',
      'e.nombre',
      eb.fn.max('s.saldo_cl').as('saldo'),
      eb.fn.sum<number>(eb.case().when('sm.mes', '>', month).then(eb.ref('sm.cantidad_cl')).else(0).end()).as('despues'),
    ])
    .where('sm.cuenta_tipo', '=', 'entidad')
    .where('e.deleted_at', 'is', null)
    .groupBy(['sm.cuenta_id', 'sm.tipo_combustible_id', 'e.nombre'])
  // Held by the previous month's close: a ledger row dated in or before that month.
  if (mes === 'anterior') query = query.having((eb) => eb.fn.min('sm.mes'), '<=', month)
  if (target !== 'todo') query = query.where('sm.cuenta_id', '=', target.entidadId)
  const rows = await query.execute()
  const fuels = await fuelNames(database)
  return rows
    .map((row) => {
      const cl = sumOf(row.saldo) - (mes === 'anterior' ? sumOf(row.despues) : 0)
      const balance = toLitres(cl)
      return {
        entidad_id: row.entidad_id,
        entidad: row.nombre,
        tipo_combustible_id: row.tipo_combustible_id,
        tipo_combustible: fuels.get(row.tipo_combustible_id) ?? '',
        cantidad_disponible: balance,
        cantidad_asignada: balance,
      }
    })
    .sort((a, b) => a.entidad.localeCompare(b.entidad, 'es') || a.entidad_id - b.entidad_id || a.tipo_combustible_id - b.tipo_combustible_id)
}

/** Ledger sums of one account and fuel over a period, in centilitres. */
interface LedgerSums {
  account: number
  fuel: number
  /** Before the period. */
  inicial: number
  /** Assignments and returns where the account is the target. */
  recibido: number
  /** What an entity passed on to its users (given minus returned). */
  pasado: number
  /** At the period's end. */
  final: number
}

/**
 * `only`: the entity whose own balance (entity accounts) or whose users' balances (user accounts)
 * are read. The closing balance is the balance now less what moved after the month, and the opening
 * one less what moved in it, both from the month totals; only the month's assignments are read row
 * by row, to tell what an entity received from what it passed on.
 */
async function ledgerSums(database: Database, cuenta: CuentaTipo, period: Period, only: number | null): Promise<LedgerSums[]> {
  const { db } = database
  const month = monthOfDay(period.desde)
  const balanceOwner = cuenta === 'entidad' ? 's.entidad_id' : 's.user_id'
  let totals = db
    .selectFrom('saldo_meses as sm')
    .leftJoin('saldos as s', (join) =>
      join.on('s.cuenta_tipo', '=', cuenta).onRef(balanceOwner, '=', 'sm.cuenta_id').onRef('s.tipo_combustible_id', '=', 'sm.tipo_combustible_id'),
    )
    .where('sm.cuenta_tipo', '=', cuenta)
    .groupBy(['sm.cuenta_id', 'sm.tipo_combustible_id'])
    // Pairs with a ledger row dated before the period's end.
    .having((eb) => eb.fn.min('sm.mes'), '<=', month)
    .select((eb) => [
      'sm.cuenta_id as account',
      'sm.tipo_combustible_id as fuel',
      eb.fn.max('s.saldo_cl').as('saldo'),
      eb.fn.sum<number>(eb.case().when('sm.mes', '>', month).then(eb.ref('sm.cantidad_cl')).else(0).end()).as('despues'),
      eb.fn.sum<number>(eb.case().when('sm.mes', '=', month).then(eb.ref('sm.cantidad_cl')).else(0).end()).as('del_mes'),
    ])
  const account = cuenta === 'entidad' ? 'm.entidad_id' : 'm.user_id'
  let assignments = db
    .selectFrom('saldo_movimientos as m')
    .leftJoin('asignaciones as a', 'a.id', 'm.asignacion_id')
    .where('m.origen', '=', 'asignacion')
    .where('m.cuenta_tipo', '=', cuenta)
    .where('m.fecha', '>=', period.from)
    .where('m.fecha', '<', period.to)
    .groupBy([account, 'm.tipo_combustible_id'])
    .select((eb) => {
      const sumWhen = (condition: ReturnType<typeof eb>, sign: 1 | -1 = 1) =>
        eb.fn.sum<number>(eb.case().when(condition).then(sign === 1 ? eb.ref('m.cantidad_cl') : eb.neg(eb.ref('m.cantidad_cl'))).else(0).end())
      return [
        eb.ref(account).as('account'),
        eb.ref('m.tipo_combustible_id').as('fuel'),
        // An entity receives from the operator; what it funds for its users is passed on, not received.
        (cuenta === 'entidad' ? sumWhen(eb('a.usuario_asignado_id', 'is', null)) : eb.fn.sum<number>('m.cantidad_cl')).as('recibido'),
        (cuenta === 'entidad' ? sumWhen(eb('a.usuario_asignado_id', 'is not', null), -1) : eb.lit(0)).as('pasado'),
      ]
    })
  if (only !== null) {
    const users = usersOfEntity(database, only)
    totals = cuenta === 'entidad' ? totals.where('sm.cuenta_id', '=', only) : totals.where('sm.cuenta_id', 'in', users)
    assignments = cuenta === 'entidad' ? assignments.where('m.entidad_id', '=', only) : assignments.where('m.user_id', 'in', users)
  }
  const moved = new Map((await assignments.execute()).map((r) => [pairKey(Number(r.account), Number(r.fuel)), r]))
  return (await totals.execute()).map((r) => {
    const final = sumOf(r.saldo) - sumOf(r.despues)
    const received = moved.get(pairKey(Number(r.account), Number(r.fuel)))
    return {
      account: Number(r.account),
      fuel: Number(r.fuel),
      inicial: final - sumOf(r.del_mes),
      recibido: sumOf(received?.recibido),
      pasado: sumOf(received?.pasado),
      final,
    }
  })
}

/** What each account consumed of each fuel in the local month, from the month totals. */
async function consumedSums(database: Database, month: string, by: 'entidad_id' | 'user_id', only: number | null): Promise<ConsumedSums[]> {
  const { db } = database
  let query = db
    .selectFrom('consumo_meses')
    .select((eb) => [eb.ref(by).as('account'), 'tipo_combustible_id as fuel', eb.fn.sum<number>('cantidad_cl').as('total')])
    .where('mes', '=', month)
    .groupBy([by, 'tipo_combustible_id'])
    // A total whose consumptions were all deleted is no consumption.
    .having((eb) => eb.fn.sum('cantidad_cl'), '<>', 0)
  if (by === 'entidad_id') query = query.where('entidad_id', '<>', 0)
  if (only !== null) {
    query = by === 'entidad_id' ? query.where('entidad_id', '=', only) : query.where('user_id', 'in', usersOfEntity(database, only))
  }
  return (await query.execute()).map((c) => ({ account: Number(c.account), fuel: Number(c.fuel), total: sumOf(c.total) }))
}

interface ConsumedSums {
  account: number
  fuel: number
  total: number
}

function periodFigures(
  fuel: NamedRef,
  sums: LedgerSums | undefined,
  consumed: number,
  currentCl: number,
  mes: Mes,
  period: Period,
): PeriodFigures {
  const inicial = sums?.inicial ?? 0
  const recibido = sums?.recibido ?? 0
  const final = sums?.final ?? 0
  const totalRecibido = inicial + recibido
  return {
    tipo_combustible_id: fuel.id,
    tipo_combustible: fuel,
    saldo_inicial: toLitres(inicial),
    asignaciones_mes_actual: toLitres(recibido),
    total_recibido_mes_actual: toLitres(totalRecibido),
    consumido_mes_actual: toLitres(consumed),
    saldo_final: toLitres(final),
    // For the previous month the dashboard adds this to what was received; otherwise it is the balance now.
    cantidad_asignada: toLitres(mes === 'anterior' ? totalRecibido : currentCl),
    cantidad_disponible: toLitres(mes === 'anterior' ? final : currentCl),
    periodo: { desde: period.desde, hasta: period.hasta },
  }
}

interface PairFigures {
  account: number
  fuel: number
  sums: LedgerSums | undefined
  consumedCl: number
}

/** Pairs (account, fuel) with ledger rows up to the period's end or consumptions in the period, each with both. */
function pairsOf(ledger: LedgerSums[], consumed: ConsumedSums[]): PairFigures[] {
  const pairs = new Map<string, PairFigures>()
  for (const row of ledger) pairs.set(pairKey(row.account, row.fuel), { account: row.account, fuel: row.fuel, sums: row, consumedCl: 0 })
  for (const row of consumed) {
    const key = pairKey(row.account, row.fuel)
    const pair = pairs.get(key)
    if (pair) pair.consumedCl = row.total
    else pairs.set(key, { account: row.account, fuel: row.fuel, sums: undefined, consumedCl: row.total })
  }
  return [...pairs.values()]
}

/**
 * Per entity and fuel over the month: opening balance, what the operator gave (net), what the entity
 * passed to its users (net), what its people consumed, and the closing balance.
 */
export async function entityPeriodBalances(database: Database, scope: ReadScope, mes: Mes, timeZone: string, now = new Date()): Promise<EntityPeriodRow[]> {
  const target = balanceScope(scope)
  if (target === 'ninguno') return []
  const { db } = database
  const period = periodFor(mes, timeZone, now)
  const only = target === 'todo' ? null : target.entidadId
  let currentQuery = db.selectFrom('saldos').select(['entidad_id', 'tipo_combustible_id', 'saldo_cl']).where('cuenta_tipo', '=', 'entidad')
  if (only !== null) currentQuery = currentQuery.where('entidad_id', '=', only)
  const sums = await ledgerSums(database, 'entidad', period, only)
  const consumed = await consumedSums(database, monthOfDay(period.desde), 'entidad_id', only)
  const current = new Map((await currentQuery.execute()).map((s) => [pairKey(s.entidad_id ?? 0, s.tipo_combustible_id), s.saldo_cl]))
  const entities = new Map(
    (await db.selectFrom('entidades').select(['id', 'nombre']).where('deleted_at', 'is', null).execute()).map((e) => [e.id, e.nombre]),
  )
  const fuels = await fuelNames(database)
  const rows: EntityPeriodRow[] = []
  for (const { account, fuel, sums: ledgerRow, consumedCl } of pairsOf(sums, consumed)) {
    const nombre = entities.get(account)
    if (nombre === undefined) continue
    rows.push({
      entidad_id: account,
      entidad: { id: account, nombre },
      ...periodFigures({ id: fuel, nombre: fuels.get(fuel) ?? '' }, ledgerRow, consumedCl, current.get(pairKey(account, fuel)) ?? 0, mes, period),
      asignaciones_usuarios_mes_actual: toLitres(ledgerRow?.pasado ?? 0),
    })
  }
  return rows.sort((a, b) => a.entidad.nombre.localeCompare(b.entidad.nombre, 'es') || a.entidad_id - b.entidad_id || a.tipo_combustible_id - b.tipo_combustible_id)
}

/** Per user and fuel over the month: opening balance, what the user received (net), consumed, and the closing balance. */
export async function userPeriodBalances(database: Database, scope: ReadScope, mes: Mes, timeZone: string, now = new Date()): Promise<UserPeriodRow[]> {
  const target = balanceScope(scope)
  if (target === 'ninguno') return []
  const { db } = database
  const period = periodFor(mes, timeZone, now)
  const only = target === 'todo' ? null : target.entidadId
  let currentQuery = db.selectFrom('saldos').select(['user_id', 'tipo_combustible_id', 'saldo_cl']).where('cuenta_tipo', '=', 'usuario')
  if (only !== null) currentQuery = currentQuery.where('user_id', 'in', usersOfEntity(database, only))
  let usersQuery = db.selectFrom('users').select(['id', 'nombre', 'entidad_id']).where('deleted_at', 'is', null)
  if (only !== null) usersQuery = usersQuery.where('entidad_id', '=', only)
  const sums = await ledgerSums(database, 'usuario', period, only)
  const consumed = await consumedSums(database, monthOfDay(period.desde), 'user_id', only)
  const current = new Map((await currentQuery.execute()).map((s) => [pairKey(s.user_id ?? 0, s.tipo_combustible_id), s.saldo_cl]))
  const users = new Map((await usersQuery.execute()).map((u) => [u.id, u]))
  const fuels = await fuelNames(database)
  const rows: UserPeriodRow[] = []
  for (const { account, fuel, sums: ledgerRow, consumedCl } of pairsOf(sums, consumed)) {
    const user = users.get(account)
    if (!user) continue
    rows.push({
      user_id: account,
      user: { id: user.id, name: user.nombre, nombre: user.nombre, entidad_id: user.entidad_id },
      ...periodFigures({ id: fuel, nombre: fuels.get(fuel) ?? '' }, ledgerRow, consumedCl, current.get(pairKey(account, fuel)) ?? 0, mes, period),
    })
  }
  return rows.sort((a, b) => a.user.nombre.localeCompare(b.user.nombre, 'es') || a.user_id - b.user_id || a.tipo_combustible_id - b.tipo_combustible_id)
}

/**
 * Monthly consumption of one fuel in a local calendar year, one series per entity (the entity the
 * consumer belonged to at the time), largest yearly total first.
 */
export async function monthlyConsumptionByEntity(
  database: Database,
  scope: ReadScope,
  year: number,
  fuelId: number,
  timeZone: string,
): Promise<MonthlySeries[]> {
  const target = balanceScope(scope)
  if (target === 'ninguno') return []
  const months = Array.from({ length: 12 }, (_, i) => monthOfDay(monthPeriod(year, i + 1, timeZone).desde))
  const first = months[0]
  const last = months[11]
  if (!first || !last) return []
  let query = database.db
    .selectFrom('consumo_meses as cm')
    .leftJoin('entidades as e', 'e.id', 'cm.entidad_id')
    .where('cm.tipo_combustible_id', '=', fuelId)
    .where('cm.mes', '>=', first)
    .where('cm.mes', '<=', last)
    .groupBy(['cm.entidad_id', 'e.nombre'])
    .having((eb) => eb.fn.sum('cm.cantidad_cl'), '<>', 0)
    .select((eb) => [
      'cm.entidad_id',
      'e.nombre',
      ...months.map((month, i) => eb.fn.sum<number>(eb.case().when('cm.mes', '=', month).then(eb.ref('cm.cantidad_cl')).else(0).end()).as(`m${i}`)),
    ])
  if (target !== 'todo') query = query.where('cm.entidad_id', '=', target.entidadId)
  const rows = (await query.execute()) as unknown as ({ entidad_id: number; nombre: string | null } & Record<string, unknown>)[]
  return rows
    .map((row) => {
      const cl = months.map((_, i) => sumOf(row[`m${i}`]))
      // The month totals keep "no entity" as 0.
      const entidadId = row.entidad_id === 0 ? null : row.entidad_id
      return {
        entidad_id: entidadId,
        nombre: entidadId === null ? SIN_ENTIDAD : row.nombre ?? SIN_ENTIDAD,
        data: cl.map(toLitres),
        total: cl.reduce((a, b) => a + b, 0),
      }
    })
    .sort((a, b) => b.total - a.total || a.nombre.localeCompare(b.nombre, 'es'))
    .map(({ total: _total, ...series }) => series)
}
