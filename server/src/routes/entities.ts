/*
 * Serves list, read, create, rename and delete for entidades over HTTP. Each handler checks the
 * actor first, then passes the request's id or body to the entities service and wraps what comes
 * back in a response helper. Reads need an actor, while writes need a named permission and hand
 * the actor that check returns on to the service.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requireActor, requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createEntity, deleteEntity, getEntity, listEntities, updateEntity } from '../services/entities.ts'

const TAGS = ['Entidades']

/**
 * Loose, so extra keys from the service pass through, yet each key named here is required: a row
 * without 'cantidad de usuarios' does not match.
 */
const entity = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  asignaciones_combustible: z.array(
    z.looseObject({ tipo_combustible_id: z.number(), tipo_combustible: z.string(), cantidad_asignada: z.number() }),
  ),
  'cantidad de usuarios': z.number(),
  'usuarios asignados': z.array(z.string()),
  'fecha creado': z.string(),
  created_at: z.string(),
})

const body = looseBody({ nombre: anyValue })

export async function entityRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  // Looked up on each call, so registering these routes does not itself read app.ctx.
  const database = () => app.ctx.database

  api.get(
    '/entidades',
    { schema: { tags: TAGS, summary: 'Entidades con su saldo por combustible y sus usuarios', querystring: pageQuery, response: { 200: listOf(entity), ...readErrors } } },
    async (request) => {
      requireActor(request.actor)
      // The service receives no page arguments; the page goes to list() together with the rows
      // that were already fetched.
      return list(await listEntities(database()), pageOf(request.query))
    },
  )

  api.get(
    '/entidades/:id',
    { schema: { tags: TAGS, summary: 'Una entidad', params: idParams, response: { 200: singleOf(entity), ...readErrors } } },
    async (request) => {
      requireActor(request.actor)
      return single(await getEntity(database().db, pathId(request.params)))
    },
  )

  api.post(
    '/entidades',
    { schema: { tags: TAGS, summary: 'Crear una entidad', body, response: { 201: singleOf(entity), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_entidades)
      // Fastify answers 200 by default, but the entity schema is declared under 201, so the status
      // has to be set here.
      reply.status(201)
      return single(await createEntity(database(), actor, request.body), 'Entidad creada correctamente')
    },
  )

  api.put(
    '/entidades/:id',
    { schema: { tags: TAGS, summary: 'Renombrar una entidad', params: idParams, body, response: { 200: singleOf(entity), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_entidades)
      return single(await updateEntity(database(), actor, pathId(request.params), request.body), 'Entidad actualizada correctamente')
    },
  )

  api.delete(
    '/entidades/:id',
    { schema: { tags: TAGS, summary: 'Eliminar una entidad sin usuarios ni saldo', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_entidades)
      // Awaited so that a refusal thrown by the service skips the success message; the handler
      // itself does not look at users or balance.
      await deleteEntity(database(), actor, pathId(request.params))
      return done('Entidad eliminada correctamente')
    },
  )
}
