/*
 * Registers the HTTP routes for fuel consumptions: a list, a single record, and creating, editing
 * and deleting one. Each handler settles who is asking, reads the path id where there is one, and
 * hands over to a consumption service together with `app.ctx`. Reads are limited by a scope built
 * from `READERS`, which here admits the Pistero, whereas writes depend on one permission per
 * action. The services' results are put into the shared answer shapes.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, single } from '../http/responses.ts'
import { anyValue, doneBody, errorBody, idParams, listOf, looseBody, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createConsumption, deleteConsumption, getConsumption, listConsumptions, updateConsumption } from '../services/consumptions.ts'
import { operationReadScope, readOperationQuery } from '../services/operation-query.ts'
import { operationQuery } from './operation-schemas.ts'

const TAGS = ['Consumos']

// A Pistero reads the consumptions the forecourt needs.
const READERS = { permission: PERMISSIONS.ver_consumos, pistero: true }

/**
 * Nullable fields must still be present: a consumption without a vehicle needs null in `vehiculo`,
 * `vehiculo_data`, `vehiculo_placa` and `vehiculo_id`, since leaving the keys out does not match.
 * The same holds for the entity, while the user, the tank and the fuel can't be null.
 */
const consumption = z.looseObject({
  id: z.number(),
  cantidad: z.number(),
  fecha: z.string().describe('dd/mm/aaaa HH:mm, hora local'),
  'fecha creacion': z.string(),
  fecha_creacion: z.string(),
  created_at: z.string(),
  usuario: z.string(),
  user: z.looseObject({
    id: z.number(),
    nombre: z.string(),
    name: z.string(),
    entidad_id: z.number().nullable(),
    entidad_nombre: z.string().nullable(),
  }),
  user_id: z.number(),
  entidad: z.string().nullable().describe('Entidad del usuario al consumir'),
  entidad_id: z.number().nullable(),
  vehiculo: z.string().nullable().describe('Matrícula'),
  vehiculo_data: z.looseObject({ id: z.number(), marca: z.string(), modelo: z.string(), matricula: z.string() }).nullable(),
  vehiculo_placa: z.string().nullable(),
  vehiculo_id: z.number().nullable(),
  combustible: z.string(),
  tipo_combustible_id: z.number(),
  combustible_id: z.number(),
  'ubicación': z.string().describe('Ubicación del tanque'),
  ubicacion: z.string(),
  location: z.string(),
  tanque: z.string(),
  tanque_id: z.number(),
  'asignado por': z.string(),
  asignado_por: z.string(),
  observaciones: z.string().nullable(),
})

/**
 * The rule about vehicles is only documented here. The schema lets a body without `vehiculo_id`
 * through, so enforcing it falls to the service.
 */
const body = looseBody({
  user_id: anyValue.optional(),
  tanque_id: anyValue.optional(),
  tipo_combustible_id: anyValue.optional(),
  vehiculo_id: anyValue.optional().describe('Obligatorio para un usuario con vehículos y sin bidón autorizado'),
  cantidad: anyValue.optional().describe('Litros, hasta dos decimales'),
  observaciones: anyValue.optional(),
})

export async function consumptionRoutes(app: FastifyInstance): Promise<void> {
  // Changes only the TypeScript types of the handlers; validation and serialisation at run time
  // depend on the compilers set on the Fastify instance.
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get(
    '/consumos',
    { schema: { tags: TAGS, summary: 'Consumos, los más recientes primero', querystring: operationQuery, response: { 200: listOf(consumption), ...readErrors, 422: errorBody } } },
    async (request, reply) => {
      const query = readOperationQuery(request.query, app.ctx.config.timezone)
      const scope = operationReadScope(request.actor, READERS)
      return app.answers.servePage(reply, request.actor, 'consumos', query, () => listConsumptions(app.ctx, scope, query))
    },
  )

  api.get(
    '/consumos/:id',
    { schema: { tags: TAGS, summary: 'Un consumo', params: idParams, response: { 200: singleOf(consumption), ...readErrors } } },
    async (request) => single(await getConsumption(app.ctx, operationReadScope(request.actor, READERS), pathId(request.params))),
  )

  api.post(
    '/consumos',
    { schema: { tags: TAGS, summary: 'Registrar un consumo: baja el tanque y se carga al saldo del usuario y de su entidad', body, response: { 201: singleOf(consumption), ...writeErrors } } },
    async (request, reply) => {
      const record = await createConsumption(app.ctx, requirePermission(request.actor, PERMISSIONS.crear_consumos), request.body)
      // Set after the await, so only a completed creation is announced as 201. Without it Fastify
      // would answer 200, a status for which this route declares no schema.
      reply.status(201)
      return single(record, 'Consumo creado correctamente')
    },
  )

  // `requirePermission` is evaluated before `pathId`, so an actor it refuses gets that refusal
  // even when the id is malformed, and learns nothing about the id.
  api.put(
    '/consumos/:id',
    { schema: { tags: TAGS, summary: 'Editar un consumo: se revierte y se vuelve a aplicar', params: idParams, body, response: { 200: singleOf(consumption), ...writeErrors } } },
    async (request) =>
      single(
        await updateConsumption(app.ctx, requirePermission(request.actor, PERMISSIONS.editar_consumos), pathId(request.params), request.body),
        'Consumo actualizado correctamente',
      ),
  )

  api.delete(
    '/consumos/:id',
    { schema: { tags: TAGS, summary: 'Eliminar un consumo: el combustible vuelve al tanque y a los saldos', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      // Nothing the service returns is passed on: the declared answer is `doneBody`, which
      // requires a message and no data.
      await deleteConsumption(app.ctx, requirePermission(request.actor, PERMISSIONS.eliminar_consumos), pathId(request.params))
      return done('Consumo eliminado correctamente')
    },
  )
}
