import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './database.ts'
import { initial } from './migrations/001_initial.ts'
import { seedReferenceData } from './migrations/002_reference_data.ts'
import { seedPermissions } from './migrations/003_permissions.ts'

/** Versioned migrations, applied in name order; a new version is a new entry, never an edit. */
function migrations(database: Database): Record<string, Migration> {
  return {
    '001_initial': initial(database.dialect),
    '002_reference_data': seedReferenceData(database.dialect),
    '003_permissions': seedPermissions(),
  }
}

export async function migrateToLatest(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database) }
  const migrator = new Migrator({ db: database.db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló: ${String(error)}`)
  }
}
