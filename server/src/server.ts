import { loadConfig } from './config.ts'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { buildApp } from './app.ts'
import { ensureDemoAccounts } from './demo/accounts.ts'
import { seedDemoIfEmpty } from './demo/seed-demo.ts'

const config = loadConfig()
if (config.apiKeys.length === 0) {
  console.error('Falta API_KEYS: configure al menos una clave de API (npm start la genera).')
  process.exit(1)
}
const database = openDatabase(config.databaseUrl)
await migrateToLatest(database)
if (config.demo) {
  if (!config.demoPassword) {
    console.error('Falta DEMO_PASSWORD: la demostración necesita la contraseña de sus cuentas.')
    process.exit(1)
  }
  // A year of data goes only into an empty database; one that holds data still gets the accounts.
  await seedDemoIfEmpty(database, config.demoPassword, { timezone: config.timezone })
  await ensureDemoAccounts(database, config.demoPassword)
}
const app = await buildApp({ config, database })
await app.listen({ port: config.port, host: config.host })
console.log(`Tarvolen escuchando en http://${config.host}:${config.port}/web/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => database.close()).then(() => process.exit(0))
  })
}
