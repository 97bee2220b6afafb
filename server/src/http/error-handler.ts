/*
 * Turns whatever a route, hook or body parser throws into a JSON answer with `success: false`, a
 * message and a title. The error handler tests from specific to general and the first match
 * answers: ApiError, unavailable database, schema validation, body-parsing codes, then the bare
 * status code. Unmatched URLs go through the separate not-found handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod'
import { databaseUnavailable, isDatabaseUnavailable } from '../db/unavailable.ts'
import { ApiError, INVALID_DATA } from './errors.ts'

function sendApiError(reply: FastifyReply, error: ApiError) {
  if (error.headers) reply.headers(error.headers)
  return reply.status(error.status).send(error.body())
}

/**
 * "/lineas/0/litros" becomes "lineas.0.litros"; an empty path, as when the whole body is wrong,
 * gives the fallback.
 */
function fieldName(instancePath: string | undefined, fallback: string): string {
  const parts = (instancePath ?? '').split('/').filter(Boolean)
  return parts.length ? parts.join('.') : fallback
}

/** Every failure leaves as JSON with a Spanish message; nothing internal reaches the client. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error)
    // The reply is built from a fresh ApiError, so the original cause survives only in this log
    // entry.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'base de datos no disponible')
      return sendApiError(reply, databaseUnavailable())
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors: Record<string, string[]> = {}
      // Several issues on one field collect in the same array, in the order reported.
      for (const issue of error.validation) {
        const field = fieldName(issue.instancePath, 'body')
        ;(errors[field] ??= []).push(issue.message ?? 'Valor no válido.')
      }
      return reply.status(422).send({ success: false, message: INVALID_DATA, error: 'Datos no válidos', errors })
    }
    // The JSON parser in json-body.ts sets the first of these codes itself, so malformed text
    // lands here and not in the generic 400 below.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ success: false, message: 'El cuerpo de la solicitud no es JSON válido.', error: 'Solicitud no válida' })
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ success: false, message: 'La solicitud es demasiado grande.', error: 'Solicitud no válida' })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ success: false, message: 'El tipo de contenido debe ser application/json.', error: 'Solicitud no válida' })
    }
    // Only 4xx codes pass through: 404 stays 404, while 302, 503 or a missing code becomes 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 429) {
      return reply.status(429).send({ success: false, message: 'Demasiadas solicitudes. Intente más tarde.', error: 'Demasiados intentos' })
    }
    if (status >= 500) request.log.error({ err: error }, 'error no controlado')
    return reply.status(status).send({
      success: false,
      message: status >= 500 ? 'Error interno del servidor.' : 'Solicitud no válida.',
      error: status >= 500 ? 'Error interno' : 'Solicitud no válida',
    })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).header('Cache-Control', 'no-store').send({ success: false, message: 'El recurso solicitado no existe.', error: 'No encontrado' })
  })
}
