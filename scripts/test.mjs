// npm test: type checks, lint, unit and component tests, the server suite against a real database
// (SQLite always, PostgreSQL too when TEST_DATABASE_URL is set) and the browser tests against a
// freshly started server. Ends with one line that totals every test run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reports = mkdtempSync(path.join(tmpdir(), 'tarvolen-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
const failures = []

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) failures.push(label)
  return result.status === 0
}

function addVitest(file) {
  if (!existsSync(file)) return
  const report = JSON.parse(readFileSync(file, 'utf8'))
  totals.passed += report.numPassedTests ?? 0
  totals.failed += report.numFailedTests ?? 0
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
}

function vitest(label, workspace, file, env = {}) {
  run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: path.join(root, workspace),
    env: { ...process.env, ...env },
  })
  addVitest(file)
}

run('Comprobación de tipos', 'npm', ['run', 'typecheck'])
run('Lint', 'npx', ['eslint', '.'])
vitest('Pruebas unitarias y de componentes (web)', 'web', path.join(reports, 'web.json'))
vitest('Pruebas del servidor (SQLite)', 'server', path.join(reports, 'server-sqlite.json'), { TEST_DATABASE_URL: '' })
if (process.env.TEST_DATABASE_URL) {
  vitest('Pruebas del servidor (PostgreSQL)', 'server', path.join(reports, 'server-postgres.json'))
}

const built = run('Compilación de la aplicación', 'npm', ['run', 'build', '-w', 'web'])
if (built) {
  const withinBudget = run('Presupuesto del paquete', process.execPath, ['--import', 'tsx', 'build/check-bundle.ts'], { cwd: path.join(root, 'web') })
  totals[withinBudget ? 'passed' : 'failed'] += 1
}
const chromium = ensureChromium()
if (!chromium) failures.push('Chromium')
if (built && chromium) {
  const tap = path.join(reports, 'e2e.tap')
  run('Pruebas en el navegador', 'npm', ['test', '-w', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_TAP: tap },
  })
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8')
    totals.passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0)
    totals.failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0)
    totals.skipped += Number(/^# skipped (\d+)/m.exec(text)?.[1] ?? 0)
  }
}

console.log('')
if (failures.length) console.log(`Fallaron: ${failures.join(', ')}`)
console.log(`Total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(failures.length || totals.failed ? 1 : 0)
