// npm test: type checks, lint, unit and component tests, the server suite against a real database
// (SQLite always, PostgreSQL too when TEST_DATABASE_URL is set) and the browser tests against a
// freshly started server; then, where faketime is installed, the calendar-bound test files again
// with the clock moved to the turn of the year and to a leap day. Ends with one line that totals
// every test run.
//
// `npm test -- --at 2027-12-31T23:30:00Z` runs every test with the clock moved to that moment
// instead (on SQLite only, as the moved runs are).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'
import { atMoment, calendarMoments, findFaketime, OPERATOR_TIME_ZONE } from './shifted-clock.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reports = mkdtempSync(path.join(tmpdir(), 'tarvolen-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
const failures = []
let reportCount = 0

/**
 * The test files whose code or records take today's day, month or year, by workspace: what the
 * moved runs repeat. A file that starts to depend on the date belongs here.
 */
const CALENDAR_FILES = {
  web: [
    'src/dashboard/cards.test.ts',
    'src/dashboard/chart.test.ts',
    'src/dashboard/dashboard-cards.test.ts',
    'src/dashboard/history.test.ts',
    'src/ui/export/export-service.test.ts',
    'src/views/dashboard/DashboardView.test.ts',
    'src/views/dashboard/rules.test.ts',
    'src/views/dashboard/user-history.test.ts',
    'src/views/movements/MovementsView.test.ts',
    'src/views/sensors/SensorsView.test.ts',
  ],
  server: [
    'test/answer-cache.test.ts',
    'test/bad-input.test.ts',
    'test/crash.test.ts',
    'test/dashboard-routes.test.ts',
    'test/demo.test.ts',
    'test/month-totals.test.ts',
    'test/operations-assignments.test.ts',
    'test/operations-consumptions.test.ts',
    'test/operations-movements.test.ts',
  ],
  e2e: ['tests/dashboard.test.ts', 'tests/dashboard-cards.test.ts', 'tests/dashboard-create.test.ts', 'tests/operations.test.ts'],
}

function readMoment(argv) {
  const index = argv.indexOf('--at')
  if (index < 0) return null
  const at = new Date(argv[index + 1] ?? '')
  if (Number.isNaN(at.getTime())) {
    console.error('--at necesita un instante ISO 8601, por ejemplo 2027-12-31T23:30:00Z')
    process.exit(2)
  }
  return at
}

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) failures.push(label)
  return result.status === 0
}

/** Runs a test command, with the clock moved to `at` when one is given. */
function runTests(label, command, args, { at, realMonotonic, env = {}, ...options }) {
  if (!at) return run(label, command, args, { ...options, env: { ...process.env, ...env } })
  const moved = atMoment(faketime, at, command, args, { realMonotonic })
  return run(`${label} a las ${at.toISOString()}`, moved.command, moved.args, { ...options, env: { ...process.env, ...env, ...moved.env } })
}

function addVitest(file) {
  if (!existsSync(file)) return
  const report = JSON.parse(readFileSync(file, 'utf8'))
  totals.passed += report.numPassedTests ?? 0
  totals.failed += report.numFailedTests ?? 0
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
}

function vitest(label, workspace, { files = [], at = null, env = {} } = {}) {
  const file = path.join(reports, `${workspace}-${reportCount++}.json`)
  runTests(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`, ...files], {
    cwd: path.join(root, workspace),
    at,
    realMonotonic: true,
    env,
  })
  addVitest(file)
}

function browserTests(label, { files = [], at = null } = {}) {
  const tap = path.join(reports, `e2e-${reportCount++}.tap`)
  runTests(label, 'npm', ['test', '-w', 'e2e', ...(files.length ? ['--', ...files] : [])], {
    at,
    realMonotonic: false,
    env: { CHROMIUM_PATH: chromium, E2E_TAP: tap },
  })
  if (!existsSync(tap)) return
  const text = readFileSync(tap, 'utf8')
  totals.passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0)
  totals.failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0)
  totals.skipped += Number(/^# skipped (\d+)/m.exec(text)?.[1] ?? 0)
}

const movedTo = readMoment(process.argv.slice(2))
const faketime = findFaketime()
if (movedTo && !faketime) {
  console.error('--at necesita faketime (Debian: apt-get install faketime).')
  process.exit(2)
}
// Web code reckons days in the browser's zone: the moved runs put it beside the depot, where the
// moments fall on the operator's turn of the year.
const movedWeb = { TZ: OPERATOR_TIME_ZONE }
// The moved runs stay on SQLite: a PostgreSQL server started outside them keeps the real time.
const sqliteOnly = { TEST_DATABASE_URL: '' }

run('Comprobación de tipos', 'npm', ['run', 'typecheck'])
run('Lint', 'npx', ['eslint', '.'])
vitest('Pruebas unitarias y de componentes (web)', 'web', { at: movedTo, env: movedTo ? movedWeb : {} })
vitest('Pruebas del servidor (SQLite)', 'server', { at: movedTo, env: sqliteOnly })
if (process.env.TEST_DATABASE_URL && !movedTo) {
  vitest('Pruebas del servidor (PostgreSQL)', 'server')
}

const built = run('Compilación de la aplicación', 'npm', ['run', 'build', '-w', 'web'])
if (built) {
  const withinBudget = run('Presupuesto del paquete', process.execPath, ['--import', 'tsx', 'build/check-bundle.ts'], { cwd: path.join(root, 'web') })
  totals[withinBudget ? 'passed' : 'failed'] += 1
}
const chromium = ensureChromium()
if (!chromium) failures.push('Chromium')
if (built && chromium) browserTests('Pruebas en el navegador', { at: movedTo })

if (!movedTo) {
  if (faketime) {
    for (const at of calendarMoments()) {
      vitest('Pruebas de calendario (web)', 'web', { files: CALENDAR_FILES.web, at, env: movedWeb })
      vitest('Pruebas de calendario del servidor (SQLite)', 'server', { files: CALENDAR_FILES.server, at, env: sqliteOnly })
      if (built && chromium) browserTests('Pruebas de calendario en el navegador', { files: CALENDAR_FILES.e2e, at })
    }
  } else {
    console.log('\nSin faketime: las pruebas de calendario no se repiten con el reloj movido (Debian: apt-get install faketime).')
  }
}

console.log('')
if (failures.length) console.log(`Fallaron: ${failures.join(', ')}`)
console.log(`Total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(failures.length || totals.failed ? 1 : 0)
