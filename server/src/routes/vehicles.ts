/*
 * Exposes vehicles as list, read, create, edit and delete endpoints. Each handler asks for the
 * permission that belongs to its action, reading included, and passes the resulting actor to the
 * vehicle service together with the path id and raw body. The service's answer is wrapped in an
 * envelope, with a Spanish message on writes. Errors are not caught here, so they end the request
 * as throws.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, list, pageOf, single } from '../http/responses.ts'
import { anyValue, doneBody, idParams, listOf, looseBody, pageQuery, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createVehicle, deleteVehicle, getVehicle, listVehicles, updateVehicle } from '../services/vehicles.ts'

const TAGS = ['Vehículos']

/**
 * The same shape serves the assigned users and the owner, with the name under both keys.
 */
const person = z.looseObject({ id: z.number(), name: z.string(), nombre: z.string() })

/**
 * `users` holds the whole list of people, while `user` and `user_id` carry a single one and are
 * null when there is none. The owner is separate from both and may also be missing.
 */
const vehicle = z.looseObject({
  id: z.number(),
  marca: z.string(),
  modelo: z.string(),
  matricula: z.string(),
  'capacidad tanque': z.number(),
  capacidad_tanque: z.number(),
  tipo_combustible: z.string(),
  tipo_combustible_id: z.number(),
  user: z.string().nullable(),
  user_id: z.number().nullable(),
  users: z.array(person),
  propietario: person.nullable(),
  propietario_id: z.number().nullable(),
})

/**
 * Types are left open for the service to judge. The order of `user_ids` carries meaning, so it
 * must not be sorted or turned into a set on the way.
 */
const body = looseBody({
  marca: anyValue,
  modelo: anyValue,
  matricula: anyValue,
  capacidad_tanque: anyValue.describe('Litros'),
  tipo_combustible_id: anyValue,
  user_ids: anyValue.describe('Ids de los usuarios, en orden'),
  propietario_id: anyValue,
})

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  // Looks the database up at each call instead of when the routes are registered.
  const database = () => app.ctx.database

  api.get(
    '/vehiculos',
    { schema: { tags: TAGS, summary: 'Vehículos; sin per_page, todos', querystring: pageQuery, response: { 200: listOf(vehicle), ...readErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.ver_vehiculos)
      // `list` pages the rows after the service has returned them, so the service call is the same
      // with or without `per_page`.
      return list(await listVehicles(database(), actor), pageOf(request.query))
    },
  )

  api.get(
    '/vehiculos/:id',
    { schema: { tags: TAGS, summary: 'Un vehículo', params: idParams, response: { 200: singleOf(vehicle), ...readErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.ver_vehiculos)
      return single(await getVehicle(database().db, actor, pathId(request.params)))
    },
  )

  api.post(
    '/vehiculos',
    { schema: { tags: TAGS, summary: 'Crear un vehículo', body, response: { 201: singleOf(vehicle), ...writeErrors } } },
    async (request, reply) => {
      const actor = requirePermission(request.actor, PERMISSIONS.crear_vehiculos)
      // Selects the 201 response schema; without it Fastify would answer 200.
      reply.status(201)
      return single(await createVehicle(database(), actor, request.body), 'Vehículo creado correctamente')
    },
  )

  api.put(
    '/vehiculos/:id',
    { schema: { tags: TAGS, summary: 'Editar un vehículo', params: idParams, body, response: { 200: singleOf(vehicle), ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.editar_vehiculos)
      // The permission check above has already passed here, so neither the id nor the body is read
      // for an actor who may not edit.
      return single(await updateVehicle(database(), actor, pathId(request.params), request.body), 'Vehículo actualizado correctamente')
    },
  )

  api.delete(
    '/vehiculos/:id',
    { schema: { tags: TAGS, summary: 'Eliminar un vehículo', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      const actor = requirePermission(request.actor, PERMISSIONS.eliminar_vehiculos)
      // A throw from the service skips the success message below.
      await deleteVehicle(database(), actor, pathId(request.params))
      return done('Vehículo eliminado correctamente')
    },
  )
}
