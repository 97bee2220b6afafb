/*
 * Exposes user accounts as list, read, create, edit and delete endpoints. Each handler turns the
 * request's actor into a permission check and then hands that actor to the user service, which can
 * so decide per record as well. For create and edit, `rightsOf` adds what the actor may do beyond
 * the route's own permission. Bodies travel on unparsed, and errors leave the handlers as throws.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission, type Actor } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createUser, deleteUser, getUser, listUsers, updateUser, type UserRights } from '../services/users.ts'

const TAGS = ['Usuarios']

const named = z.looseObject({ id: z.number(), nombre: z.string() })

/**
 * Name and email appear under a Spanish and an English key, and the entity and location both as an
 * object and as flat name and id. These are nullable for a user who has none, and the copies must
 * agree.
 */
const user = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  name: z.string(),
  correo: z.string(),
  email: z.string(),
  carnet: z.string(),
  telefono: z.string(),
  activo: z.boolean(),
  autorizado_bidon: z.boolean(),
  roles: z.array(z.string()),
  role: z.string(),
  entidad: named.nullable(),
  entidad_nombre: z.string().nullable(),
  entidad_id: z.number().nullable(),
  ubicacion: named.nullable(),
  ubicacion_nombre: z.string().nullable(),
  ubicacion_id: z.number().nullable(),
  combustibles: z.array(named),
  'fecha creado': z.string(),
  created_at: z.string(),
})

/**
 * Any type passes here, because the service reads and judges the fields. A missing field has a
 * meaning on an edit: it leaves the stored value alone.
 */
const body = looseBody({
  name: anyValue,
  email: anyValue,
  password: anyValue.describe('Solo al crear o al cambiarla; al menos 8 caracteres'),
  activo: anyValue,
  autorizado_bidon: anyValue,
  entidad_id: anyValue,
  ubicacion_id: anyValue,
  carnet: anyValue,
  telefono: anyValue,
  role: anyValue.describe('Nombre del rol; ausente o el actual: sin cambio'),
})

/**
 * Turns two permissions into plain flags, so the service need not know their names. Holding
 * neither does not block the route: an actor with only `crear_usuarios` reaches `createUser` with
 * both flags false.
 */
function rightsOf(actor: Actor): UserRights {
  return {
    assignRoles: actor.permissions.has(PERMISSIONS.asignar_roles),
    activate: actor.permissions.has(PERMISSIONS.activar_usuarios),
  }
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  // A function, so `app.ctx` is read when a request needs it and not while the routes are being
  // registered.
  const database = () => app.ctx.database

  api.get(
    '/users',
    { schema: { tags: TAGS, summary: 'Usuarios visibles para la cuenta (los gestores, los de su entidad)', querystring: pageQuery, response: { 200: listOf(user), ...readErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.ver_usuarios)
      // The actor goes along because the visible users depend on it; paging is applied to what
      // comes back.
      return list(await listUsers(database(), actor), pageOf(request.query))
    },
  )

  api.get(
    '/users/:id',
    { schema: { tags: TAGS, summary: 'Un usuario', params: idParams, response: { 200: singleOf(user), ...readErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.ver_usuarios)
      return single(await getUser(database().db, actor, pathId(request.params)))
    },
  )

  api.post(
    '/users',
    { schema: { tags: TAGS, summary: 'Crear un usuario', body, response: { 201: singleOf(user), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_usuarios)
      // Must match the 201 key of the response schema; Fastify would otherwise answer 200.
      reply.status(201)
      return single(await createUser(database(), actor, rightsOf(actor), request.body), 'Usuario creado correctamente')
    },
  )

  api.put(
    '/users/:id',
    { schema: { tags: TAGS, summary: 'Editar un usuario; lo que no se envía no cambia', params: idParams, body, response: { 200: singleOf(user), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_usuarios)
      // The rights are worked out from the actor of this very request, so a changed permission
      // counts as soon as the actor carries it.
      return single(await updateUser(database(), actor, rightsOf(actor), pathId(request.params), request.body), 'Usuario actualizado correctamente')
    },
  )

  api.delete(
    '/users/:id',
    { schema: { tags: TAGS, summary: 'Eliminar un usuario (queda oculto; su historial conserva el nombre)', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_usuarios)
      await deleteUser(database(), actor, pathId(request.params))
      return done('Usuario eliminado correctamente')
    },
  )
}
