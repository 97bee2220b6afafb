/*
 * Serves roles together with the permissions they hold. Reads require ver_roles, and creating,
 * editing and deleting each require a separate permission, checked before the service is called.
 * The service does the work on the database and the handlers shape the answer. Requests and
 * answers treat permissions differently: ids go in, names come out.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createRole, deleteRole, getRole, listRoles, updateRole } from '../services/roles.ts'

const TAGS = ['Roles']

/**
 * permisos and permissions are both required arrays of strings, as are the two spellings of the
 * name and dates. A role without permissions needs empty arrays, since null does not match.
 */
const role = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  name: z.string(),
  permisos: z.array(z.string()),
  permissions: z.array(z.string()),
  'fecha creado': z.string(),
  created_at: z.string(),
  'fecha actualizada': z.string(),
  updated_at: z.string(),
})

/**
 * The list replaces rather than adds: for a role holding ids 3 and 4, sending [3, 7] is meant to
 * leave 3 and 7. The names read from a role are not ids, so an answer cannot be sent back
 * unchanged as a body.
 */
const body = looseBody({ nombre: anyValue, permisos: anyValue.describe('Ids de los permisos; reemplazan los del rol') })

export async function roleRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  const database = () => app.ctx.database

  api.get(
    '/roles',
    { schema: { tags: TAGS, summary: 'Roles con los nombres de sus permisos', querystring: pageQuery, response: { 200: listOf(role), ...readErrors } } },
    async (request) => {
      requirePermission(request.actor, PERMISSIONS.ver_roles)
      // Paging is applied to the fetched roles, not passed to listRoles.
      return list(await listRoles(database()), pageOf(request.query))
    },
  )

  api.get(
    '/roles/:id',
    { schema: { tags: TAGS, summary: 'Un rol', params: idParams, response: { 200: singleOf(role), ...readErrors } } },
    async (request) => {
      requirePermission(request.actor, PERMISSIONS.ver_roles)
      return single(await getRole(database().db, pathId(request.params)))
    },
  )

  api.post(
    '/roles',
    { schema: { tags: TAGS, summary: 'Crear un rol', body, response: { 201: singleOf(role), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_roles)
      // Set so that the answer matches the 201 entry of the response schema.
      reply.status(201)
      return single(await createRole(database(), actor, request.body), 'Rol creado correctamente')
    },
  )

  api.put(
    '/roles/:id',
    { schema: { tags: TAGS, summary: 'Editar un rol; los roles del sistema conservan su nombre', params: idParams, body, response: { 200: singleOf(role), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_roles)
      return single(await updateRole(database(), actor, pathId(request.params), request.body), 'Rol actualizado correctamente')
    },
  )

  api.delete(
    '/roles/:id',
    { schema: { tags: TAGS, summary: 'Eliminar un rol propio que nadie tiene', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_roles)
      // Holders of the role are not checked here; a refusal is whatever deleteRole throws, and it
      // keeps the success message from being sent.
      await deleteRole(database(), actor, pathId(request.params))
      return done('Rol eliminado correctamente')
    },
  )
}
