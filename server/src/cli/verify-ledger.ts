import { existsSync } from 'node:fs'
import { loadConfig } from '../config.ts'
import { openDatabase, sqlitePath } from '../db/database.ts'
import { formatLedgerReport, verifyLedger } from '../services/verify-ledger.ts'

/** `npm run verify-ledger`: exits 1 when any balance or stock differs from its history. */
const { databaseUrl } = loadConfig()
const file = sqlitePath(databaseUrl)
// Opening a missing SQLite file would create an empty one: say so instead.
if (file !== null && file !== ':memory:' && !existsSync(file)) {
  console.error(`No se pudo verificar el libro: no existe la base de datos ${file}.`)
  process.exit(2)
}
const database = openDatabase(databaseUrl)
try {
  const report = await verifyLedger(database)
  for (const line of formatLedgerReport(report)) console.log(line)
  process.exitCode = report.ok ? 0 : 1
} catch (error) {
  console.error(`No se pudo verificar el libro: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 2
} finally {
  await database.close()
}
