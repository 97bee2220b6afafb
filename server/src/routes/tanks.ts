/*
 * Exposes fuel tanks as list, read, create, edit and delete endpoints. Each handler first checks
 * the actor, then passes the path id and raw body to the tank service and wraps the result in a
 * response envelope. Reading takes any signed-in account, while each write asks for its own
 * permission. No handler catches errors, so a refusal from a check or from the service leaves the
 * route as a throw.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requireActor, requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createTank, deleteTank, getTank, listTanks, updateTank } from '../services/tanks.ts'

const TAGS = ['Tanques']

/**
 * Several values are sent twice, under a key with a space and one with an underscore. Both belong
 * to the response contract, so a change to one must reach its twin.
 */
const tank = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  capacidad: z.number(),
  'nivel actual': z.number().describe('Litros en el tanque'),
  nivel_actual: z.number().describe('Litros en el tanque (igual que "nivel actual")'),
  'porcentaje llenado': z.number(),
  porcentaje_llenado: z.number(),
  'tipo combustible': z.string(),
  tipo_combustible: z.string(),
  tipo_combustible_id: z.number(),
  ubicacion: z.string(),
  ubicacion_id: z.number(),
  comercializable: z.boolean(),
  sensor: z.looseObject({ habilitado: z.boolean(), device_id: z.string().optional() }),
  created_at: z.string(),
})

/**
 * Field types are left open here and the body goes on unparsed to the service. `nivel_actual`
 * changes unit with direction: a half-full tank of 10000 litres reads as 5000, but is written as
 * 50.
 */
const body = looseBody({
  nombre: anyValue,
  capacidad: anyValue.describe('Litros'),
  nivel_actual: anyValue.describe('Porcentaje de la capacidad, 0 a 100'),
  tipo_combustible_id: anyValue,
  ubicacion_id: anyValue,
  comercializable: anyValue,
})


export async function tankRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get(
    '/tanques-combustibles',
    { schema: { tags: TAGS, summary: 'Tanques con su nivel en litros y en porcentaje', querystring: pageQuery, response: { 200: listOf(tank), ...readErrors } } },
    async (request) => {
      // Called only for its check; the tank list does not depend on who asks.
      requireActor(request.actor)
      // The service receives no paging arguments: `list` applies the page to the rows it returned.
      return list(await listTanks(app.ctx), pageOf(request.query))
    },
  )

  api.get(
    '/tanques-combustibles/:id',
    { schema: { tags: TAGS, summary: 'Un tanque', params: idParams, response: { 200: singleOf(tank), ...readErrors } } },
    async (request) => {
      requireActor(request.actor)
      return single(await getTank(app.ctx.database.db, pathId(request.params)))
    },
  )

  api.post(
    '/tanques-combustibles',
    { schema: { tags: TAGS, summary: 'Crear un tanque; su nivel se da en porcentaje', body, response: { 201: singleOf(tank), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_tanques)
      // Fastify answers 200 unless told otherwise, and the response schema for a created tank is
      // declared under 201.
      reply.status(201)
      return single(await createTank(app.ctx, actor, request.body), 'Tanque creado correctamente')
    },
  )

  api.put(
    '/tanques-combustibles/:id',
    { schema: { tags: TAGS, summary: 'Editar un tanque; el nivel redondeado actual conserva los litros', params: idParams, body, response: { 200: singleOf(tank), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_tanques)
      return single(await updateTank(app.ctx, actor, pathId(request.params), request.body), 'Tanque actualizado correctamente')
    },
  )

  api.delete(
    '/tanques-combustibles/:id',
    { schema: { tags: TAGS, summary: 'Eliminar un tanque vacío', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_tanques)
      // Awaited before the message is built, so success is reported only once the service has
      // finished without throwing.
      await deleteTank(app.ctx, actor, pathId(request.params))
      return done('Tanque eliminado correctamente')
    },
  )
}
