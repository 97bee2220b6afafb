/**
 * The server's figures: the big list against its peers, paged reads and dashboard reads as the
 * history grows, and fully checked consumption writes on SQLite (synchronous NORMAL and FULL) and
 * PostgreSQL, each load followed by the ledger check.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/database.ts'
import { DEFAULT_DEMO_CONSUMPTIONS as DEMO_SIZE } from '../src/demo/generator.ts'
import { verifyLedger } from '../src/services/verify-ledger.ts'
import type { SeededDatabase } from './databases.ts'
import { bound, info, wants, median, ms, perSecond, times, type Bench, type BenchRow } from './figures.ts'
import { load, sequential, type LoadRequest } from './load.ts'
import { signIn, startPeer, type RunningServer } from './processes.ts'

const LARGE_SIZE = 1_000_000
const LIST = '/pista/consumos?per_page=1000'
const ADMIN = 'admin@tarvolen.test'

interface Served {
  server: RunningServer
  headers: Record<string, string>
}

async function serve(bench: Bench, database: SeededDatabase, env?: Record<string, string>): Promise<Served> {
  const server = await bench.startServer(database.url, env)
  try {
    return { server, headers: await signIn(server.origin, ADMIN, bench.password) }
  } catch (error) {
    await server.stop()
    throw error
  }
}

async function withServer<T>(bench: Bench, database: SeededDatabase, work: (s: Served) => Promise<T>, env?: Record<string, string>): Promise<T> {
  const served = await serve(bench, database, env)
  try {
    return await work(served)
  } finally {
    await served.server.stop()
  }
}

/** The list's answer, asked as a client that takes no compression, and the rows in it. */
async function listAnswer(s: Served): Promise<{ bytes: Buffer; rows: unknown[] }> {
  const response = await fetch(`${s.server.origin}${LIST}`, { headers: s.headers })
  const bytes = Buffer.from(await response.arrayBuffer())
  if (response.status !== 200) throw new Error(`${LIST}: ${response.status} ${bytes.toString()}`)
  return { bytes, rows: (JSON.parse(bytes.toString()) as { data: unknown[] }).data }
}

const listLoad = (bench: Bench, origin: string, path: string, headers: Record<string, string>, connections = 10) =>
  load(origin, { connections, seconds: bench.loadSeconds, requests: [{ path, headers }] })

async function listFigures(bench: Bench, label: string, demo: SeededDatabase, large: SeededDatabase): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  const demoRate = await withServer(bench, demo, async (s) => {
    const answer = await listAnswer(s)
    const bytesFile = path.join(bench.runFolder, 'list.json')
    const dbFile = path.join(bench.runFolder, 'json-server-db.json')
    writeFileSync(bytesFile, answer.bytes)
    writeFileSync(dbFile, JSON.stringify({ consumos: answer.rows }))
    bench.log(`${label}: loading ${LIST} (${(answer.bytes.length / 1024).toFixed(0)} KiB) and its peers`)
    const ours = await listLoad(bench, s.server.origin, LIST, s.headers)
    const bare = await startPeer('bare', bytesFile)
    const bareLoad = await listLoad(bench, bare.origin, '/', {}).finally(() => bare.stop())
    const mock = await startPeer('json-server', dbFile)
    const mockLoad = await listLoad(bench, mock.origin, '/consumos', {}).finally(() => mock.stop())
    const heavy = await listLoad(bench, s.server.origin, LIST, s.headers, 50)
    rows.push(
      info(`${label} list demo: bare node:http, same bytes`, perSecond(bareLoad.perSecond)),
      info(`${label} list demo: json-server 0.17.4, same rows`, perSecond(mockLoad.perSecond)),
      bound(`${label} list demo vs bare node:http`, perSecond(ours.perSecond), ours.perSecond / bareLoad.perSecond, { atLeast: 0.5, text: '≥ 0.5×' }, times(ours.perSecond / bareLoad.perSecond)),
      bound(`${label} list demo vs json-server`, perSecond(ours.perSecond), ours.perSecond / mockLoad.perSecond, { atLeast: 5, text: '≥ 5×' }, times(ours.perSecond / mockLoad.perSecond)),
      bound(
        `${label} list demo, 50 connections: p99 / p50`,
        `p50 ${ms(heavy.p50)}, p99 ${ms(heavy.p99)}${heavy.failed ? `, ${heavy.failed} failed` : ''}`,
        heavy.p99 / Math.max(heavy.p50, 1),
        { atMost: 10, text: '≤ 10×' },
        times(heavy.p99 / Math.max(heavy.p50, 1)),
      ),
    )
    return ours.perSecond
  })
  await withServer(bench, large, async (s) => {
    bench.log(`${label}: loading ${LIST} on ${large.consumptions} consumptions`)
    const ours = await listLoad(bench, s.server.origin, LIST, s.headers)
    rows.push(bound(`${label} list 1M: demo rate / 1M rate`, perSecond(ours.perSecond), demoRate / ours.perSecond, { atMost: 1.5, text: '≤ 1.5×' }, times(demoRate / ours.perSecond)))
    const tries = bench.quick ? 5 : 20
    for (const sortBy of ['fecha', 'id', 'cantidad']) {
      for (const direction of ['desc', 'asc']) {
        // A page of its own per try, around page 50: a kept answer would time the cache, not the read.
        const url = (i: number) => `${s.server.origin}/pista/consumos?page=${40 + i}&per_page=100&sort_by=${sortBy}&sort_direction=${direction}`
        const timing = await sequential(url, s.headers, tries)
        const p50 = median(timing.ms)
        rows.push(bound(`${label} paged 1M, sort ${sortBy} ${direction} (pages 41…60): p50`, ms(p50), timing.status === 200 ? p50 : NaN, { atMost: 20, text: '≤ 20 ms' }))
      }
    }
  })
  return rows
}

function dashboardReads(): string[] {
  const year = new Date().getFullYear()
  return [
    '/dashboard',
    '/dashboard?mes=anterior',
    '/saldos-entidades',
    '/saldos-entidades?mes=anterior',
    '/asignaciones-entidad?all=true',
    '/asignaciones-entidad?all=true&mes=anterior',
    '/asignaciones-usuario?all=true',
    '/asignaciones-usuario?all=true&mes=anterior',
    `/consumos-por-mes-por-entidad?year=${year}&tipo_combustible_id=1`,
  ]
}

async function dashboardTimes(bench: Bench, database: SeededDatabase): Promise<Map<string, number>> {
  return withServer(bench, database, async (s) => {
    const result = new Map<string, number>()
    for (const read of dashboardReads()) {
      const timing = await sequential(`${s.server.origin}/pista${read}`, s.headers, bench.quick ? 5 : 20)
      if (timing.status !== 200) throw new Error(`${read}: ${timing.status}`)
      result.set(read, median(timing.ms))
    }
    return result
  })
}

async function dashboardFigures(bench: Bench, label: string, demo: SeededDatabase, large: SeededDatabase): Promise<BenchRow[]> {
  bench.log(`${label}: dashboard reads`)
  const small = await dashboardTimes(bench, demo)
  const big = await dashboardTimes(bench, large)
  return dashboardReads().map((read) => {
    const a = small.get(read) ?? NaN
    const b = big.get(read) ?? NaN
    return bound(`${label} ${read}: 1M / demo`, `${ms(a)} → ${ms(b)}`, b / a, { atMost: 1.5, text: '≤ 1.5×' }, times(b / a))
  })
}

/**
 * Consumptions every rule accepts many times over: users with vehicles, whose entities first get
 * 5,000 L of each fuel through the API, drawing 0.1 L from tanks of the vehicle's fuel in turn.
 */
async function writeRequests(database: SeededDatabase, s: Served): Promise<LoadRequest[]> {
  const { headers } = s
  const db = openDatabase(database.url)
  try {
    const pairs = await sql<{ entidad_id: number; fuel: number }>`
      select e.id as entidad_id, f.id as fuel from entidades e cross join tipos_combustible f
      where e.deleted_at is null and f.deleted_at is null order by e.id, f.id`.execute(db.db)
    for (const pair of pairs.rows) {
      const body = JSON.stringify({ tipo_operacion: 'asignacion', tipo_combustible_id: pair.fuel, entidad_id: pair.entidad_id, cantidad: 5000 })
      const response = await fetch(`${s.server.origin}/pista/asignaciones`, { method: 'POST', headers, body })
      if (response.status !== 201) throw new Error(`topping up entity ${pair.entidad_id}: ${response.status} ${await response.text()}`)
    }
    const consumers = await sql<{ user_id: number; vehiculo_id: number; fuel: number }>`
      select u.id as user_id, v.id as vehiculo_id, v.tipo_combustible_id as fuel
      from users u
      join vehiculos v on v.propietario_id = u.id and v.deleted_at is null
      join saldos s on s.cuenta_tipo = 'entidad' and s.entidad_id = u.entidad_id and s.tipo_combustible_id = v.tipo_combustible_id
      where u.activo = 1 and u.deleted_at is null and s.saldo_cl > 500000
      order by u.id, v.id`.execute(db.db)
    const tanks = await sql<{ id: number; fuel: number }>`
      select id, tipo_combustible_id as fuel from tanques
      where deleted_at is null and comercializable = 1 and stock_cl > 500000 order by id`.execute(db.db)
    const requests: LoadRequest[] = []
    for (const [i, c] of consumers.rows.entries()) {
      const ofFuel = tanks.rows.filter((t) => t.fuel === c.fuel)
      const tank = ofFuel[i % Math.max(ofFuel.length, 1)]
      if (!tank) continue
      const body = JSON.stringify({ user_id: c.user_id, vehiculo_id: c.vehiculo_id, tanque_id: tank.id, tipo_combustible_id: c.fuel, cantidad: 0.1 })
      requests.push({ method: 'POST', path: '/pista/consumos', headers, body })
    }
    if (requests.length === 0) throw new Error('no consumer with balance and tank with stock in the seeded database')
    return requests
  } finally {
    await db.close()
  }
}

async function ledgerHolds(url: string): Promise<boolean> {
  const db = openDatabase(url)
  try {
    return (await verifyLedger(db)).ok
  } finally {
    await db.close()
  }
}

async function writeFigure(bench: Bench, label: string, database: SeededDatabase, env?: Record<string, string>): Promise<{ rate: number; row: BenchRow; ledger: BenchRow }> {
  const result = await withServer(
    bench,
    database,
    async (s) => {
      const requests = await writeRequests(database, s)
      const probe = requests[0] as LoadRequest
      const first = await fetch(`${s.server.origin}${probe.path}`, { method: 'POST', headers: probe.headers, body: probe.body })
      if (first.status !== 201) throw new Error(`${label}: POST /consumos answered ${first.status} ${await first.text()}`)
      bench.log(`${label}: loading POST /consumos over ${requests.length} consumers`)
      return load(s.server.origin, { connections: 20, seconds: bench.loadSeconds, requests })
    },
    env,
  )
  const holds = await ledgerHolds(database.url)
  return {
    rate: result.perSecond,
    row: bound(
      `${label}: POST /consumos, 20 connections`,
      `${perSecond(result.perSecond, 'writes/s')}, p99 ${ms(result.p99)}${result.failed ? `, ${result.failed} refused` : ''}`,
      result.perSecond >= 3000 && result.p99 <= 20 ? 1 : 0,
      { atLeast: 1, text: '≥ 3000/s, p99 ≤ 20 ms' },
    ),
    ledger: bound(`${label}: ledger verifies after the load`, holds ? 'verifies' : 'DIFFERS', holds ? 1 : 0, { atLeast: 1, text: 'verifies' }),
  }
}

export async function figures(bench: Bench): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  // The large databases only for the figures that read them.
  const large = wants(bench, 'lists') || wants(bench, 'dashboard')
  const sqliteDemo = await bench.databases.sqlite(DEMO_SIZE)
  const sqliteLarge = large ? await bench.databases.sqlite(LARGE_SIZE) : null
  const postgres = bench.databases.postgres
  const pgDemo = postgres ? await postgres(DEMO_SIZE) : null
  const pgLarge = postgres && large ? await postgres(LARGE_SIZE) : null
  for (const [label, seeded] of [['SQLite', sqliteDemo], ['SQLite', sqliteLarge], ['PostgreSQL', pgDemo], ['PostgreSQL', pgLarge]] as const) {
    if (seeded) rows.push(info(`${label} seeding ${seeded.consumptions} consumptions`, seeded.seedSeconds === null ? 'cached' : `${seeded.seedSeconds.toFixed(1)} s`))
  }

  if (wants(bench, 'lists') && sqliteLarge) {
    rows.push(...(await listFigures(bench, 'SQLite', sqliteDemo, sqliteLarge)))
    if (pgDemo && pgLarge) rows.push(...(await listFigures(bench, 'PostgreSQL', pgDemo, pgLarge)))
  }
  if (wants(bench, 'dashboard') && sqliteLarge) {
    rows.push(...(await dashboardFigures(bench, 'SQLite', sqliteDemo, sqliteLarge)))
    if (pgDemo && pgLarge) rows.push(...(await dashboardFigures(bench, 'PostgreSQL', pgDemo, pgLarge)))
  }
  if (!wants(bench, 'writes')) return rows

  const normal = await writeFigure(bench, 'SQLite synchronous NORMAL', await bench.databases.sqliteCopy(DEMO_SIZE), { SQLITE_SYNCHRONOUS: 'NORMAL' })
  const full = await writeFigure(bench, 'SQLite synchronous FULL', await bench.databases.sqliteCopy(DEMO_SIZE), { SQLITE_SYNCHRONOUS: 'FULL' })
  rows.push(normal.row, normal.ledger, { ...full.row, goal: 'reference', met: null }, full.ledger)
  if (pgDemo) {
    const written = await writeFigure(bench, 'PostgreSQL', pgDemo)
    rows.push(
      { ...written.row, goal: 'reference', met: null },
      bound('PostgreSQL writes vs SQLite NORMAL', perSecond(written.rate, 'writes/s'), normal.rate / written.rate, { atMost: 2, text: 'SQLite / PostgreSQL ≤ 2×' }, times(normal.rate / written.rate)),
      written.ledger,
    )
  }
  return rows
}
