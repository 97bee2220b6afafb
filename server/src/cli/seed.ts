/*
 * Validates the numeric options before opening the database, so a bad one exits with code 2 before
 * any connection exists. Migrations run ahead of the seeding, which needs their tables, and the
 * returned summary decides between the counts and a refusal.
 */
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { DEFAULT_DEMO_CONSUMPTIONS } from '../demo/generator.ts'
import { seedDemoIfEmpty } from '../demo/seed-demo.ts'

/**
 * `npm run seed -- --consumptions 100000 [--seed 7] [--password …]`: fills the database of
 * DATABASE_URL (or the default one) with the demonstration data at the given size. Only an empty
 * database is seeded.
 */
const { values } = parseArgs({
  options: {
    consumptions: { type: 'string' },
    seed: { type: 'string' },
    password: { type: 'string' },
  },
})

function wholeNumber(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback
  const n = Number(text)
  // `Number` does the parsing: "1e3" passes as 1000 and 0 is accepted, while "2.5", "-1" and "abc"
  // (NaN) stop here.
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`--${name} debe ser un número entero positivo.`)
    process.exit(2)
  }
  return n
}

const config = loadConfig()
const consumptions = wholeNumber(values.consumptions, DEFAULT_DEMO_CONSUMPTIONS, 'consumptions')
/**
 * An omitted seed stays undefined instead of becoming 0, so the fallback is never used here.
 */
const seed = values.seed === undefined ? undefined : wholeNumber(values.seed, 0, 'seed')
const password = values.password ?? config.demoPassword ?? `Demo-${randomBytes(6).toString('base64url')}`
const database = openDatabase(config.databaseUrl)
try {
  await migrateToLatest(database)
  const started = Date.now()
  const summary = await seedDemoIfEmpty(database, password, { consumptions, seed, timezone: config.timezone })
  if (!summary) {
    console.error('La base de datos ya tiene usuarios: los datos de demostración solo se cargan en una base vacía.')
    // Setting `exitCode` lets `finally` close the database; `process.exit` would skip it.
    process.exitCode = 1
  } else {
    console.log(`Datos de demostración cargados en ${((Date.now() - started) / 1000).toFixed(1)} s:`)
    for (const [name, count] of Object.entries(summary)) console.log(`  ${name}: ${count}`)
    // Only a generated password is printed, since the operator has no other way to learn it.
    if (!values.password && !config.demoPassword) console.log(`Contraseña de las cuentas: ${password}`)
  }
} finally {
  await database.close()
}
