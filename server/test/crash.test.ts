/*
 * Runs the server as a child process, loads it with concurrent writes over HTTP, stops it with
 * SIGKILL and checks that what it had confirmed survived. The setup seeds stock and balances
 * through the in-process test app, and the child servers open the same database through its URL. A
 * second server must return each acknowledged record, after which the test reads the database
 * directly to compare ledger and charges. Both servers are tracked in one array so that teardown
 * stops them before the test app closes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { verifyLedger } from '../src/services/verify-ledger.ts'
import { startTestApp, TEST_API_KEY, type TestApp, type TestUser } from './support/app.ts'
import { DashboardFixture, DIESEL } from './support/dashboard-fixtures.ts'
import { freePort } from './support/free-port.ts'

/** Writes acknowledged before the kill; enough to be sure the kill lands in the middle of the load. */
const ACKNOWLEDGED_BEFORE_KILL = 60
/**
 * The worker whose write reaches the threshold triggers the kill, which leaves up to seven others
 * waiting for a response; those are the interrupted writes the test demands.
 */
const WORKERS = 8

/** A browser session over real HTTP: cookies, CSRF header and API key, as the application sends them. */
class HttpSession {
  private readonly cookies = new Map<string, string>()

  constructor(private readonly base: string) {}

  async request(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'api-key': TEST_API_KEY, 'x-requested-with': 'XMLHttpRequest' }
    const token = this.cookies.get('XSRF-TOKEN')
    // The header carries the decoded cookie value while the cookie line sends it encoded: a%3D is
    // stored as a=, goes out as a= here and as a%3D below.
    if (token) headers['x-xsrf-token'] = token
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
    const res = await fetch(`${this.base}/pista${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';')
      // Splitting at the first equals sign keeps any later ones in the value; attributes after the
      // semicolon, such as the path, are dropped.
      const at = pair.indexOf('=')
      if (at > 0) this.cookies.set(pair.slice(0, at).trim(), decodeURIComponent(pair.slice(at + 1).trim()))
    }
    const text = await res.text()
    return { status: res.status, body: text === '' ? undefined : JSON.parse(text) }
  }

  async signIn(user: TestUser): Promise<void> {
    // The GET comes first so that its token cookie is in the map when the login POST builds its
    // headers.
    await this.request('GET', '/sanctum/csrf-cookie')
    const res = await this.request('POST', '/login', { email: user.email, password: user.password, remember_me: false })
    if (res.status !== 200) throw new Error(`Inicio de sesión rechazado: ${res.status}`)
  }
}

interface RunningServer {
  child: ChildProcess
  base: string
}

async function startServer(databaseUrl: string, timezone: string): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, API_KEYS: TEST_API_KEY, TIMEZONE: timezone, LOG_LEVEL: 'silent', DEMO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const base = `http://127.0.0.1:${port}`
  let output = ''
  // This listener is registered before the one in the wait loop, so output already holds a chunk
  // when the loop wakes. A word split over two chunks is still found because the text accumulates.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Rejects on exit, so a child that dies during startup ends the race with its own output instead
  // of leaving the wait loop pending.
  const exited = once(child, 'exit').then(() => {
    throw new Error(`El servidor terminó al arrancar:\n${output}`)
  })
  const listening = (async () => {
    while (!output.includes('escuchando')) await new Promise((resolve) => child.stdout?.once('data', resolve))
  })()
  await Promise.race([listening, exited])
  // The exit promise outlives the race and rejects when the test later kills the server; that
  // expected rejection is swallowed here.
  exited.catch(() => undefined)
  return { child, base }
}

async function kill(server: RunningServer): Promise<void> {
  // A process ended by a signal keeps a null exitCode and sets signalCode, so both are checked.
  // Teardown can then call this again on the first server without waiting for an exit event that
  // has already passed.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return
  const exited = once(server.child, 'exit')
  server.child.kill('SIGKILL')
  await exited
}

type Acknowledged = { kind: 'consumos' | 'asignaciones'; id: number }

describe('server killed in the middle of a write load', () => {
  let t: TestApp
  let admin: TestUser
  let norte = 0
  let tank = 0
  const drivers: number[] = []
  const servers: RunningServer[] = []

  beforeAll(async () => {
    t = await startTestApp()
    const f = await DashboardFixture.create(t)
    admin = await t.createUser({ roles: ['Administrador'] })
    norte = await f.entity('Norte')
    tank = await f.tank({ fuel: DIESEL, litres: 50_000, capacity: 100_000 })
    await f.assignToEntity({ entidadId: norte, fuel: DIESEL, litres: 40_000, fecha: new Date().toISOString() })
    for (let i = 0; i < 4; i++) {
      const driver = await f.user({ nombre: `Conductor ${i}`, entidadId: norte })
      await f.assignToUser({ userId: driver.id, fromEntidadId: norte, fuel: DIESEL, litres: 5_000, fecha: new Date().toISOString() })
      drivers.push(driver.id)
    }
  })

  afterAll(async () => {
    for (const server of servers) await kill(server)
    await t.close()
  })

  it('keeps every acknowledged write, whole, and the ledger balances after a restart', async () => {
    const first = await startServer(t.config.databaseUrl, t.config.timezone)
    servers.push(first)
    const session = new HttpSession(first.base)
    await session.signIn(admin)

    const acknowledged: Acknowledged[] = []
    const failures: string[] = []
    let killed: Promise<void> | null = null
    let interrupted = 0
    let n = 0
    // Workers share n, so each write takes a fresh number. With four drivers, even numbers are
    // consumptions by drivers 0 and 2, odd ones assignments to drivers 1 and 3. Sixty writes move
    // at most 150 litres, far below the seeded balances, so the load does not run out of fuel.
    const worker = async () => {
      while (!killed) {
        const i = n++
        const userId = drivers[i % drivers.length] as number
        const [kind, body] =
          i % 2 === 0
            ? (['consumos', { user_id: userId, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 1.25, observaciones: `carga ${i}` }] as const)
            : (['asignaciones', { tipo_combustible_id: DIESEL, cantidad: 2.5, tipo_operacion: 'Asignación', entidad_id: norte, usuario_asignado_id: userId }] as const)
        try {
          const res = await session.request('POST', `/${kind}`, body)
          if (res.status >= 200 && res.status < 300) acknowledged.push({ kind, id: res.body.data.id })
          else failures.push(`${kind} → ${res.status} ${JSON.stringify(res.body)}`)
        } catch {
          // The connection died with the process: the write's fate is unknown, and either is fine.
          interrupted++
          return
        }
        // The kill function runs up to its first await at once, so the signal is already sent when
        // killed is assigned. The assignment also ends the loops and keeps a second worker from
        // killing again.
        if (acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL && !killed) killed = kill(first)
      }
    }
    await Promise.all(Array.from({ length: WORKERS }, worker))
    await killed
    expect(failures).toEqual([])
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL)
    // Writes were in flight when the process died, so the kill did land mid-load.
    expect(interrupted).toBeGreaterThan(0)

    const second = await startServer(t.config.databaseUrl, t.config.timezone)
    servers.push(second)
    const after = new HttpSession(second.base)
    await after.signIn(admin)
    const missing: string[] = []
    for (const { kind, id } of acknowledged) {
      const res = await after.request('GET', `/${kind}/${id}`)
      if (res.status !== 200 || Number(res.body?.data?.id) !== id) missing.push(`${kind} ${id} → ${res.status}`)
    }
    expect(missing).toEqual([])

    const database = openDatabase(t.config.databaseUrl)
    try {
      const report = await verifyLedger(database)
      expect(report.drifts).toEqual([])
      // Half a consumption would leave its charges short of its amount.
      const consumptions = await database.db.selectFrom('consumos').select(['id', 'cantidad_cl', 'cargo_usuario_cl', 'cargo_entidad_cl']).execute()
      expect(consumptions.filter((c) => c.cargo_usuario_cl + c.cargo_entidad_cl !== c.cantidad_cl)).toEqual([])
    } finally {
      await database.close()
    }

    // The restarted server must also accept a new write, not just serve the old ones.
    const fresh = await after.request('POST', '/consumos', { user_id: drivers[0], tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 1 })
    expect(fresh.status).toBe(201)
  })
})
