/*
 * Registers the same five fuel type operations once for each base path, so a client gets identical
 * behaviour at either spelling. Handlers check the actor, call the fuels service and wrap its
 * result. Reading takes an actor of whatever permissions, while creating, renaming and deleting
 * each take their own permission. No state is kept between requests; the database is fetched from
 * the app context inside each handler.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requireActor, requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createFuel, deleteFuel, getFuel, listFuels, updateFuel } from '../services/fuels.ts'

const TAGS = ['Tipos de combustible']

/**
 * The three cantidad_ fields are counts that the service must supply as numbers; a fuel without
 * uses needs 0, since null or a missing key does not match.
 */
const fuel = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  cantidad_tanques: z.number(),
  cantidad_asignaciones_entidades: z.number(),
  cantidad_asignaciones_usuarios: z.number(),
  'fecha creado': z.string(),
  created_at: z.string(),
})

/**
 * Shared by create and rename, so a field added here is described for both.
 */
const body = looseBody({ nombre: anyValue })

/** The dashboard's assignment dialogs look fuels up at the singular path, so both paths serve the same. */
const BASES = ['/tipos-combustibles', '/tipos-combustible'] as const

export async function fuelRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  const database = () => app.ctx.database

  // Five routes for each of two bases make ten registrations; '/tipos-combustible' yields
  // '/tipos-combustible' and '/tipos-combustible/:id'. The bases must differ, because Fastify
  // refuses to register the same method and path twice.
  for (const base of BASES) {
    api.get(
      base,
      { schema: { tags: TAGS, summary: 'Tipos de combustible con sus recuentos', querystring: pageQuery, response: { 200: listOf(fuel), ...readErrors } } },
      async (request) => {
        requireActor(request.actor)
        return list(await listFuels(database()), pageOf(request.query))
      },
    )

    api.get(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Un tipo de combustible', params: idParams, response: { 200: singleOf(fuel), ...readErrors } } },
      async (request) => {
        requireActor(request.actor)
        // Single reads take the inner db handle, whereas the list and the writes take the whole
        // database object.
        return single(await getFuel(database().db, pathId(request.params)))
      },
    )

    api.post(
      base,
      { schema: { tags: TAGS, summary: 'Crear un tipo de combustible', body, response: { 201: singleOf(fuel), ...writeErrors } } },
      async (request, reply) => {
        const actor = requirePermission(request.actor, PERMISSIONS.crear_tipos_combustible)
        reply.status(201)
        return single(await createFuel(database(), actor, request.body), 'Tipo de combustible creado correctamente')
      },
    )

    api.put(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Renombrar un tipo de combustible', params: idParams, body, response: { 200: singleOf(fuel), ...writeErrors } } },
      async (request) => {
        const actor = requirePermission(request.actor, PERMISSIONS.editar_tipos_combustible)
        // Arguments are evaluated after the permission check above, so an actor who is refused
        // gets that answer before pathId looks at the id.
        return single(await updateFuel(database(), actor, pathId(request.params), request.body), 'Tipo de combustible actualizado correctamente')
      },
    )

    api.delete(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Eliminar un tipo de combustible sin uso (Diesel y Gasolina nunca)', params: idParams, response: { 200: doneBody, ...writeErrors } } },
      async (request) => {
        const actor = requirePermission(request.actor, PERMISSIONS.eliminar_tipos_combustible)
        // Nothing in this handler singles out Diesel or Gasolina; a refusal has to come from
        // deleteFuel throwing, which skips the success answer below.
        await deleteFuel(database(), actor, pathId(request.params))
        return done('Tipo de combustible eliminado correctamente')
      },
    )
  }
}
