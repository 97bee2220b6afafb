/**
 * A whole application on a fresh database, driven the way the browser drives it.
 *
 *   const t = await startTestApp()                 // fresh SQLite file (or, when TEST_DATABASE_URL
 *   afterAll(() => t.close())                      // is set, a fresh PostgreSQL database beside it)
 *
 *   const entidad = await t.createEntity('Transportes Cibao')
 *   const ana = await t.createUser({ roles: ['Gestor Entidad'], entidadId: entidad.id })
 *   const client = await t.signIn(ana.email, ana.password)
 *   const res = await client.request('POST', '/vehiculos', { marca: 'Toyota' })
 *   expect(res.status).toBe(201); expect(res.body.data.id).toBeTypeOf('number')
 *
 *   const { client: admin } = await t.signInAs({ roles: ['Administrador'] })   // create + sign in
 *   const stranger = t.client()                    // no session yet; `await stranger.csrf()` gets one
 *
 * Paths are the API's own ('/users?per_page=1000'): the client adds '/pista'. Every request carries
 * `Content-Type: application/json`, `Api-Key: test-key`, the cookies the server set so far and
 * `X-XSRF-TOKEN` from the XSRF-TOKEN cookie, as the browser does. A 419 is returned as it is (no
 * automatic resend), so tests see it; `client.resendAfter419` repeats a request the way the browser does.
 * `startTestApp({ config: { consumoExigeSaldo: false } })` overrides settings; with `databaseUrl` among
 * them the application runs over that database, which `close()` then leaves in place.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.ts'
import { databaseOptions, loadConfig, type Config } from '../../src/config.ts'
import type { AppContext } from '../../src/context.ts'
import { openDatabase, type Database } from '../../src/db/database.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { nowIso } from '../../src/db/clock.ts'
import { hashPassword } from '../../src/auth/passwords.ts'
import { normalizeEmail } from '../../src/auth/email.ts'
import { normalizeName } from '../../src/services/names.ts'

export const TEST_API_KEY = 'test-key'
export const TEST_PASSWORD = 'Clave-de-prueba-1'

export interface TestResponse {
  status: number
  /** The parsed JSON body (undefined when the body is empty or not JSON). */
  body: any
  headers: Record<string, string | string[] | number | undefined>
  /** Cookies the answer set, by name ('' when it cleared one). */
  setCookies: Record<string, string>
  text: string
}

export interface RequestOptions {
  /** Extra headers; `null` drops a standard one (e.g. `{ 'api-key': null }`). */
  headers?: Record<string, string | null>
  /** Send the body exactly as given (for malformed JSON), instead of its JSON text. */
  rawBody?: string
  /** The caller's address, as the server sees it (default 127.0.0.1). */
  remoteAddress?: string
}

export interface TestClient {
  request(method: string, url: string, body?: unknown, options?: RequestOptions): Promise<TestResponse>
  /** Sends like `request`; on a 419 to a write, sends it once more with the renewed cookie. */
  resendAfter419(method: string, url: string, body?: unknown, options?: RequestOptions): Promise<TestResponse>
  /** GET /sanctum/csrf-cookie, as the client does before signing in. */
  csrf(): Promise<TestResponse>
  /** The cookie jar: name → value. Tests may edit or delete entries to play a tampering browser. */
  cookies: Map<string, string>
}

export interface UserOptions {
  nombre?: string
  email?: string
  password?: string
  roles?: string[]
  entidadId?: number | null
  ubicacionId?: number | null
  activo?: boolean
  autorizadoBidon?: boolean
  carnet?: string | null
}

export interface TestUser {
  id: number
  nombre: string
  email: string
  password: string
}

export interface TestApp {
  app: FastifyInstance
  ctx: AppContext
  database: Database
  config: Config
  close(): Promise<void>
  client(): TestClient
  createUser(options?: UserOptions): Promise<TestUser>
  createEntity(nombre?: string): Promise<{ id: number; nombre: string }>
  createLocation(nombre?: string): Promise<{ id: number; nombre: string }>
  /** Signs in through GET /sanctum/csrf-cookie and POST /login; fails the test unless it answers 200. */
  signIn(email: string, password: string, rememberMe?: boolean): Promise<TestClient>
  signInAs(options?: UserOptions): Promise<{ user: TestUser; client: TestClient }>
}

let sequence = 0
const unique = () => `${process.pid}-${++sequence}-${randomBytes(3).toString('hex')}`

// scrypt is slow on purpose; suites create many users with the same few passwords.
const hashes = new Map<string, Promise<string>>()
const hashOf = (password: string) => {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPassword(password)))
  return hash
}

interface FreshDatabase {
  url: string
  dispose(): Promise<void>
}

/** One statement on a connection of its own, closed before this returns. */
export async function runStatement(connectionString: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

async function freshDatabase(): Promise<FreshDatabase> {
  const base = process.env.TEST_DATABASE_URL
  if (base) {
    // A database of its own rather than a schema: the migrator looks for its bookkeeping tables in
    // every schema of the database, so parallel suites in one database would see each other's.
    const name = `tarvolen_test_${unique().replace(/-/g, '_')}`
    const admin = (statement: string) => runStatement(base, statement)
    await admin(`create database "${name}"`)
    const url = new URL(base)
    url.pathname = `/${name}`
    return { url: url.toString(), dispose: () => admin(`drop database if exists "${name}" with (force)`) }
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvolen-test-'))
  return {
    url: `sqlite:${path.join(folder, 'test.sqlite')}`,
    async dispose() {
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

function parseSetCookies(header: string | string[] | number | undefined): Record<string, string> {
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [String(header)]
  const cookies: Record<string, string> = {}
  for (const line of lines) {
    const [pair = '', ...attributes] = line.split(';')
    const at = pair.indexOf('=')
    if (at < 1) continue
    const name = pair.slice(0, at).trim()
    const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a))
    cookies[name] = expired ? '' : decodeURIComponent(pair.slice(at + 1).trim())
  }
  return cookies
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

function makeClient(app: FastifyInstance): TestClient {
  const cookies = new Map<string, string>()

  async function request(method: string, url: string, body?: unknown, options: RequestOptions = {}): Promise<TestResponse> {
    const verb = method.toUpperCase()
    const target = url.startsWith('/pista') ? url : `/pista${url}`
    const headers: Record<string, string> = { 'content-type': 'application/json', 'api-key': TEST_API_KEY, 'x-requested-with': 'XMLHttpRequest' }
    const token = cookies.get('XSRF-TOKEN')
    if (token && target !== '/pista/sanctum/csrf-cookie') headers['x-xsrf-token'] = token
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === null) delete headers[name.toLowerCase()]
      else headers[name.toLowerCase()] = value
    }
    const payload = options.rawBody ?? (body === undefined || body === null ? undefined : JSON.stringify(body))
    const res = await app.inject({
      method: verb as 'GET',
      url: target,
      headers,
      ...(payload === undefined ? {} : { payload }),
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    })
    const setCookies = parseSetCookies(res.headers['set-cookie'])
    for (const [name, value] of Object.entries(setCookies)) {
      if (value === '') cookies.delete(name)
      else cookies.set(name, value)
    }
    let parsed: unknown
    try {
      parsed = res.body === '' ? undefined : JSON.parse(res.body)
    } catch {
      parsed = undefined
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, setCookies, text: res.body }
  }

  return {
    cookies,
    request,
    async resendAfter419(method, url, body, options) {
      const first = await request(method, url, body, options)
      if (first.status !== 419 || !UNSAFE.has(method.toUpperCase())) return first
      if (!cookies.get('XSRF-TOKEN')) await request('GET', '/sanctum/csrf-cookie')
      return request(method, url, body, options)
    },
    csrf: () => request('GET', '/sanctum/csrf-cookie'),
  }
}

export async function startTestApp(options: { config?: Partial<Config> } = {}): Promise<TestApp> {
  // Over another application's database (`config.databaseUrl`), that one is left to its owner.
  const given = options.config?.databaseUrl
  const fresh: FreshDatabase = given ? { url: given, dispose: async () => undefined } : await freshDatabase()
  const config: Config = {
    ...loadConfig({}),
    databaseUrl: fresh.url,
    apiKeys: [TEST_API_KEY],
    logLevel: 'silent',
    webDist: path.join(tmpdir(), 'tarvolen-no-web'),
    ...options.config,
  }
  const database = openDatabase(config.databaseUrl, databaseOptions(config))
  const ctx: AppContext = { config, database }
  let app: FastifyInstance
  try {
    await migrateToLatest(database)
    app = await buildApp(ctx)
    await app.ready()
  } catch (error) {
    // A start the settings refuse leaves no database behind either.
    await database.close()
    await fresh.dispose()
    throw error
  }

  async function createNamed(table: 'entidades' | 'ubicaciones', nombre: string) {
    const now = nowIso()
    const { id } = await database.db
      .insertInto(table)
      .values({ nombre, nombre_normalizado: normalizeName(nombre), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, nombre }
  }

  async function createUser(opts: UserOptions = {}): Promise<TestUser> {
    const tag = unique()
    const nombre = opts.nombre ?? `Usuario ${tag}`
    const email = opts.email ?? `usuario-${tag}@prueba.test`
    const password = opts.password ?? TEST_PASSWORD
    const now = nowIso()
    const { id } = await database.db
      .insertInto('users')
      .values({
        nombre,
        email,
        email_normalizado: normalizeEmail(email),
        password_hash: await hashOf(password),
        carnet: opts.carnet ?? null,
        telefono: null,
        activo: opts.activo === false ? 0 : 1,
        autorizado_bidon: opts.autorizadoBidon ? 1 : 0,
        entidad_id: opts.entidadId ?? null,
        ubicacion_id: opts.ubicacionId ?? null,
        password_changed_at: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [orden, role] of (opts.roles ?? []).entries()) {
      const row = await database.db.selectFrom('roles').select('id').where('nombre', '=', role).executeTakeFirst()
      if (!row) throw new Error(`El rol ${role} no existe en la base de prueba.`)
      await database.db.insertInto('usuario_rol').values({ user_id: id, rol_id: row.id, orden }).execute()
    }
    return { id, nombre, email, password }
  }

  async function signIn(email: string, password: string, rememberMe = false): Promise<TestClient> {
    const client = makeClient(app)
    await client.csrf()
    const res = await client.request('POST', '/login', { email, password, remember_me: rememberMe })
    if (res.status !== 200) throw new Error(`No se pudo iniciar sesión como ${email}: ${res.status} ${res.text}`)
    return client
  }

  return {
    app,
    ctx,
    database,
    config,
    client: () => makeClient(app),
    createUser,
    createEntity: (nombre = `Entidad ${unique()}`) => createNamed('entidades', nombre),
    createLocation: (nombre = `Ubicación ${unique()}`) => createNamed('ubicaciones', nombre),
    signIn,
    async signInAs(opts = {}) {
      const user = await createUser(opts)
      return { user, client: await signIn(user.email, user.password) }
    },
    // Every connection is closed before the database is dropped: dropping it under a closing
    // connection makes that connection fail after its pool has let go of it.
    async close() {
      try {
        await app.close()
      } finally {
        await database.close()
        await fresh.dispose()
      }
    },
  }
}
