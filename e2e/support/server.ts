import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { OPERATOR_TIME_ZONE } from '../../scripts/shifted-clock.mjs'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server')

export const E2E_API_KEY = 'e2e-api-key'
export const E2E_PASSWORD = 'Demo-e2e-2026'
/**
 * The operator's zone the test servers are started in. The browser contexts take it too, as the
 * browser of a user beside the depot does, and the tests reckon today's day, month and year in it.
 */
export const E2E_TIME_ZONE: string = OPERATOR_TIME_ZONE

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('sin puerto'))))
    })
  })
}

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

/**
 * Starts the real server with the built application on a fresh SQLite file and the demo data,
 * of the demo's own size or with `consumptions` consumptions. `env` overrides its settings; a
 * given PORT starts it on the origin of an earlier one.
 */
export async function startServer(options: { env?: Record<string, string>; consumptions?: number } = {}): Promise<RunningServer> {
  const port = options.env?.PORT ? Number(options.env.PORT) : await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvolen-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'e2e.sqlite')}`,
    API_KEYS: E2E_API_KEY,
    DEMO: '1',
    DEMO_PASSWORD: E2E_PASSWORD,
    TIMEZONE: E2E_TIME_ZONE,
    ...options.env,
  }
  if (options.consumptions !== undefined) {
    // The server seeds only an empty database, so one seeded beforehand keeps its size.
    const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts', '--consumptions', String(options.consumptions)], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (seeded.status !== 0) throw new Error('No se pudieron cargar los datos de demostración')
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('El servidor no arrancó a tiempo')), 120_000)
    child.once('exit', (code) => reject(new Error(`El servidor terminó con código ${code}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('escuchando')) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  return {
    baseUrl,
    stop: () =>
      new Promise((resolve) => {
        // A server that has already died sends no further 'exit'; waiting for one would hang the run.
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
