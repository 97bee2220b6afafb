/*
 * Starts the server: it checks the configuration, opens and migrates the database, optionally
 * fills in demonstration data, and then listens. Each step relies on the one before it, so a
 * failure ends the start, closes the database if it was opened, and prints one line.
 */
import { loadConfig, databaseOptions } from './config.ts'
import { openDatabase, type Database } from './db/database.ts'
import { migrateToLatest, reasonOf } from './db/migrate.ts'
import { assertWritable } from './db/writable.ts'
import { isDatabaseUnavailable } from './db/unavailable.ts'
import { buildApp } from './app.ts'
import { ensureDemoAccounts } from './demo/accounts.ts'
import { seedDemoIfEmpty } from './demo/seed-demo.ts'

/** An operator reads one Spanish line that says what is wrong; a stack trace tells them nothing. */
function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

/**
 * Declared outside the `try` so that the `catch` can close it; undefined means the failure came
 * before opening.
 */
let database: Database | undefined
try {
  const config = loadConfig()
  if (config.apiKeys.length === 0) stop('Falta API_KEYS: configure al menos una clave de API (npm start la genera).')
  if (config.demo && !config.demoPassword) stop('Falta DEMO_PASSWORD: la demostración necesita la contraseña de sus cuentas.')
  database = openDatabase(config.databaseUrl, databaseOptions(config))
  await assertWritable(database)
  await migrateToLatest(database)
  if (config.demo) {
    // A year of data goes only into an empty database; one that holds data still gets the accounts.
    await seedDemoIfEmpty(database, config.demoPassword!, { timezone: config.timezone })
    await ensureDemoAccounts(database, config.demoPassword!)
  }
  const app = await buildApp({ config, database })
  await app.listen({ port: config.port, host: config.host })
  console.log(`Tarvolen escuchando en http://${config.host}:${config.port}/web/`)

  // A constant keeps the narrowed type inside the signal callbacks, which the variable would lose.
  const opened = database
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Requests finish before their database is closed.
      void app.close().then(() => opened.close()).then(() => process.exit(0))
    })
  }
} catch (error) {
  // A failing close is ignored so that the first error is the one reported.
  await database?.close().catch(() => undefined)
  const reason = reasonOf(error)
  stop(isDatabaseUnavailable(error) ? `No se puede conectar con la base de datos: ${reason}` : `No se pudo iniciar Tarvolen: ${reason}`)
}
