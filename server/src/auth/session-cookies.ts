import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { ClientInfo, IssuedSession } from '../services/sessions.ts'
import type { Visitor } from '../services/visitors.ts'

export const SESSION_COOKIE = 'tarvolen_sesion'
/** Read by the page itself and echoed in `X-XSRF-TOKEN`; Path=/ because the page lives under /web/. */
export const CSRF_COOKIE = 'XSRF-TOKEN'

/**
 * The page asks for the token at every start-up, so it travels in a cookie that ends with the
 * browser; only a remembered session's own cookie outlives it.
 */
export function setCsrfCookie(reply: FastifyReply, config: Config, token: string): void {
  reply.setCookie(CSRF_COOKIE, token, { path: '/', sameSite: 'lax', secure: config.secureCookies, httpOnly: false })
}

function setSessionCookie(reply: FastifyReply, config: Config, value: string, maxAge?: number): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: config.secureCookies,
    ...(maxAge ? { maxAge } : {}),
  })
}

export function setSessionCookies(reply: FastifyReply, config: Config, issued: IssuedSession): void {
  const maxAge = issued.persistentUntil ? Math.max(1, Math.floor((Date.parse(issued.persistentUntil) - Date.now()) / 1000)) : undefined
  setSessionCookie(reply, config, issued.cookieValue, maxAge)
  setCsrfCookie(reply, config, issued.session.csrfToken)
}

/** A visitor's cookie takes the session cookie's place, and ends with the browser. */
export function setVisitorCookies(reply: FastifyReply, config: Config, visitor: Visitor): void {
  setSessionCookie(reply, config, visitor.cookieValue)
  setCsrfCookie(reply, config, visitor.csrfToken)
}

export function clientInfo(request: FastifyRequest): ClientInfo {
  const agent = request.headers['user-agent']
  return { ip: request.ip ?? null, userAgent: typeof agent === 'string' ? agent : null }
}
