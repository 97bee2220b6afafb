import { mkdirSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { DB } from './schema.ts'
import { cachingStatements } from './statement-cache.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: Dialect
  /** Names the committed state of the data: it moves with every commit, from any connection. */
  changeToken(): Promise<string>
  close(): Promise<void>
}

// pg hands back BIGINT (count, sum) as text; every amount here fits in a JS number.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

export function sqlitePath(url: string): string | null {
  if (url.startsWith('sqlite:')) return url.slice('sqlite:'.length)
  if (url.startsWith('file:')) return url.slice('file:'.length)
  return null
}

/**
 * How long PostgreSQL work may wait, in milliseconds: for a pooled connection, for a row or table
 * lock, and for one statement. Past them the request fails fast instead of queueing behind a stuck lock.
 */
export interface DatabaseLimits {
  acquireMs: number
  lockMs: number
  statementMs: number
}

/**
 * SQLite's `synchronous` in WAL mode: NORMAL never corrupts the file but a power loss or OS crash
 * may roll back the last commits; FULL syncs every commit, so an acknowledged write survives it.
 */
export type SqliteSynchronous = 'NORMAL' | 'FULL'

export interface DatabaseOptions {
  limits?: DatabaseLimits
  synchronous?: SqliteSynchronous
}

const DEFAULT_LIMITS: DatabaseLimits = { acquireMs: 5_000, lockMs: 5_000, statementMs: 15_000 }

export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  const file = sqlitePath(url)
  if (file !== null) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
    const sqlite = new SQLite(file)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 10000')
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) })
    // data_version moves when another connection commits; total_changes with this connection's own writes.
    const state = sqlite.prepare('select data_version, total_changes() as changes from pragma_data_version')
    const changeToken = async () => {
      const { data_version, changes } = state.get() as { data_version: number; changes: number }
      return `${data_version}:${changes}`
    }
    return { db, dialect: 'sqlite', changeToken, close: () => db.destroy() }
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const limits = options.limits ?? DEFAULT_LIMITS
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: limits.acquireMs,
      lock_timeout: limits.lockMs,
      statement_timeout: limits.statementMs,
    })
    // A pooled connection closed by the server (restart, failover, idle limit) is dropped by the
    // pool; without a listener the event would end the process. Requests then fail with 503 until
    // a new connection can be made.
    pool.on('error', (error) => {
      console.error(`Se perdió una conexión con PostgreSQL: ${error.message}`)
    })
    // The pool lets go of a client before its connection has closed; an error in that gap (the
    // server going away, a dropped database) would have no listener left. `close` waits for the
    // connections themselves, so that whoever drops the database afterwards finds none.
    const open = new Set<pg.PoolClient>()
    let allClosed: () => void = () => {}
    pool.on('connect', (client) => {
      open.add(client)
      client.on('error', () => {})
    })
    pool.on('remove', (client) => {
      open.delete(client as pg.PoolClient)
      if (open.size === 0) allClosed()
    })
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    return {
      db,
      dialect: 'postgres',
      // Two equal snapshots see the same committed transactions: any commit in between changes
      // the set in progress or the next transaction id. (Writes of other databases of the server move it too.)
      async changeToken() {
        const { rows } = await sql<{ snapshot: string }>`select pg_current_snapshot()::text as snapshot`.execute(db)
        return rows[0]?.snapshot ?? ''
      },
      async close() {
        const closed = new Promise<void>((resolve) => (allClosed = resolve))
        await db.destroy()
        if (open.size > 0) await closed
      },
    }
  }
  throw new Error(`DATABASE_URL no reconocida: use sqlite:RUTA o postgres://…`)
}
