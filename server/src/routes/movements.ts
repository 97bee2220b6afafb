/*
 * Lists, reads and records fuel movements, and answers attempts to edit one with 405. Both reads
 * apply the same reader rule, and the list also parses its filters into a query object before
 * serving a page. Recording needs its own permission and passes the body to the movements service.
 * There is no delete route here.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requirePermission } from '../auth/actor.ts'
import { PERMISSIONS } from '../auth/permissions.ts'
import { ApiError } from '../http/errors.ts'
import { single } from '../http/responses.ts'
import { anyValue, errorBody, idParams, listOf, looseBody, pathId, readErrors, singleOf, writeErrors } from '../http/schemas.ts'
import { createMovement, getMovement, listMovements } from '../services/movements.ts'
import { operationReadScope, readOperationQuery } from '../services/operation-query.ts'
import { operationQuery, tankRef } from './operation-schemas.ts'

const TAGS = ['Movimientos']

/**
 * Used by the list and the single read alike, so the two admit the same readers; change it here
 * and both follow.
 */
const READERS = { permission: PERMISSIONS.ver_movimientos, pistero: true }

const tipo = z.enum(['entrada', 'transferencia', 'salida'])

/**
 * Several values appear under two spellings, such as 'tipo movimiento' and tipo_movimiento, and
 * both are required. Origin and destination are nullable because a movement may have one side: an
 * entrada ignores tanque_origen_id. The creator reuses tankRef since that shape asks for no more
 * than id and nombre.
 */
const movement = z.looseObject({
  id: z.number(),
  cantidad: z.number(),
  'tipo movimiento': tipo,
  tipo_movimiento: tipo,
  'fecha movimiento': z.string().describe('dd/mm/aaaa HH:mm:ss, hora local'),
  fecha_movimiento: z.string(),
  'tanque origen': tankRef.nullable(),
  tanque_origen: tankRef.nullable(),
  tanque_origen_id: z.number().nullable(),
  'tanque destino': tankRef.nullable(),
  tanque_destino: tankRef.nullable(),
  tanque_destino_id: z.number().nullable(),
  'creado por': tankRef,
  creado_por: tankRef,
  motivo: z.enum(['Prestamo', 'Venta', 'Otro']).nullable(),
  destino: z.string().nullable(),
  observaciones: z.string().nullable(),
  created_at: z.string(),
})

/**
 * Each field is optional in the schema because the types use different ones: a salida has motivo
 * and destino, a transferencia has two tanks. Missing combinations therefore reach createMovement
 * instead of being stopped here.
 */
const body = looseBody({
  tipo_movimiento: anyValue.optional().describe('"entrada", "transferencia" o "salida"'),
  tanque_origen_id: anyValue.optional().describe('Transferencia y salida; se ignora en una entrada'),
  tanque_destino_id: anyValue.optional().describe('Entrada y transferencia; se ignora en una salida'),
  cantidad: anyValue.optional().describe('Litros, hasta dos decimales'),
  fecha_movimiento: anyValue.optional().describe('AAAA-MM-DD; se combina con la hora local del registro'),
  observaciones: anyValue.optional(),
  motivo: anyValue.optional().describe('Salida: "Prestamo", "Venta" u "Otro"'),
  destino: anyValue.optional().describe('Salida: a dónde va el combustible'),
})

export async function movementRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get(
    '/movimientos',
    { schema: { tags: TAGS, summary: 'Movimientos entre tanques, los más recientes primero', querystring: operationQuery, response: { 200: listOf(movement), ...readErrors, 422: errorBody } } },
    async (request, reply) => {
      const query = readOperationQuery(request.query, app.ctx.config.timezone)
      // Called for its refusal; nothing it returns is used, and listMovements gets the context and
      // the query but no actor.
      operationReadScope(request.actor, READERS)
      // The query is passed as a function, so it runs when servePage calls it, not before.
      return app.answers.servePage(reply, request.actor, 'movimientos', query, () => listMovements(app.ctx, query))
    },
  )

  api.get(
    '/movimientos/:id',
    { schema: { tags: TAGS, summary: 'Un movimiento', params: idParams, response: { 200: singleOf(movement), ...readErrors } } },
    async (request) => {
      operationReadScope(request.actor, READERS)
      return single(await getMovement(app.ctx, pathId(request.params)))
    },
  )

  api.post(
    '/movimientos',
    { schema: { tags: TAGS, summary: 'Registrar una entrada, transferencia o salida de combustible', body, response: { 201: singleOf(movement), ...writeErrors } } },
    async (request, reply) => {
      // The permission check is an argument, so it completes before createMovement starts. The 201
      // is set after the record exists, leaving the status untouched if the call fails.
      const record = await createMovement(app.ctx, requirePermission(request.actor, PERMISSIONS.crear_movimientos), request.body)
      reply.status(201)
      return single(record, 'Movimiento registrado correctamente')
    },
  )

  // Movements are corrected with a counter-movement, never edited: the stock history stays as it happened.
  api.put(
    '/movimientos/:id',
    { schema: { tags: TAGS, summary: 'Los movimientos no se editan (405)', params: idParams, body: looseBody({}), response: { 405: errorBody } } },
    async () => {
      // Thrown without an actor check, so each request that reaches the handler gets the same 405.
      throw new ApiError(405, 'Los movimientos no se editan', 'Método no permitido')
    },
  )
}
