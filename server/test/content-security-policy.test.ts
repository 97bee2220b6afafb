/*
 * Checks the content security policy built from the API address, image host and development
 * origins, in its two forms: the header string, and the shorter string placed in the page's meta
 * tag.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, withPolicyMeta } from '../src/http/content-security-policy.ts'

/**
 * Turns a policy into an object keyed by directive name, so directive order does not matter:
 * "img-src 'self' data:" becomes the key img-src with the value "'self' data:".
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe('content security policy', () => {
  it('holds the fixed directives, with the API on the page\'s own origin by default', () => {
    // toEqual compares the whole set, so an added directive fails as surely as a missing one.
    expect(directives(contentSecurityPolicy({ apiUrl: '/pista', imageHost: null }).header)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'unsafe-inline'",
      'worker-src': "blob: 'self'",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    })
  })

  it.each([
    ['an absolute API base adds its origin only', { apiUrl: 'https://API.example.com/pista/', imageHost: null }, 'connect-src', "'self' https://api.example.com"],
    ['the image host is reduced to its origin', { apiUrl: '/pista', imageHost: 'https://cdn.example.com/img/' }, 'img-src', "'self' data: https://cdn.example.com"],
    [
      'development origins join connect-src',
      { apiUrl: '/pista', imageHost: null, developmentOrigins: ['http://localhost:8080', 'ws://localhost:5173'] },
      'connect-src',
      "'self' http://localhost:8080 ws://localhost:5173",
    ],
  ])('%s', (_name, settings, directive, sources) => {
    expect(directives(contentSecurityPolicy(settings).meta)[directive]).toBe(sources)
  })

  // The first value is a URL without a host, the second a host without a scheme; the error names
  // the setting concerned.
  it.each([['API_URL', { apiUrl: 'javascript:alert(1)', imageHost: null }], ['IMAGE_HOST', { apiUrl: '/pista', imageHost: 'cdn.example.com' }]])(
    'refuses a %s that is not an origin',
    (setting, settings) => {
      expect(() => contentSecurityPolicy(settings)).toThrow(`${setting} no es un origen válido`)
    },
  )

  it('the meta tag carries everything but frame-ancestors, which only a header can', () => {
    const policy = contentSecurityPolicy({ apiUrl: '/pista', imageHost: null })
    expect(policy.meta).not.toContain('frame-ancestors')
    const page = withPolicyMeta('<meta http-equiv="Content-Security-Policy" content="__CONTENT_SECURITY_POLICY__">', policy)
    // The placeholder is replaced and the rest of the tag stays unchanged.
    expect(page).toBe(`<meta http-equiv="Content-Security-Policy" content="${policy.meta}">`)
  })
})
