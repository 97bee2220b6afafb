import type { Database } from '../db/database.ts'
import { generateDemoData, type DemoOptions, type DemoSummary } from './generator.ts'

/**
 * Seeds the demonstration into a database that has no users yet, and leaves any other alone: a
 * restart never duplicates the data nor touches what people entered.
 */
export async function seedDemoIfEmpty(
  database: Database,
  password: string,
  options: Omit<DemoOptions, 'password'> = {},
): Promise<DemoSummary | null> {
  const anyone = await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyone) return null
  return generateDemoData(database, { ...options, password })
}
