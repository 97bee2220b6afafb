import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

// Enough for every distinct statement the application issues; bulk inserts of odd sizes come and go.
const MAX_STATEMENTS = 1000

/**
 * better-sqlite3 under Kysely with each statement prepared once: the dialect asks for a new prepare
 * of the same SQL on every query, and preparing costs several times what running a short statement
 * does. Sharing a statement is safe because every run (`all`, `run`) is synchronous; a streamed
 * read (`iterate`) gets a statement of its own, since it stays open across other queries.
 * Least recently used statements are dropped past the bound.
 */
export function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  const prepared = (sql: string): SQLite.Statement => {
    let statement = cache.get(sql)
    if (statement) {
      cache.delete(sql)
    } else {
      statement = sqlite.prepare(sql)
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
    }
    cache.set(sql, statement)
    return statement
  }
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const statement = prepared(sql)
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(parameters),
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => sqlite.prepare(sql).iterate(parameters),
      }
    },
  }
}
