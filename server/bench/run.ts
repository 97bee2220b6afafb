/**
 * `npm run bench [-- --consumptions 100000 --runs 5]`: seeds a throw-away SQLite database with the
 * demonstration generator at the given size and times the heaviest reads through the application,
 * signed in as the demonstration Administrador. Prints the seeding time and, per read, the median
 * and slowest answer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { generateDemoData } from '../src/demo/generator.ts'

const { values } = parseArgs({ options: { consumptions: { type: 'string' }, runs: { type: 'string' } } })
const consumptions = Number(values.consumptions ?? 100_000)
const runs = Math.max(1, Number(values.runs ?? 5))
const API_KEY = 'bench-key'
const PASSWORD = 'Bench-clave-1'

function cookieJar() {
  const cookies = new Map<string, string>()
  return {
    store(header: string | string[] | number | undefined) {
      for (const line of header === undefined ? [] : Array.isArray(header) ? header : [String(header)]) {
        const [pair = ''] = line.split(';')
        const at = pair.indexOf('=')
        if (at > 0) cookies.set(pair.slice(0, at).trim(), decodeURIComponent(pair.slice(at + 1).trim()))
      }
    },
    headers(): Record<string, string> {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'api-key': API_KEY }
      if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
      const token = cookies.get('XSRF-TOKEN')
      if (token) headers['x-xsrf-token'] = token
      return headers
    },
  }
}

async function signIn(app: FastifyInstance, email: string) {
  const jar = cookieJar()
  const csrf = await app.inject({ method: 'GET', url: '/pista/sanctum/csrf-cookie', headers: jar.headers() })
  jar.store(csrf.headers['set-cookie'])
  const login = await app.inject({ method: 'POST', url: '/pista/login', headers: jar.headers(), payload: JSON.stringify({ email, password: PASSWORD, remember_me: false }) })
  if (login.statusCode !== 200) throw new Error(`No se pudo iniciar sesión: ${login.statusCode} ${login.body}`)
  jar.store(login.headers['set-cookie'])
  return jar
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

const folder = mkdtempSync(path.join(tmpdir(), 'tarvolen-bench-'))
const config = {
  ...loadConfig({}),
  databaseUrl: `sqlite:${path.join(folder, 'bench.sqlite')}`,
  apiKeys: [API_KEY],
  logLevel: 'silent',
  sensorSimulator: false,
  webDist: path.join(folder, 'no-web'),
}
const database = openDatabase(config.databaseUrl)
try {
  await migrateToLatest(database)
  let started = performance.now()
  const summary = await generateDemoData(database, { password: PASSWORD, consumptions, timezone: config.timezone })
  console.log(`Seeded ${summary.consumos} consumptions, ${summary.asignaciones} assignments, ${summary.movimientos} movements, ${summary.filasLibro} ledger rows in ${((performance.now() - started) / 1000).toFixed(2)} s`)

  const app = await buildApp({ config, database })
  await app.ready()
  const year = new Date().getFullYear()
  const reads: [string, string][] = [
    ['Administrador', '/consumos?per_page=1000'],
    ['Administrador', '/consumos?per_page=500&sort_by=fecha&sort_direction=desc&fecha_desde=' + `${year}-01-01&fecha_hasta=${year}-12-31&sin_filtro_mes=true`],
    ['Administrador', '/asignaciones?per_page=1000'],
    ['Administrador', '/movimientos?per_page=1000'],
    ['Administrador', '/dashboard'],
    ['Administrador', '/saldos-entidades'],
    ['Administrador', '/asignaciones-entidad?all=true'],
    ['Administrador', '/asignaciones-usuario?all=true'],
    ['Administrador', `/consumos-por-mes-por-entidad?year=${year}&tipo_combustible_id=1`],
    ['Administrador', '/sensores/tanques'],
    ['Administrador', '/sensores/dashboard'],
    ['Gestor Entidad', '/asignaciones-entidad?mes=anterior'],
    ['Gestor Entidad', '/consumos?mes=anterior&all=true'],
  ]
  const sessions = {
    Administrador: await signIn(app, 'admin@tarvolen.test'),
    'Gestor Entidad': await signIn(app, 'gestor.entidad@tarvolen.test'),
  }
  console.log(`\n${'read'.padEnd(70)} ${'status'.padStart(6)} ${'KiB'.padStart(7)} ${'median ms'.padStart(10)} ${'max ms'.padStart(8)}`)
  for (const [role, url] of reads) {
    const jar = sessions[role as keyof typeof sessions]
    const times: number[] = []
    let status = 0
    let size = 0
    for (let i = 0; i <= runs; i++) {
      started = performance.now()
      const res = await app.inject({ method: 'GET', url: `/pista${url}`, headers: jar.headers() })
      if (i > 0) times.push(performance.now() - started)
      status = res.statusCode
      size = res.rawPayload.length
    }
    console.log(
      `${`${role}: ${url}`.slice(0, 70).padEnd(70)} ${String(status).padStart(6)} ${(size / 1024).toFixed(0).padStart(7)} ${median(times).toFixed(1).padStart(10)} ${Math.max(...times).toFixed(1).padStart(8)}`,
    )
  }
  await app.close()
} finally {
  await database.close()
  rmSync(folder, { recursive: true, force: true })
}
