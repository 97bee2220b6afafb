/*
 * Registers the HTTP routes that list, show, create, edit and delete assignments and returns,
 * leaving the domain work to the assignment services. Reads turn the actor into a scope with
 * `READERS`; writes pass the actor through `requirePermission`, with a separate permission for
 * each action. A single record is wrapped by `single` and a deletion answered by `done`, while the
 * list goes out through `app.answers.servePage`. Handlers catch nothing, so whatever a service or
 * check throws is left to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { done, single } from '../http/responses.ts'
import { anyValue, doneBody, errorBody, idParams, listOf, looseBody, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createAssignment, deleteAssignment, getAssignment, listAssignments, updateAssignment } from '../services/assignments.ts'
import { operationReadScope, readOperationQuery } from '../services/operation-query.ts'
import { operationQuery } from './operation-schemas.ts'

const TAGS = ['Asignaciones']

// A Pistero reads no assignments.
const READERS = { permission: PERMISSIONS.ver_asignaciones, pistero: false }

/**
 * Answers must use these exact spellings, accents included; the request body below does not apply
 * this enum.
 */
const operacion = z.enum(['Asignación', 'Devolución'])

/**
 * Some values travel twice, under a key with a space and under one with an underscore. Both are
 * required, so a row from the service must fill both; the loose object only tolerates extra
 * fields, not missing ones.
 */
const assignment = z.looseObject({
  id: z.number(),
  cantidad: z.number(),
  'tipo combustible': z.string(),
  tipo_combustible: z.string(),
  tipo_combustible_id: z.number(),
  'tipo operacion': operacion,
  tipo_operacion: operacion,
  entidad: z.string().nullable().describe('Entidad que recibe; para un usuario, la entidad del usuario'),
  usuario: z.string().nullable(),
  entidad_asignada_id: z.number().nullable(),
  usuario_asignado_id: z.number().nullable(),
  entidad_id: z.number().nullable().describe('Entidad que recibe (null si recibe un usuario)'),
  usuario_id: z.number().nullable(),
  entidad_origen_id: z.number().nullable().describe('Entidad que financia la asignación a un usuario'),
  entidad_origen: z.string().nullable(),
  fecha: z.string().describe('dd/mm/aaaa HH:mm, hora local'),
  'fecha creacion': z.string(),
  fecha_creacion: z.string(),
  'realizado por': z.string(),
  realizado_por: z.string(),
  realizado_por_id: z.number(),
  observaciones: z.string().nullable(),
  created_at: z.string(),
})

/**
 * Shared by POST and PUT. It describes the fields without checking them: `cantidad: "abc"` and
 * even an absent body pass, so the services receive unverified input.
 */
const body = looseBody({
  tipo_operacion: anyValue.optional().describe('"Asignación" o "Devolución" (también sin tilde o en minúsculas)'),
  tipo_combustible_id: anyValue.optional(),
  cantidad: anyValue.optional().describe('Litros, hasta dos decimales'),
  entidad_id: anyValue.optional().describe('Entidad que recibe o, con un usuario, la que lo financia'),
  usuario_asignado_id: anyValue.optional(),
  fecha: anyValue.optional().describe('AAAA-MM-DD; sin ella, ahora'),
  observaciones: anyValue.optional(),
})

export async function assignmentRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get(
    '/asignaciones',
    { schema: { tags: TAGS, summary: 'Asignaciones y devoluciones, las más recientes primero', querystring: operationQuery, response: { 200: listOf(assignment), ...readErrors, 422: errorBody } } },
    async (request, reply) => {
      // Query and scope are both settled before `servePage` gets the callback, so a throw from
      // either means the list is never read.
      const query = readOperationQuery(request.query, app.ctx.config.timezone)
      const scope = operationReadScope(request.actor, READERS)
      return app.answers.servePage(reply, request.actor, 'asignaciones', query, () => listAssignments(app.ctx, scope, query))
    },
  )

  // The scope is worked out before the id. `pathId` then throws not found for "01" or
  // "2147483648", so `getAssignment` never runs with such an id.
  api.get(
    '/asignaciones/:id',
    { schema: { tags: TAGS, summary: 'Una asignación', params: idParams, response: { 200: singleOf(assignment), ...readErrors } } },
    async (request) => single(await getAssignment(app.ctx, operationReadScope(request.actor, READERS), pathId(request.params))),
  )

  api.post(
    '/asignaciones',
    { schema: { tags: TAGS, summary: 'Asignar o devolver combustible a una entidad o a un usuario', body, response: { 201: singleOf(assignment), ...writeErrors } } },
    async (request, reply) => {
      const record = await createAssignment(app.ctx, requirePermission(request.actor, PERMISSIONS.crear_asignaciones), request.body)
      reply.status(201)
      return single(record, 'Asignación creada correctamente')
    },
  )

  api.put(
    '/asignaciones/:id',
    { schema: { tags: TAGS, summary: 'Editar una asignación: se revierte y se vuelve a aplicar', params: idParams, body, response: { 200: singleOf(assignment), ...writeErrors } } },
    async (request) =>
      single(
        await updateAssignment(app.ctx, requirePermission(request.actor, PERMISSIONS.editar_asignaciones), pathId(request.params), request.body),
        'Asignación actualizada correctamente',
      ),
  )

  api.delete(
    '/asignaciones/:id',
    { schema: { tags: TAGS, summary: 'Eliminar una asignación cuyo saldo no se ha usado', params: idParams, response: { 200: doneBody, ...writeErrors } } },
    async (request) => {
      // The await matters: without it the success message could leave before the deletion had
      // finished or failed.
      await deleteAssignment(app.ctx, requirePermission(request.actor, PERMISSIONS.eliminar_asignaciones), pathId(request.params))
      return done('Asignación eliminada correctamente')
    },
  )
}
