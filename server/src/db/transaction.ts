import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from './database.ts'
import type { DB } from './schema.ts'

export type Tx = Transaction<DB> | Kysely<DB>

const MAX_ATTEMPTS = 5

function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === '40001' || code === '40P01'
}

/**
 * Runs a write that re-checks its rules inside one transaction. SQLite takes the write lock up front
 * (BEGIN IMMEDIATE), so no two writers interleave; PostgreSQL relies on the row locks the work takes
 * (always in ascending id order) and retries a serialization failure or deadlock a bounded number of times.
 */
export async function writeTransaction<T>(database: Database, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (database.dialect === 'sqlite') {
    return database.db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn)
      try {
        const result = await work(conn)
        await sql`commit`.execute(conn)
        return result
      } catch (error) {
        await sql`rollback`.execute(conn)
        throw error
      }
    })
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await database.db.transaction().execute((trx) => work(trx))
    } catch (error) {
      if (!isSerializationFailure(error) || attempt >= MAX_ATTEMPTS) throw error
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20))
    }
  }
}

/** Row locks where the database has them; SQLite already holds the whole write lock. */
export function lockRows(database: Database): boolean {
  return database.dialect === 'postgres'
}
