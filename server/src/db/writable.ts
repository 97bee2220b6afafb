import { sql } from 'kysely'
import type { Database } from './database.ts'

/**
 * Fails unless the database takes writes. An SQLite file the process may only read opens and
 * answers reads, so the server would look healthy while every sign-in (which writes) fails.
 */
export async function assertWritable(database: Database): Promise<void> {
  if (database.dialect === 'sqlite') {
    await database.db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn)
      try {
        await sql`create table prueba_escritura (x integer)`.execute(conn)
      } catch (error) {
        throw new Error(`La base de datos no admite escrituras (revise los permisos del archivo y de su carpeta): ${(error as Error).message}`, { cause: error })
      } finally {
        await sql`rollback`.execute(conn)
      }
    })
    return
  }
  const { rows } = await sql<{ transaction_read_only: string }>`show transaction_read_only`.execute(database.db)
  if (rows[0]?.transaction_read_only === 'on') throw new Error('La base de datos no admite escrituras: es de solo lectura.')
}
