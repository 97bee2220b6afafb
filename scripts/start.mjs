// npm start: build the application and the server, then serve them with the API on an embedded SQLite database,
// seeding the demonstration data into an empty database.
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { exitStatus } from './exit-status.mjs'
import { loadOrCreateSecrets } from './secrets.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.join(root, 'data')
const secrets = loadOrCreateSecrets(dataDir)

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
// The status is null when npm could not start or was ended by a signal; that counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1)

/**
 * Values from the caller's environment win over the stored secrets. An empty API_KEYS or
 * DEMO_PASSWORD falls back to the stored one, while DEMO gets its default only when unset.
 */
const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? '1',
  API_KEYS: process.env.API_KEYS || secrets.apiKey,
  DEMO_PASSWORD: process.env.DEMO_PASSWORD || secrets.demoPassword,
}
const host = env.HOST || '127.0.0.1'
const port = env.PORT || '8080'

/**
 * Only stdout is piped, so that the ready message can be spotted; it is still echoed in full.
 */
const server = spawn(process.execPath, ['dist/server.js'], {
  cwd: path.join(root, 'server'),
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
})
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('escuchando')) printBanner()
})
server.on('exit', (code, signal) => process.exit(exitStatus(code, signal)))
// Passes the signal on and stays alive until the server exits, whose status then becomes this
// process's own.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))

function printBanner() {
  const accounts = ['admin', 'gestor.general', 'gestor.entidad', 'supervisor', 'pistero']
  console.log('')
  console.log(`  Tarvolen: http://${host}:${port}/web/`)
  // DEMO=0 leaves just the address in the banner.
  if (env.DEMO !== '0') {
    console.log('  Cuentas de demostración:')
    for (const account of accounts) console.log(`    ${account}@tarvolen.test`)
    console.log(`  Contraseña: ${env.DEMO_PASSWORD}`)
  }
  console.log('')
}
