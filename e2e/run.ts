// Starts one server with the demo data and runs every browser test file (or the named ones) against it.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { E2E_API_KEY, E2E_PASSWORD, startServer } from './support/server.ts'
import { findChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
// `npm test -w e2e -- tests/layout.test.ts` runs the named files only.
const named = process.argv.slice(2)
const files =
  named.length > 0
    ? named
    : readdirSync(path.join(here, 'tests'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('tests', name))

const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error('No se encontró Chromium: instálelo o indique su ruta en CHROMIUM_PATH.')
  process.exit(1)
}
const server = await startServer()
const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout']
if (process.env.E2E_TAP) reporters.push('--test-reporter=tap', `--test-reporter-destination=${process.env.E2E_TAP}`)
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...reporters, ...files],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_BASE_URL: server.baseUrl, E2E_API_KEY, E2E_PASSWORD },
  },
)
await server.stop()
process.exit(result.status ?? 1)
