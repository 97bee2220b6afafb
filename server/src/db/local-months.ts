import { monthPeriod } from '../domain/time.ts'
import { insertAll } from '../demo/bulk.ts'
import type { Database } from './database.ts'
import { rebuildMonthTotals } from './month-totals.ts'
import { writeTransaction } from './transaction.ts'

const FIRST_YEAR = 1970
const LAST_YEAR = 2199

const monthKey = (year: number, month: number) => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`

/** The key under which the month totals file the local month that starts on `desde` (YYYY-MM-DD). */
export const monthOfDay = (desde: string) => desde.slice(0, 7)

/**
 * Makes `meses_locales` hold the local months of `timeZone`, and when it held another zone's (or
 * none, as after the migration), files every month total again under the new months. Idempotent:
 * a start with the same zone only reads one row.
 */
export async function ensureLocalMonths(database: Database, timeZone: string): Promise<void> {
  const held = await database.db.selectFrom('meses_locales').select('zona').limit(1).executeTakeFirst()
  if (held?.zona === timeZone) return
  await writeTransaction(database, async (tx) => {
    await tx.deleteFrom('meses_locales').execute()
    const months = []
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      for (let month = 1; month <= 12; month++) {
        const period = monthPeriod(year, month, timeZone)
        months.push({ mes: monthKey(year, month), desde: period.from, hasta: period.to, zona: timeZone })
      }
    }
    await insertAll(tx, 'meses_locales', months)
    await rebuildMonthTotals(tx)
  })
}
