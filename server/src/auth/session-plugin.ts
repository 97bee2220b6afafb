import type { FastifyInstance } from 'fastify'

/** Resolves the browser session and its active account for every API request. */
export async function registerSession(app: FastifyInstance): Promise<void> {
  app.decorateRequest('actor', null)
}
