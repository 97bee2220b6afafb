import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './database.ts'
import { isDatabaseUnavailable } from './unavailable.ts'
import { initial } from './migrations/001_initial.ts'
import { seedReferenceData } from './migrations/002_reference_data.ts'
import { seedPermissions } from './migrations/003_permissions.ts'
import { listIndexes } from './migrations/004_list_indexes.ts'
import { monthTotals } from './migrations/005_month_totals.ts'

/** Versioned migrations, applied in name order; a new version is a new entry, never an edit. */
function migrations(database: Database): Record<string, Migration> {
  return {
    '001_initial': initial(database.dialect),
    '002_reference_data': seedReferenceData(database.dialect),
    '003_permissions': seedPermissions(),
    '004_list_indexes': listIndexes(),
    '005_month_totals': monthTotals(database.dialect),
  }
}

/** Node's failed connects carry an empty message and only a code (ECONNREFUSED). */
export function reasonOf(error: unknown): string {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown }
  if (typeof message === 'string' && message !== '') return message
  return typeof code === 'string' ? code : String(error)
}

export async function migrateToLatest(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database) }
  const migrator = new Migrator({ db: database.db, provider })
  const { error, results } = await migrator.migrateToLatest()
  if (!error) return
  const failed = results?.find((r) => r.status === 'Error')
  const reason = reasonOf(error)
  if (failed) throw new Error(`La migración ${failed.migrationName} falló: ${reason}`)
  // No migration ran: the migrator could not even read its own tables.
  throw new Error(
    isDatabaseUnavailable(error)
      ? `No se puede conectar con la base de datos: ${reason}`
      : `No se pudieron aplicar las migraciones: ${reason}`,
  )
}
