import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { DatabaseLimits, DatabaseOptions, SqliteSynchronous } from './db/database.ts'

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..')

export interface Config {
  port: number
  host: string
  /** `sqlite:PATH` or `postgres://…` */
  databaseUrl: string
  apiKeys: string[]
  /** API base handed to the application: a path on this server or an absolute https://… URL. */
  apiUrl: string
  /** Origin of a remote image host the pages may show images from. */
  imageHost: string | null
  appVersion: string
  latestVersion: string
  /** IANA zone whose calendar days and months the figures use. */
  timezone: string
  demo: boolean
  demoPassword: string | null
  secureCookies: boolean
  /** Folder of the built application served under /web/. */
  webDist: string
  /** A consumption must be covered by the user's and the entity's balances. */
  consumoExigeSaldo: boolean
  /** A movement may not leave assigned fuel without commercial stock behind it. */
  exigirCobertura: boolean
  /** Token that sensor pushes must carry; pushes are refused while it is unset. */
  sensorPushToken: string | null
  /** Idle and absolute lifetimes of a browser session, in milliseconds. */
  sessionIdleMs: number
  sessionAbsoluteMs: number
  /** Lifetime of an account's sign-in with and without "remember me". */
  accountMs: number
  rememberedAccountMs: number
  logLevel: string
  /** PostgreSQL waits: a pooled connection, a lock, one statement. */
  databaseLimits: DatabaseLimits
  sqliteSynchronous: SqliteSynchronous
  /** A request must arrive whole (headers and body) within this time, in milliseconds. */
  requestTimeoutMs: number
  /** Simulated sensor readings taken periodically while the server runs (the demonstration's sensors). */
  sensorSimulator: boolean
  /** Seconds between two readings of the sensor source. */
  sensorPollSeconds: number
  /** A sensor whose last reading is older than this counts as not reading. */
  sensorStaleMinutes: number
  /** Fill level (per cent) under which a live tank counts as critical. */
  sensorNivelCritico: number
  /** Readings older than this are dropped, except each sensor's last one. */
  sensorRetencionDias: number
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'si', 'on'].includes(value.trim().toLowerCase())
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '0.0.0'
}

const HOUR = 3_600_000

/** A misspelt value must not quietly weaken what a commit promises. */
function synchronousOf(value: string | undefined): SqliteSynchronous {
  const given = (value ?? '').trim().toUpperCase()
  if (given === '' || given === 'NORMAL') return 'NORMAL'
  if (given === 'FULL') return 'FULL'
  throw new Error(`SQLITE_SYNCHRONOUS debe ser NORMAL o FULL, no "${value}".`)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const appVersion = env.APP_VERSION || packageVersion()
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(REPO_ROOT, 'data', 'tarvolen.sqlite')}`,
    apiKeys: (env.API_KEYS ?? '').split(',').map((k) => k.trim()).filter(Boolean),
    apiUrl: env.API_URL || '/pista',
    imageHost: env.IMAGE_HOST || null,
    appVersion,
    latestVersion: env.LATEST_VERSION || appVersion,
    timezone: env.TIMEZONE || 'America/Santo_Domingo',
    demo: flag(env.DEMO, false),
    demoPassword: env.DEMO_PASSWORD || null,
    secureCookies: flag(env.SECURE_COOKIES, false),
    webDist: env.WEB_DIST || path.join(REPO_ROOT, 'web', 'dist'),
    consumoExigeSaldo: flag(env.CONSUMO_EXIGE_SALDO, true),
    exigirCobertura: flag(env.EXIGIR_COBERTURA, true),
    sensorPushToken: env.SENSOR_PUSH_TOKEN || null,
    sessionIdleMs: Number(env.SESSION_IDLE_HOURS || 8) * HOUR,
    sessionAbsoluteMs: Number(env.SESSION_ABSOLUTE_HOURS || 24 * 30) * HOUR,
    accountMs: Number(env.ACCOUNT_HOURS || 12) * HOUR,
    rememberedAccountMs: Number(env.REMEMBERED_ACCOUNT_HOURS || 24 * 30) * HOUR,
    logLevel: env.LOG_LEVEL || 'warn',
    databaseLimits: {
      acquireMs: Number(env.DB_ACQUIRE_TIMEOUT_SECONDS || 5) * 1000,
      lockMs: Number(env.DB_LOCK_TIMEOUT_SECONDS || 5) * 1000,
      statementMs: Number(env.DB_STATEMENT_TIMEOUT_SECONDS || 15) * 1000,
    },
    sqliteSynchronous: synchronousOf(env.SQLITE_SYNCHRONOUS),
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_SECONDS || 30) * 1000,
    sensorSimulator: flag(env.SENSOR_SIMULATOR, flag(env.DEMO, false)),
    sensorPollSeconds: Number(env.SENSOR_POLL_SECONDS || 300),
    sensorStaleMinutes: Number(env.SENSOR_STALE_MINUTES || 30),
    sensorNivelCritico: Number(env.SENSOR_NIVEL_CRITICO || 20),
    sensorRetencionDias: Number(env.SENSOR_RETENCION_DIAS || 90),
  }
}

export function databaseOptions(config: Config): DatabaseOptions {
  return { limits: config.databaseLimits, synchronous: config.sqliteSynchronous }
}
