import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './errors.ts'

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest()
}

/** Compares hashes so that neither the length nor the content of a key leaks through timing. */
export function keyMatches(candidate: string | undefined, keys: readonly string[]): boolean {
  if (!candidate) return false
  const given = digest(candidate)
  let found = false
  for (const key of keys) found = timingSafeEqual(given, digest(key)) || found
  return found
}

/** A matched route as "METHOD /path/:param", the form route exemptions are listed in. */
export function routeKey(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`
}

/**
 * The deployment's key guards every API request, before the session or any handler is touched;
 * `exempt` names the routes ("POST /pista/…") that authenticate callers by a token of their own.
 */
export function registerApiKeyCheck(app: FastifyInstance, keys: readonly string[], exempt: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    if (exempt.has(routeKey(request))) return
    const header = request.headers['api-key']
    if (!keyMatches(Array.isArray(header) ? header[0] : header, keys)) {
      throw new ApiError(403, 'Clave de API inválida o ausente.', 'Acceso denegado')
    }
  })
}
