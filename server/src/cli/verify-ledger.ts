import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { formatLedgerReport, verifyLedger } from '../services/verify-ledger.ts'

/** `npm run verify-ledger`: exits 1 when any balance or stock differs from its history. */
const database = openDatabase(loadConfig().databaseUrl)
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
