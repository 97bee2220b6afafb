/**
 * The entry page's content security policy. Scripts, styles, fonts and workers come only from the
 * application's own origin; the page may talk to its own origin and to the API's, and show images
 * from its own origin, data: addresses and at most one remote image host.
 */
export interface PolicySettings {
  /** The API base the application is given: a path on the page's origin or an absolute URL. */
  apiUrl: string
  /** Origin of a remote image host, when the deployment uses one. */
  imageHost: string | null
  /** Only the development server passes these: the local API and its own websocket. */
  developmentOrigins?: readonly string[]
}

/** The origin of a configured host; anything else would let a setting write its own directives. */
function hostSource(value: string, setting: string): string {
  let origin = 'null'
  try {
    origin = new URL(value).origin
  } catch {
    // reported below
  }
  if (origin === 'null') throw new Error(`${setting} no es un origen válido: ${value}`)
  return origin
}

/** The API's origin when it lies on another host; a path stays on the page's own origin ('self'). */
function apiSource(apiUrl: string): string[] {
  return /^[a-z][a-z0-9+.-]*:/i.test(apiUrl) ? [hostSource(apiUrl, 'API_URL')] : []
}

export interface ContentSecurityPolicy {
  /** For the response header: the whole policy. */
  header: string
  /** For the page's meta tag, which cannot carry `frame-ancestors`. */
  meta: string
}

export function contentSecurityPolicy(settings: PolicySettings): ContentSecurityPolicy {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'"]],
    ['worker-src', ['blob:', "'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', ...(settings.imageHost ? [hostSource(settings.imageHost, 'IMAGE_HOST')] : [])]],
    ['connect-src', ["'self'", ...apiSource(settings.apiUrl), ...(settings.developmentOrigins ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  const meta = directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
  return { meta, header: `${meta}; frame-ancestors 'none'` }
}

/** The placeholder of the built entry page that the policy replaces. */
const POLICY_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__'

/** The entry page with its meta tag carrying the policy. */
export function withPolicyMeta(page: string, policy: ContentSecurityPolicy): string {
  const escaped = policy.meta.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return page.replaceAll(POLICY_PLACEHOLDER, escaped)
}
