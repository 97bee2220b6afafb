/*
 * Checks how the HTTP API behaves while its PostgreSQL connections are cut, a table is locked or
 * the whole server is down, and that it recovers without restarting the app. The first suite uses
 * the server named by TEST_DATABASE_URL and disturbs it through separate connections. The second
 * builds a cluster with initdb, then stops and starts it under a running app. Steps inside a test
 * depend on their order, because each recovery check needs the disturbance before it. Both suites
 * are skipped where their requirements are not met.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runStatement, startTestApp, type TestApp, type TestClient } from './support/app.ts'
import { freePort } from './support/free-port.ts'

/** The server keeps serving when PostgreSQL drops its connections, goes away or holds a lock. */

const postgresUrl = process.env.TEST_DATABASE_URL
/**
 * Versions are compared as numbers, so 16 wins over 9, which a text sort would reverse. The result
 * is null when the root folder is absent or empty, or when the highest version has no pg_ctl;
 * lower versions are not tried.
 */
const pgBin = (() => {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const version = readdirSync(root).sort((a, b) => Number(b) - Number(a))[0]
  const bin = version ? path.join(root, version, 'bin') : null
  return bin && existsSync(path.join(bin, 'pg_ctl')) ? bin : null
})()
/**
 * getuid does not exist on Windows, where the optional call yields undefined and this becomes
 * false.
 */
const isRoot = process.getuid?.() === 0

const UNAVAILABLE = 'La base de datos no está disponible en este momento. Intente de nuevo en unos segundos.'

async function expectUnavailable(res: { status: number; body: any; headers: Record<string, unknown> }) {
  expect(res.status).toBe(503)
  expect(res.body).toMatchObject({ success: false, message: UNAVAILABLE })
  expect(res.headers['retry-after']).toBe('5')
}

describe.skipIf(!postgresUrl)('PostgreSQL connections closed from outside', () => {
  let t: TestApp
  let client: TestClient

  beforeAll(async () => {
    t = await startTestApp()
    client = (await t.signInAs({ roles: ['Administrador'] })).client
  })
  afterAll(() => t.close())

  it('the pool drops the terminated connections and the next requests are answered', async () => {
    // Fill the pool with idle connections, then end each of them from the server side.
    await Promise.all(Array.from({ length: 8 }, () => client.request('GET', '/tanques-combustibles')))
    const database = new URL(t.config.databaseUrl).pathname.slice(1)
    // The datname filter spares other databases on the same server, and the pid filter spares the
    // session that runs this statement.
    await runStatement(postgresUrl!, `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${database}' and pid <> pg_backend_pid()`)
    // Termination is only signalled by the statement, so the pool needs a moment to see its
    // sockets close.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const answers = await Promise.all(Array.from({ length: 12 }, () => client.request('GET', '/me')))
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200))
    expect((await client.request('GET', '/health')).status).toBe(200)
  })

  it('a table lock held elsewhere fails the request after the lock time-out with 503, not after the lock', async () => {
    // A second app on the same database, whose lock limit of 300 ms is far below its other limits,
    // so that it is the one to run out first.
    const waiting = await startTestApp({ config: { databaseUrl: t.config.databaseUrl, databaseLimits: { acquireMs: 5_000, lockMs: 300, statementMs: 15_000 } } })
    const holder = new pg.Client({ connectionString: t.config.databaseUrl })
    await holder.connect()
    try {
      // Must come before the lock: access exclusive mode blocks even plain reads of sesiones until
      // the holder rolls back.
      const signedIn = await waiting.signIn(...(await userFor(t)))
      await holder.query('begin')
      await holder.query('lock table sesiones in access exclusive mode')
      const started = Date.now()
      await expectUnavailable(await signedIn.request('GET', '/me'))
      // 3 s lies above the 300 ms lock limit but below the 5 s acquire and 15 s statement limits,
      // so neither of those can explain the answer.
      expect(Date.now() - started).toBeLessThan(3_000)
      await holder.query('rollback')
      expect((await signedIn.request('GET', '/me')).status).toBe(200)
    } finally {
      // Ending the session also drops its open transaction, which frees the lock when an
      // expectation failed before the rollback.
      await holder.end()
      await waiting.close()
    }
  })
})

async function userFor(t: TestApp): Promise<[string, string]> {
  const user = await t.createUser({ roles: ['Administrador'] })
  return [user.email, user.password]
}

/** A throw-away PostgreSQL cluster of this test's own, so it can be stopped without touching anyone else's. */
describe.skipIf(!postgresUrl || !pgBin || !isRoot)('PostgreSQL stopped and started under a running server', () => {
  let folder: string
  let port: number
  // PostgreSQL's server programs refuse to run as root, hence runuser. A non-zero exit becomes an
  // exception carrying stderr, so a failed start or stop ends the test at that step.
  const asPostgres = (...args: string[]) => {
    const res = spawnSync('runuser', ['-u', 'postgres', '--', ...args], { encoding: 'utf8' })
    if (res.status !== 0) throw new Error(`${args.join(' ')}: ${res.stderr}`)
  }
  const pgCtl = (...args: string[]) => asPostgres(path.join(pgBin!, 'pg_ctl'), '-D', path.join(folder, 'data'), ...args)
  // The -w flag waits until the server accepts connections, so callers may send requests straight
  // away. Losing data in a crash does not matter here, so fsync is off.
  const start = () => pgCtl('-l', path.join(folder, 'log'), '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off`, 'start')

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'tarvolen-pg-'))
    // mkdtemp gives access to the owner alone, here root, while the postgres account has to create
    // the data folder, log and socket inside.
    chmodSync(folder, 0o777)
    port = await freePort()
    asPostgres(path.join(pgBin!, 'initdb'), '-A', 'trust', '-U', 'postgres', '-D', path.join(folder, 'data'))
    start()
  }, 120_000)
  afterAll(() => {
    try {
      pgCtl('-m', 'immediate', 'stop')
    } catch {
      // already stopped
    }
    rmSync(folder, { recursive: true, force: true })
  })

  it('answers 503 with a Spanish message while it is down, and 200 again once it is back', async () => {
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`
    const t = await startTestApp({ config: { databaseUrl: url, databaseLimits: { acquireMs: 2_000, lockMs: 5_000, statementMs: 15_000 } } })
    try {
      const client = await t.signIn(...(await userFor(t)))
      expect((await client.request('GET', '/me')).status).toBe(200)

      // Fast mode disconnects open sessions instead of waiting for the app's pool to release them.
      pgCtl('-m', 'fast', 'stop')
      for (const path of ['/me', '/tanques-combustibles', '/health']) await expectUnavailable(await client.request('GET', path))
      await expectUnavailable(await client.request('POST', '/entidades', { nombre: 'Durante la caída' }))

      start()
      // This first request gets no retry: the app has to replace its dead connections by itself.
      const back = await client.request('GET', '/me')
      expect(back.status, back.text).toBe(200)
      expect((await client.request('GET', '/health')).status).toBe(200)
      expect((await client.request('POST', '/entidades', { nombre: 'Tras la caída' })).status).toBe(201)
    } finally {
      await t.close()
    }
  }, 60_000)
})
