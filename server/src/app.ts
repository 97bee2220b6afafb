import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifySwagger from '@fastify/swagger'
import { z } from 'zod'
import {
  jsonSchemaTransform,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod'
import type { AppContext } from './context.ts'
import { AnswerCache } from './http/answer-cache.ts'
import { ensureLocalMonths } from './db/local-months.ts'
import { registerErrorHandler } from './http/error-handler.ts'
import { registerApiKeyCheck } from './http/api-key.ts'
import { registerJsonParser } from './http/json-body.ts'
import { registerWeb } from './http/web.ts'
import { registerSecurityHeaders } from './http/security-headers.ts'
import { registerSession } from './auth/session-plugin.ts'
import { registerRoutes } from './routes/index.ts'

z.config(z.locales.es())

/** Sensor devices push readings with a token of their own: neither the application's key nor a browser session. */
const DEVICE_ROUTES: ReadonlySet<string> = new Set(['POST /pista/sensores/lecturas'])

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  await ensureLocalMonths(ctx.database, ctx.config.timezone)
  const app = Fastify({
    logger: { level: ctx.config.logLevel, redact: ['req.headers.cookie', 'req.headers["api-key"]', 'req.headers["x-xsrf-token"]'] },
    bodyLimit: 2 * 1024 * 1024,
    // A request must arrive whole within the limit, however slowly its bytes trickle in; the
    // check runs every second so the cut comes near the limit, not up to 30 s after it.
    requestTimeout: ctx.config.requestTimeoutMs,
    connectionTimeout: 2 * ctx.config.requestTimeoutMs,
    http: {
      headersTimeout: ctx.config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, ctx.config.requestTimeoutMs),
    },
  }).withTypeProvider<ZodTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)
  app.decorate('ctx', ctx)
  app.decorate('answers', new AnswerCache(() => ctx.database.changeToken()))
  registerErrorHandler(app)
  registerSecurityHeaders(app, { https: ctx.config.secureCookies })
  registerJsonParser(app)
  // Before any route, so every answer (the API's and the entry page) is compressed for a client that
  // accepts it. Request bodies stay as they are sent: no API takes compressed uploads.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(fastifyCookie)
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Tarvolen API', version: ctx.config.appVersion },
      servers: [{ url: '/pista' }],
      components: {
        securitySchemes: { apiKey: { type: 'apiKey', in: 'header', name: 'Api-Key' } },
      },
      security: [{ apiKey: [] }],
    },
    transform: jsonSchemaTransform,
  })

  await app.register(
    async (api) => {
      registerApiKeyCheck(api, ctx.config.apiKeys, DEVICE_ROUTES)
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store')
        return payload
      })
      await registerSession(api, DEVICE_ROUTES)
      await registerRoutes(api)
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
    },
    { prefix: '/pista' },
  )
  await registerWeb(app, ctx.config)
  return app
}
