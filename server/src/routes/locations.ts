/*
 * Exposes ubicaciones for listing, reading, creating, renaming and deleting. A request passes the
 * Zod schema, then the actor check in the handler, then the locations service, whose result is
 * wrapped for the client. Reads stop at requireActor; each write asks for its own permission and
 * gives the service the actor it got back.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requireActor, requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createLocation, deleteLocation, getLocation, listLocations, updateLocation } from '../services/locations.ts'

const TAGS = ['Ubicaciones']

/**
 * Both 'fecha creado' and created_at are required strings, so the service has to fill the two of
 * them for each row.
 */
const location = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  cantidad_tanques: z.number(),
  'fecha creado': z.string(),
  created_at: z.string(),
})

const body = looseBody({ nombre: anyValue })

export async function locationRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  // A function rather than a value, so the context is consulted at request time.
  const database = () => app.ctx.database

  api.get(
    '/ubicaciones',
    { schema: { tags: TAGS, summary: 'Ubicaciones', querystring: pageQuery, response: { 200: listOf(location), ...readErrors } } },
    async (request) => {
      requireActor(request.actor)
      // Rows are fetched before the page is applied, so asking for a smaller page does not shorten
      // what listLocations is asked for.
      return list(await listLocations(database()), pageOf(request.query))
    },
  )

  api.get(
    '/ubicaciones/:id',
    { schema: { tags: TAGS, summary: 'Una ubicación', params: idParams, response: { 200: singleOf(location), ...readErrors } } },
    async (request) => {
      requireActor(request.actor)
      return single(await getLocation(database().db, pathId(request.params)))
    },
  )

  api.post(
    '/ubicaciones',
    { schema: { tags: TAGS, summary: 'Crear una ubicación', body, response: { 201: singleOf(location), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_ubicaciones)
      // Selects the response schema as well as the status: the created location is declared under
      // 201, not under Fastify's default 200.
      reply.status(201)
      return single(await createLocation(database(), actor, request.body), 'Ubicación creada correctamente')
    },
  )

  api.put(
    '/ubicaciones/:id',
    { schema: { tags: TAGS, summary: 'Renombrar una ubicación', params: idParams, body, response: { 200: singleOf(location), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_ubicaciones)
      return single(await updateLocation(database(), actor, pathId(request.params), request.body), 'Ubicación actualizada correctamente')
    },
  )

  api.delete(
    '/ubicaciones/:id',
    { schema: { tags: TAGS, summary: 'Eliminar una ubicación sin tanques ni usuarios', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_ubicaciones)
      // Whether tanks or users still hold the location is left to the service; if it throws,
      // done() is not reached and no success is reported.
      await deleteLocation(database(), actor, pathId(request.params))
      return done('Ubicación eliminada correctamente')
    },
  )
}
