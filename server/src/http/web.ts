import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from '../config.ts'
import { contentSecurityPolicy, withPolicyMeta } from './content-security-policy.ts'

/** The page's runtime configuration, loaded by the entry page before the application starts. */
export function appConfigScript(config: Config): string {
  const values = {
    API_URL: config.apiUrl,
    API_KEY: config.apiKeys[0] ?? '',
    APP_VERSION: config.appVersion,
    LATEST_VERSION: config.latestVersion,
  }
  const json = JSON.stringify(values).replace(/</g, '\\u003c')
  return `window.__APP_CONFIG__ = Object.assign(window.__APP_CONFIG__ || {}, ${json});\n`
}

/** Serves the built application under /web/, answering unknown paths with the entry page. */
export async function registerWeb(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/', { schema: { hide: true } }, (_request, reply) => reply.redirect('/web/'))
  app.get('/web', { schema: { hide: true } }, (_request, reply) => reply.redirect('/web/'))
  app.get('/web/app-config.js', { schema: { hide: true } }, (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/javascript; charset=utf-8').send(appConfigScript(config)),
  )

  const entry = path.join(config.webDist, 'index.html')
  if (!existsSync(entry)) {
    app.get('/web/*', { schema: { hide: true } }, (_request, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('La aplicación no está compilada: ejecute npm run build.'),
    )
    return
  }
  const policy = contentSecurityPolicy({ apiUrl: config.apiUrl, imageHost: config.imageHost })
  const entryPage = withPolicyMeta(readFileSync(entry, 'utf8'), policy)
  await app.register(async (web) => {
    await web.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      index: false,
      // The build writes a brotli and a gzip copy beside each file worth compressing.
      preCompressed: true,
      setHeaders(res, filePath) {
        const name = path.basename(filePath)
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (name === 'sw.js') res.header('Service-Worker-Allowed', '/web/')
      },
    })
    const sendEntry = (_request: unknown, reply: FastifyReply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policy.header)
        .type('text/html; charset=utf-8')
        .send(entryPage)
    // The folder itself has no listing: its address is the application's start.
    web.get('/', { schema: { hide: true }, prefixTrailingSlash: 'slash' }, sendEntry)
    // The service worker precaches this address: it must carry the policy like every other.
    web.get('/index.html', { schema: { hide: true } }, sendEntry)
    web.setNotFoundHandler((request, reply) => {
      // A file of an earlier build is gone: the entry page in its place would load as a broken script.
      if (request.url.startsWith('/web/assets/')) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado')
      return sendEntry(request, reply)
    })
  }, { prefix: '/web' })
}
