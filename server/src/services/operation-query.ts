import { sql, type SelectQueryBuilder } from 'kysely'
import { hasRole, readScope, requireActor, type Actor, type ReadScope } from '../auth/actor.ts'
import { invalidField, forbidden } from '../http/errors.ts'
import { pageOf } from '../http/responses.ts'
import { toId } from '../http/validator.ts'
import {
  currentMonthPeriod,
  dayPeriod,
  daysPeriod,
  isCalendarDay,
  previousMonthPeriod,
  type Period,
} from '../domain/time.ts'

/** The list parameters that the assignment, consumption and movement screens send. */
export interface OperationQuery {
  /** Absent: every matching row. */
  perPage?: number
  page: number
  /** Every date filter given, all of which a row must meet. */
  periods: Period[]
  sortBy: 'fecha' | 'id' | 'cantidad'
  direction: 'asc' | 'desc'
  entidadId: number | null
  userId: number | null
  usuarioAsignadoId: number | null
}

export type QueryParams = Record<string, unknown>

// Bounds that keep the offset a number the database reads; no screen comes near them.
const MAX_PER_PAGE = 100_000
const MAX_PAGE = 1_000_000

function text(value: unknown): string | null {
  if (Array.isArray(value)) return text(value[0])
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

function idParam(params: QueryParams, field: string): number | null {
  const raw = text(params[field])
  if (raw === null) return null
  const n = toId(raw)
  if (n === null) throw invalidField(field, `El parámetro ${field} no es un identificador válido.`)
  return n
}

function dayParam(params: QueryParams, field: string): string | null {
  const raw = text(params[field])
  if (raw === null) return null
  if (!isCalendarDay(raw)) throw invalidField(field, `El parámetro ${field} debe ser una fecha AAAA-MM-DD.`)
  return raw
}

/**
 * Reads the list parameters. Unknown parameters and unreadable paging are ignored; a date or id
 * filter that cannot be read is refused, since ignoring it would silently widen the list. `sin_filtro_mes` is
 * accepted and changes nothing: no list filters by month unless `mes` asks for it.
 */
export function readOperationQuery(params: QueryParams | undefined, timeZone: string, now: Date = new Date()): OperationQuery {
  const q = params ?? {}
  const all = text(q.all)?.toLowerCase() === 'true' || text(q.all) === '1'
  const paging = pageOf({ per_page: text(q.per_page) ?? undefined, page: text(q.page) ?? undefined })
  const periods: Period[] = []
  const mes = text(q.mes)?.toLowerCase()
  if (mes === 'actual') periods.push(currentMonthPeriod(timeZone, now))
  if (mes === 'anterior') periods.push(previousMonthPeriod(timeZone, now))
  const fecha = dayParam(q, 'fecha')
  if (fecha) periods.push(dayPeriod(fecha, timeZone))
  const desde = dayParam(q, 'fecha_desde')
  const hasta = dayParam(q, 'fecha_hasta')
  if (desde || hasta) periods.push(daysPeriod(desde ?? '0001-01-01', hasta ?? '9998-12-31', timeZone))
  const sortBy = text(q.sort_by)?.toLowerCase()
  return {
    ...(all || paging.perPage === undefined ? {} : { perPage: Math.min(paging.perPage, MAX_PER_PAGE) }),
    page: all ? 1 : Math.min(paging.page, MAX_PAGE),
    periods,
    sortBy: sortBy === 'id' || sortBy === 'cantidad' ? sortBy : 'fecha',
    direction: text(q.sort_direction)?.toLowerCase() === 'asc' ? 'asc' : 'desc',
    entidadId: idParam(q, 'entidad') ?? idParam(q, 'entidad_id'),
    userId: idParam(q, 'user_id'),
    usuarioAsignadoId: idParam(q, 'usuario_asignado_id'),
  }
}

/**
 * Who may read an operation list, and which rows. An account without a recognised role reads none;
 * a Pistero reads only where the forecourt needs it; an account with only custom roles reads what
 * its permissions grant, operator-wide.
 */
export function operationReadScope(actor: Actor | null, opts: { permission: string; pistero: boolean }): ReadScope {
  const signedIn = requireActor(actor)
  const scope = readScope(signedIn)
  if (scope.kind === 'ninguno') throw forbidden()
  if (scope.kind === 'pistero' && !opts.pistero) throw forbidden()
  const systemReader = hasRole(signedIn, 'Administrador') || hasRole(signedIn, 'Gestor General')
  if (scope.kind === 'todo' && !systemReader && !signedIn.permissions.has(opts.permission)) throw forbidden()
  return scope
}

/**
 * The asked page of a list (every matching row when no page size was asked), with what `withNames`
 * joins and selects, in the list's order. The page is picked on the list's own table (`own`: its
 * rows before any filter) and joined afterwards, so rows skipped by the offset cost no join; it
 * joins as a derived table, since PostgreSQL plans the `IN (…)` form as a join of every row. A page
 * is then sorted by its own columns: sorted by the table's, SQLite would rather walk the table's
 * whole index in that order than sort the page's few rows. `id` and `sort` are columns of `own`'s
 * table, as the list writes them (`c.id`).
 */
export function sortedPage<DB, TB extends keyof DB, O, Named extends SelectQueryBuilder<any, any, any>>(
  own: SelectQueryBuilder<DB, TB, O>,
  matching: SelectQueryBuilder<DB, TB, O>,
  id: string,
  sort: string,
  q: OperationQuery,
  withNames: (rows: SelectQueryBuilder<DB, TB, O>) => Named,
): Named {
  const sorted = (query: Named, bySort: string, byId: string) =>
    query.orderBy(sql.ref(bySort), q.direction).orderBy(sql.ref(byId), q.direction) as Named
  if (q.perPage === undefined) return sorted(withNames(matching), sort, id)
  const page = matching
    .select([sql.ref(id).as('page_id'), sql.ref(sort).as('page_sort')])
    .orderBy(sql.ref(sort), q.direction)
    .orderBy(sql.ref(id), q.direction)
    .limit(q.perPage)
    .offset((q.page - 1) * q.perPage)
  const rows = own.innerJoin(page.as('page'), (join) => join.on(sql<boolean>`page.page_id = ${sql.ref(id)}`)) as unknown as SelectQueryBuilder<DB, TB, O>
  return sorted(withNames(rows), 'page.page_sort', 'page.page_id')
}
