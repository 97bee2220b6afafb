import type { FastifyInstance } from 'fastify'

/** Every resource's routes, mounted under /pista. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { schema: { hide: false } }, async () => ({ success: true, status: 'ok' }))
}
