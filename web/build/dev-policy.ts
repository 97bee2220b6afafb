import type { Plugin } from 'vite'
import { contentSecurityPolicy, withPolicyMeta } from '../../server/src/http/content-security-policy.ts'

/**
 * Under the dev server the entry page gets the server's policy plus the development origins: the
 * local API over http and https and the dev server's own websocket. A build keeps the placeholder,
 * which the server fills with the deployment's settings.
 */
export function devContentSecurityPolicy(apiTarget: string): Plugin {
  let developmentOrigins: string[] = []
  return {
    name: 'tarvolen:dev-content-security-policy',
    apply: 'serve',
    configResolved(config) {
      const api = new URL(apiTarget)
      const port = config.server.port ?? 5173
      developmentOrigins = [`http://${api.host}`, `https://${api.host}`, `ws://localhost:${port}`, `ws://127.0.0.1:${port}`]
    },
    transformIndexHtml(html) {
      return withPolicyMeta(html, contentSecurityPolicy({ apiUrl: '/pista', imageHost: null, developmentOrigins }))
    },
  }
}
