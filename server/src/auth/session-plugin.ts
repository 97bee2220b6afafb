import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { keyMatches, routeKey } from '../http/api-key.ts'
import { ApiError } from '../http/errors.ts'
import { findSession, touchSession, type BrowserSession } from '../services/sessions.ts'
import { findVisitor, issueVisitor, type Visitor } from '../services/visitors.ts'
import { loadActor } from './load-actor.ts'
import { SESSION_COOKIE, setCsrfCookie, setVisitorCookies } from './session-cookies.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The browser session the cookie names, when it exists and has not expired. */
    browserSession: BrowserSession | null
    /** The browser that has not signed in, when its cookie is a visitor's that still holds. */
    visitor: Visitor | null
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

const expectedToken = (request: FastifyRequest) => request.browserSession?.csrfToken ?? request.visitor?.csrfToken

function csrfHolds(request: FastifyRequest): boolean {
  const header = request.headers['x-xsrf-token']
  const token = expectedToken(request)
  return token !== undefined && keyMatches(Array.isArray(header) ? header[0] : header, [token])
}

export const csrfMismatch = () =>
  new ApiError(419, 'La sesión de seguridad expiró. Vuelva a intentar la operación.', 'Sesion expirada')

/** Hands out the token the browser must echo: its session's or its visitor's, else a new visitor's with its cookie. */
export async function handOutCsrf(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { config, database } = request.server.ctx
  const token = expectedToken(request)
  if (token) setCsrfCookie(reply, config, token)
  else setVisitorCookies(reply, config, await issueVisitor(database, config))
}

/**
 * Resolves the browser session (or the visitor, who costs no query) and its active account for
 * every API request, and refuses a write whose CSRF token does not match before its body is even
 * read. The refusal hands out the valid token, so the page's one resend works.
 * `exempt` names the routes ("POST /pista/…") whose callers are devices, not browsers.
 */
export async function registerSession(app: FastifyInstance, exempt: ReadonlySet<string>): Promise<void> {
  app.decorateRequest('actor', null)
  app.decorateRequest('browserSession', null)
  app.decorateRequest('visitor', null)

  app.addHook('onRequest', async (request, reply) => {
    if (exempt.has(routeKey(request))) return
    const { config, database } = request.server.ctx
    const cookie = request.cookies[SESSION_COOKIE]
    request.visitor = await findVisitor(database, cookie)
    const found = request.visitor ? null : await findSession(database, cookie)
    request.browserSession = found?.session ?? null

    if (WRITES.has(request.method) && !csrfHolds(request)) {
      await handOutCsrf(request, reply)
      throw csrfMismatch()
    }

    if (!found) return
    await touchSession(database, config, found.session)
    request.actor = found.account ? await loadActor(database.db, found.account) : null
  })
}
