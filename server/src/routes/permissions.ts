/*
 * Manages permission records at two base paths, with the same five operations at each. Every
 * handler asks for a permission first, including the reads, which need ver_permisos. Only then is
 * the permissions service called, and its result is wrapped for the client. The writes pass the
 * checked actor along, while the reads use the check purely as a gate.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createPermission, deletePermission, getPermission, listPermissions, updatePermission } from '../services/permissions.ts'

const TAGS = ['Permisos']

/**
 * Name and both dates are each sent under two keys, all of them required, so a change to one
 * spelling in the service must be matched in the other. Only descripcion may be null.
 */
const permission = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  name: z.string(),
  descripcion: z.string().nullable(),
  'fecha creado': z.string(),
  created_at: z.string(),
  'fecha actualizada': z.string(),
  updated_at: z.string(),
})

const body = looseBody({ nombre: anyValue, descripcion: anyValue })

/** The screens read at /permissions and write at /permisos; both paths answer both. */
const BASES = ['/permissions', '/permisos'] as const

export async function permissionRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  const database = () => app.ctx.database

  // Each pass captures its own base, so one loop body yields the collection path and the '/:id'
  // path for both spellings. Splitting the behaviour of one path would mean taking that route out
  // of the loop.
  for (const base of BASES) {
    api.get(
      base,
      { schema: { tags: TAGS, summary: 'Permisos', querystring: pageQuery, response: { 200: listOf(permission), ...readErrors } } },
      async (request) => {
        requirePermission(request.actor, PERMISSIONS.ver_permisos)
        // The rows come back complete from the service's point of view, as it is given no page;
        // list() then receives the page taken from the query string.
        return list(await listPermissions(database()), pageOf(request.query))
      },
    )

    api.get(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Un permiso', params: idParams, response: { 200: singleOf(permission), ...readErrors } } },
      async (request) => {
        requirePermission(request.actor, PERMISSIONS.ver_permisos)
        return single(await getPermission(database().db, pathId(request.params)))
      },
    )

    api.post(
      base,
      { schema: { tags: TAGS, summary: 'Crear un permiso', body, response: { 201: singleOf(permission), ...writeErrors } } },
      async (request, reply) => {
        const actor = requirePermission(request.actor, PERMISSIONS.crear_permisos)
        // Needed because Fastify would otherwise send 200, for which this route declares no
        // schema.
        reply.status(201)
        return single(await createPermission(database(), actor, request.body), 'Permiso creado correctamente')
      },
    )

    api.put(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Editar un permiso; los del sistema conservan su nombre', params: idParams, body, response: { 200: singleOf(permission), ...writeErrors } } },
      async (request) => {
        const actor = requirePermission(request.actor, PERMISSIONS.editar_permisos)
        // The handler does not distinguish system permissions; keeping their names is up to
        // updatePermission, which gets the actor, the id and the body.
        return single(await updatePermission(database(), actor, pathId(request.params), request.body), 'Permiso actualizado correctamente')
      },
    )

    api.delete(
      `${base}/:id`,
      { schema: { tags: TAGS, summary: 'Eliminar un permiso propio que ningún rol tiene', params: idParams, response: { 200: doneBody, ...writeErrors } } },
      async (request) => {
        const actor = requirePermission(request.actor, PERMISSIONS.eliminar_permisos)
        // The await matters: without it the success message could be sent before the service had
        // refused or finished.
        await deletePermission(database(), actor, pathId(request.params))
        return done('Permiso eliminado correctamente')
      },
    )
  }
}
