import type { FastifyInstance } from 'fastify'

/** A year, as browsers expect for a site that is only ever served over HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * Headers every answer carries, the API's, the application's files and every error alike. A page
 * that sets a content security policy of its own keeps it; every other answer at least forbids
 * being framed, in the modern header and in the one older browsers read.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: { https: boolean }): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'DENY')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'none'")
    if (opts.https) reply.header('Strict-Transport-Security', HSTS)
    return payload
  })
}
