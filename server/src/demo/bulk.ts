import type { Insertable } from 'kysely'
import { sql } from 'kysely'
import type { Dialect } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import type { Tx } from '../db/transaction.ts'

// Both databases bound the parameters of one statement (SQLite 32 766, PostgreSQL 65 535).
const MAX_PARAMETERS = 30_000
const MAX_ROWS = 2_000

/** Inserts rows in as few statements as the parameter limits allow. */
export async function insertAll<T extends keyof DB & string>(tx: Tx, table: T, rows: readonly Insertable<DB[T]>[]): Promise<void> {
  const first = rows[0]
  if (!first) return
  const size = Math.min(MAX_ROWS, Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(first).length)))
  for (let i = 0; i < rows.length; i += size) {
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute()
  }
}

/** The id the next row of a table would get, for writing rows that point at each other in one go. */
export async function nextId(tx: Tx, table: keyof DB & string): Promise<number> {
  const row = await sql<{ id: number | null }>`select max(id) as id from ${sql.table(table)}`.execute(tx)
  return Number(row.rows[0]?.id ?? 0) + 1
}

/** PostgreSQL's sequences do not see explicit ids; move each past the largest one written. */
export async function advanceSequences(tx: Tx, dialect: Dialect, tables: readonly (keyof DB & string)[]): Promise<void> {
  if (dialect !== 'postgres') return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest(coalesce((select max(id) from ${sql.table(table)}), 0), 1))`.execute(tx)
  }
}
