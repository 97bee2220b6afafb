/*
 * Serves the browser session: the CSRF cookie, sign-in, the active account, the list of accounts,
 * switching between them and logout. The handlers work on `request.actor` and
 * `request.browserSession`, which must be in place before they run, and leave storage to the
 * session services. Sign-in and switching take the same path: a service issues a session, its
 * cookies go on the reply, `request.actor` is replaced, and `signedInBody` describes the new
 * actor. That order matters, because the body is built from the actor on the request and not from
 * an argument.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { requireActor } from '../auth/actor.ts'
import { loadActor } from '../auth/load-actor.ts'
import { clientInfo, setSessionCookies, setVisitorCookies } from '../auth/session-cookies.ts'
import { csrfMismatch, handOutCsrf } from '../auth/session-plugin.ts'
import { ApiError } from '../http/errors.ts'
import { errorBody } from '../http/schemas.ts'
import { Validator } from '../http/validator.ts'
import { authenticate, readCredentials } from '../services/login.ts'
import { accountEntries, sessionUser } from '../services/session-user.ts'
import {
  endSession,
  pruneExpired,
  sessionAccounts,
  signInAccount,
  switchAccount,
  type BrowserSession,
  type SessionAccount,
} from '../services/sessions.ts'
import { issueVisitor } from '../services/visitors.ts'

const entityRef = z.object({ id: z.number(), nombre: z.string() }).nullable()
/**
 * Zod's loose objects keep unlisted keys when parsing, where a plain object would drop them, so a
 * field added by the service still gets through this schema.
 */
const sessionUserSchema = z.looseObject({
  id: z.number(),
  nombre: z.string(),
  email: z.string(),
  roles: z.array(z.string()),
  permisos: z.array(z.string()),
  entidad_id: z.number().nullable(),
  entidad_nombre: z.string().nullable(),
  entidad: entityRef,
  user: z.looseObject({ id: z.number(), nombre: z.string(), entidad_id: z.number().nullable(), entidad: entityRef }),
})
const accountSchema = z.looseObject({
  id: z.number(),
  account_id: z.number(),
  nombre: z.string(),
  email: z.string(),
  email_masked: z.string(),
  activa: z.boolean(),
  requiere_reautenticacion: z.boolean(),
})
const signedIn = z.looseObject({
  success: z.literal(true),
  message: z.string().optional(),
  user: sessionUserSchema,
  accounts: z.array(accountSchema),
})
const ok = z.looseObject({ success: z.literal(true), message: z.string().optional() })
const tags = ['Sesión']

/**
 * A function rather than one shared error, so each throw carries its own stack.
 */
const reauthenticate = () =>
  new ApiError(409, 'Inicie sesión nuevamente con esta cuenta.', 'Reautenticación requerida')

/** The session behind the signed-in account; without one the request is stale and is asked to resend. */
function currentSession(request: FastifyRequest): BrowserSession {
  if (!request.browserSession) throw csrfMismatch()
  return request.browserSession
}

/**
 * The user part comes from `request.actor`, so callers must replace it first or the body would
 * describe the previously active account. Without a message the key is left out entirely.
 */
async function signedInBody(request: FastifyRequest, accounts: SessionAccount[], message?: string) {
  const actor = requireActor(request.actor)
  return {
    success: true as const,
    ...(message ? { message } : {}),
    user: await sessionUser(request.server.ctx.database.db, actor),
    accounts: accountEntries(accounts),
  }
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get('/sanctum/csrf-cookie', {
    schema: { tags, summary: 'Entrega la cookie XSRF-TOKEN (y la cookie de visitante si el navegador no tiene ninguna)', response: { 200: ok } },
  }, async (request, reply) => {
    await handOutCsrf(request, reply)
    return { success: true as const }
  })

  // The schema accepts fields of any type, or no body at all, and leaves the judging to
  // `readCredentials`.
  api.post('/login', {
    schema: {
      tags,
      summary: 'Inicia sesión con una cuenta y la añade a la sesión del navegador',
      body: z.looseObject({
        email: z.unknown().optional().describe('Correo electrónico (texto)'),
        password: z.unknown().optional().describe('Contraseña (texto)'),
        remember_me: z.unknown().optional().describe('Recordar la cuenta (sí/no)'),
      }).nullish(),
      response: { 200: signedIn, 401: errorBody, 403: errorBody, 419: errorBody, 422: errorBody, 429: errorBody },
    },
  }, async (request, reply) => {
    const { config, database } = request.server.ctx
    // Read before any query, so a throw here ends the request with the database untouched.
    const credentials = readCredentials(request.body)
    // Runs before authentication, so an attempt that then fails has still pruned.
    await pruneExpired(database)
    const user = await authenticate(database, credentials, request.ip)
    // The current browser session goes in so that the account joins it. From here on
    // `issued.session` is the one to use; `request.browserSession` still holds what the request
    // arrived with.
    const issued = await signInAccount(database, config, clientInfo(request), request.browserSession, user.id, credentials.rememberMe)
    setSessionCookies(reply, config, issued)
    request.actor = await loadActor(database.db, user)
    return signedInBody(request, await sessionAccounts(database, issued.session), 'Sesión iniciada')
  })

  api.get('/me', {
    schema: { tags, summary: 'La cuenta activa de la sesión', response: { 200: sessionUserSchema, 401: errorBody } },
  }, async (request) => sessionUser(request.server.ctx.database.db, requireActor(request.actor)))

  api.post('/logout', {
    schema: { tags, summary: 'Cierra la sesión del navegador con todas sus cuentas', response: { 200: ok, 419: errorBody } },
  }, async (request, reply) => {
    const { config, database } = request.server.ctx
    // A browser without a session gets the same successful answer, so logging out twice does no
    // harm.
    if (request.browserSession) await endSession(database, request.browserSession)
    // A new visitor at once, so the next sign-in needs no extra step.
    setVisitorCookies(reply, config, await issueVisitor(database, config))
    return { success: true as const, message: 'Sesión cerrada' }
  })

  api.get('/session/accounts', {
    schema: {
      tags,
      summary: 'Las cuentas iniciadas en esta sesión del navegador, la activa incluida',
      response: { 200: z.looseObject({ success: z.literal(true), accounts: z.array(accountSchema) }), 401: errorBody },
    },
  }, async (request) => {
    // Checked before the session, so a caller without an actor meets this error and not the CSRF
    // one from `currentSession`.
    requireActor(request.actor)
    const accounts = await sessionAccounts(request.server.ctx.database, currentSession(request))
    return { success: true as const, accounts: accountEntries(accounts) }
  })

  api.post('/session/switch-account', {
    schema: {
      tags,
      summary: 'Cambia la cuenta activa a otra de la misma sesión',
      body: z.looseObject({ account_id: z.unknown().optional().describe('Id de la cuenta (número o texto numérico)') }).nullish(),
      response: { 200: signedIn, 401: errorBody, 409: errorBody, 419: errorBody, 422: errorBody },
    },
  }, async (request, reply) => {
    const { config, database } = request.server.ctx
    requireActor(request.actor)
    const v = new Validator(request.body)
    const accountId = v.id('account_id', { required: true, label: 'cuenta' })
    v.done()
    const issued = await switchAccount(database, config, clientInfo(request), currentSession(request), accountId)
    // No issued session means the switch was not made; the client gets a 409 that asks for a new
    // sign-in.
    if (!issued) throw reauthenticate()
    setSessionCookies(reply, config, issued)
    const accounts = await sessionAccounts(database, issued.session)
    // The list is read again through the issued session, so the active entry is the account just
    // switched to. Its user is what `loadActor` needs.
    const account = accounts.find((a) => a.active)
    if (!account) throw reauthenticate()
    request.actor = await loadActor(database.db, account.user)
    return signedInBody(request, accounts)
  })
}
