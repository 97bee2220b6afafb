import { vi } from 'vitest'

/** A request as the screen sent it, path without the API base. */
export interface SentRequest {
  method: string
  path: string
  body: unknown
}

export interface FakeBackend {
  sent: SentRequest[]
  /** The writes only, in the order sent. */
  writes: () => SentRequest[]
}

/**
 * Stands in for the back end behind `fetch`: a GET of a collection answers its
 * rows, a GET of one record answers `records[path]`, a write answers `writeStatus`.
 */
export function stubBackend(
  collections: Record<string, unknown[]>,
  records: Record<string, unknown> = {},
  writeStatus = 201,
): FakeBackend {
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET'
      const address = new URL(url, 'http://localhost')
      const path = address.pathname.replace(/^\/pista/, '')
      sent.push({ method, path: path + address.search, body: init.body ? JSON.parse(String(init.body)) : undefined })
      if (method !== 'GET') return new Response(JSON.stringify({ success: writeStatus < 300 }), { status: writeStatus })
      if (path in records) return new Response(JSON.stringify({ success: true, data: records[path] }), { status: 200 })
      const rows = collections[path]
      if (rows === undefined) return new Response('{}', { status: 404 })
      return new Response(JSON.stringify({ success: true, data: rows }), { status: 200 })
    }),
  )
  return { sent, writes: () => sent.filter((request) => request.method !== 'GET') }
}
