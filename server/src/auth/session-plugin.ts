import type { FastifyInstance, FastifyRequest } from 'fastify'
import { keyMatches, routeKey } from '../http/api-key.ts'
import { ApiError } from '../http/errors.ts'
import { createSession, findSession, touchSession, type BrowserSession } from '../services/sessions.ts'
import { loadActor } from './load-actor.ts'
import { clientInfo, SESSION_COOKIE, setCsrfCookie, setSessionCookies } from './session-cookies.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The browser session the cookie names, when it exists and has not expired. */
    browserSession: BrowserSession | null
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

function csrfHolds(request: FastifyRequest, session: BrowserSession | null): boolean {
  const header = request.headers['x-xsrf-token']
  return session !== null && keyMatches(Array.isArray(header) ? header[0] : header, [session.csrfToken])
}

export const csrfMismatch = () =>
  new ApiError(419, 'La sesión de seguridad expiró. Vuelva a intentar la operación.', 'Sesion expirada')

/**
 * Resolves the browser session and its active account for every API request, and refuses a write
 * whose CSRF token does not match the session's before its body is even read. The refusal hands
 * out the valid token (in a new session when the old one is gone), so the page's one resend works.
 * `exempt` names the routes ("POST /pista/…") whose callers are devices, not browsers.
 */
export async function registerSession(app: FastifyInstance, exempt: ReadonlySet<string>): Promise<void> {
  app.decorateRequest('actor', null)
  app.decorateRequest('browserSession', null)

  app.addHook('onRequest', async (request, reply) => {
    if (exempt.has(routeKey(request))) return
    const { config, database } = request.server.ctx
    const found = await findSession(database, request.cookies[SESSION_COOKIE])
    const session = found?.session ?? null

    if (WRITES.has(request.method) && !csrfHolds(request, session)) {
      if (session) setCsrfCookie(reply, config, session.csrfToken)
      else setSessionCookies(reply, config, await createSession(database, config, clientInfo(request)))
      throw csrfMismatch()
    }

    request.browserSession = session
    if (!session) return
    await touchSession(database, config, session)
    request.actor = found?.account ? await loadActor(database.db, found.account) : null
  })
}
