/*
 * Serves the dashboard's read-only figures: a general summary, balances and monthly movements per
 * entity or user, and a year's consumption by month. Every handler derives a read scope from the
 * actor and passes it to a dashboard service with the database and the time zone. The summary
 * accepts whatever scope `readScope` returns, while the other routes go through `balanceReader`,
 * which turns some kinds away. Query values are checked with `Validator` before a service is
 * called, so a bad month or year is answered with a 422 and costs no query there.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { readScope, requireActor, type Actor, type ReadScope } from '../auth/actor.ts'
import { forbidden } from '../http/errors.ts'
import { errorBody } from '../http/schemas.ts'
import { Validator } from '../http/validator.ts'
import {
  dashboardSummary,
  entityBalances,
  entityPeriodBalances,
  monthlyConsumptionByEntity,
  userPeriodBalances,
  type Mes,
} from '../services/dashboard.ts'

const TAGS = ['Dashboard']

/**
 * No 404 here, because these routes take filters and no record id in the path.
 */
const errors = { 401: errorBody, 403: errorBody, 422: errorBody }

const amount = z.number()
const named = z.looseObject({ id: z.number(), nombre: z.string() })
/**
 * Unlike the shared `listOf` in the http schemas, this one has no `meta`: these answers are not
 * paged, and the shared shape would demand paging figures they don't carry.
 */
const listOf = (row: z.ZodType) => z.looseObject({ success: z.literal(true), data: z.array(row) })

const periodQuery = z.looseObject({
  mes: z.string().optional().describe('actual (por omisión) o anterior'),
  all: z.unknown().optional().describe('true: todas las filas, sin paginar'),
})

/**
 * Kept as plain fields so that they can be spread into both the entity and the user rows. A field
 * added here becomes required in both, so both period services must supply it.
 */
const periodFigures = {
  tipo_combustible_id: z.number(),
  tipo_combustible: named,
  saldo_inicial: amount,
  asignaciones_mes_actual: amount,
  total_recibido_mes_actual: amount,
  consumido_mes_actual: amount,
  saldo_final: amount,
  cantidad_asignada: amount,
  cantidad_disponible: amount,
  periodo: z.looseObject({ desde: z.string(), hasta: z.string() }),
}

/** The balance lists belong to the operator and to the gestor roles; the forecourt and role-less accounts do not read them. */
function balanceReader(actor: Actor | null): ReadScope {
  const scope = readScope(requireActor(actor))
  // This names the kinds that are refused, so a new kind of scope would be let in unless it is
  // added here.
  if (scope.kind === 'pistero' || scope.kind === 'ninguno') throw forbidden()
  return scope
}

/**
 * Absent or blank means the current month; surrounding spaces are trimmed, but "Actual" with a
 * capital fails.
 */
function mesOf(query: unknown): Mes {
  const v = new Validator(query)
  const mes = v.text('mes')
  if (mes !== null && mes !== 'actual' && mes !== 'anterior') v.fail('mes', 'El campo mes debe ser actual o anterior.')
  // Has to come before the return: a rejected value would otherwise fall through to "actual" and
  // show the wrong month without a word.
  v.done()
  return mes === 'anterior' ? 'anterior' : 'actual'
}

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  // A function, so the configuration is read at each request and not while the routes are being
  // registered.
  const timeZone = () => app.ctx.config.timezone

  api.get(
    '/dashboard',
    {
      schema: {
        tags: TAGS,
        summary: 'Resumen por tipo de combustible y estadísticas',
        response: {
          200: z.looseObject({
            success: z.literal(true),
            saldos_disponibles: z.array(
              z.looseObject({
                tipo_combustible_id: z.number(),
                tipo_combustible_nombre: z.string(),
                capacidad_total: amount,
                capacidad_no_comercializable: amount,
                cantidad_asignada: amount,
                asignado_usuarios: amount,
                cantidad_disponible: amount,
              }),
            ),
            stats: z.looseObject({
              recent_users: z.array(
                z.looseObject({
                  id: z.number(),
                  nombre: z.string(),
                  name: z.string(),
                  rol: z.string().nullable(),
                  role: z.string().nullable(),
                  entidad: z.string().nullable(),
                  activo: z.boolean(),
                }),
              ),
              total_usuarios: z.number(),
              total_tanques: z.number(),
              consumos_hoy: z.number(),
            }),
          }),
          401: errorBody,
        },
      },
    },
    async (request) => dashboardSummary(app.ctx.database, readScope(requireActor(request.actor)), timeZone()),
  )

  api.get(
    '/saldos-entidades',
    {
      schema: {
        tags: TAGS,
        summary: 'Saldo de cada entidad por tipo de combustible (ahora o al cierre del mes anterior)',
        querystring: periodQuery,
        response: {
          200: listOf(
            z.looseObject({
              entidad_id: z.number(),
              entidad: z.string(),
              tipo_combustible_id: z.number(),
              tipo_combustible: z.string(),
              cantidad_disponible: amount,
              cantidad_asignada: amount,
            }),
          ),
          ...errors,
        },
      },
    },
    async (request) => {
      // The scope comes first, so a refused actor gets the 403 before `mesOf` looks at the month.
      const scope = balanceReader(request.actor)
      return { success: true as const, data: await entityBalances(app.ctx.database, scope, mesOf(request.query), timeZone()) }
    },
  )

  api.get(
    '/asignaciones-entidad',
    {
      schema: {
        tags: TAGS,
        summary: 'Movimiento del mes de cada entidad por tipo de combustible',
        querystring: periodQuery,
        response: {
          200: listOf(z.looseObject({ entidad_id: z.number(), entidad: named, asignaciones_usuarios_mes_actual: amount, ...periodFigures })),
          ...errors,
        },
      },
    },
    async (request) => {
      const scope = balanceReader(request.actor)
      return { success: true as const, data: await entityPeriodBalances(app.ctx.database, scope, mesOf(request.query), timeZone()) }
    },
  )

  api.get(
    '/asignaciones-usuario',
    {
      schema: {
        tags: TAGS,
        summary: 'Movimiento del mes de cada usuario por tipo de combustible',
        querystring: periodQuery,
        response: {
          200: listOf(
            z.looseObject({
              user_id: z.number(),
              user: z.looseObject({ id: z.number(), name: z.string(), nombre: z.string(), entidad_id: z.number().nullable() }),
              ...periodFigures,
            }),
          ),
          ...errors,
        },
      },
    },
    async (request) => {
      const scope = balanceReader(request.actor)
      return { success: true as const, data: await userPeriodBalances(app.ctx.database, scope, mesOf(request.query), timeZone()) }
    },
  )

  // Each row holds exactly twelve amounts, so a month without consumption still needs its entry.
  // `entidad_id` may be null, but `nombre` must be text even then.
  api.get(
    '/consumos-por-mes-por-entidad',
    {
      schema: {
        tags: TAGS,
        summary: 'Consumo mensual de un combustible en un año, por entidad',
        querystring: z.looseObject({
          year: z.string().optional().describe('Año de cuatro cifras'),
          tipo_combustible_id: z.string().optional(),
        }),
        response: {
          200: listOf(z.looseObject({ entidad_id: z.number().nullable(), nombre: z.string(), data: z.array(amount).length(12) })),
          ...errors,
        },
      },
    },
    async (request) => {
      const scope = balanceReader(request.actor)
      const v = new Validator(request.query)
      const yearText = v.text('year', { required: true, label: 'año' })
      // The range is checked only once the text has four digits, so each bad year gets one
      // message: "24" fails on its length, "0999" becomes 999 and fails the range, and "2024"
      // passes as 2024.
      const fourDigits = yearText !== null && /^\d{4}$/.test(yearText)
      if (yearText !== null && !fourDigits) v.fail('year', 'El año debe tener cuatro cifras.')
      const year = fourDigits ? v.number('year', { min: 1900, max: 2100, message: 'El año debe estar entre 1900 y 2100.' }) : null
      const fuelId = v.id('tipo_combustible_id', { required: true, label: 'tipo de combustible' })
      // Both parameters are read before this throws, so "24" with no fuel type reports both fields
      // in one answer. Past this point `year` is a number, and the `?? 0` below only satisfies the
      // type.
      v.done()
      return {
        success: true as const,
        data: await monthlyConsumptionByEntity(app.ctx.database, scope, year ?? 0, fuelId, timeZone()),
      }
    },
  )
}
