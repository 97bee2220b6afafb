/** Loads one address with autocannon for a bounded time and reads off what the figures need. */
import autocannon from 'autocannon'

// BENCH_LOAD_WORKERS: threads autocannon loads with.
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS || 4)

export interface LoadResult {
  /** Answers with a 2xx status per second. */
  perSecond: number
  p50: number
  p99: number
  /** Answers with any other status, and errors or time-outs. */
  failed: number
}

export interface LoadRequest {
  method?: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export async function load(origin: string, opts: { connections: number; seconds: number; requests: LoadRequest[] }): Promise<LoadResult> {
  const result = await autocannon({
    url: origin,
    connections: opts.connections,
    // One process of autocannon cannot read a large answer as fast as one server process writes it.
    workers: LOAD_WORKERS,
    duration: opts.seconds,
    timeout: 20,
    requests: opts.requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers ?? {}, ...(r.body === undefined ? {} : { body: r.body }) })),
  })
  return {
    perSecond: result['2xx'] / opts.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/**
 * Milliseconds each of `tries` requests took, one at a time (an unloaded server), after one that
 * warms up. `url` may name a different address per try (`i` from 1).
 */
export async function sequential(
  url: string | ((i: number) => string),
  headers: Record<string, string>,
  tries: number,
): Promise<{ ms: number[]; status: number }> {
  const ms: number[] = []
  let status = 0
  for (let i = 0; i <= tries; i++) {
    const started = performance.now()
    const response = await fetch(typeof url === 'string' ? url : url(i), { headers })
    await response.arrayBuffer()
    if (i > 0) ms.push(performance.now() - started)
    status = response.status
  }
  return { ms, status }
}
