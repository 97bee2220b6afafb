/**
 * `npm run bench [-- --quick] [--fresh] [--seconds N] [--only GROUPS] [--out FILE]`: seeds the databases, runs every
 * module of figures (the server's, then the browser's), prints one table and writes
 * it as JSON (by default `bench-results.json` at the repository's root). Set `BENCH_DATABASE_URL`
 * to a PostgreSQL database URL to measure PostgreSQL beside SQLite. Timings are not tests: this is
 * not part of `npm test`.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { REPO_ROOT, SERVER_ROOT } from '../src/config.ts'
import * as browserFigures from './browser.ts'
import { benchDatabases } from './databases.ts'
import { formatTable, type Bench, type BenchRow, type FigureModule } from './figures.ts'
import { startCompiledServer } from './processes.ts'
import * as serverFigures from './server-figures.ts'

const { values } = parseArgs({
  options: { quick: { type: 'boolean' }, fresh: { type: 'boolean' }, seconds: { type: 'string' }, only: { type: 'string' }, out: { type: 'string' } },
})
const quick = values.quick ?? false
// The server under load is the compiled one `npm start` runs, built from the sources as they are.
const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_ROOT, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const runFolder = mkdtempSync(path.join(tmpdir(), 'tarvolen-bench-run-'))
const log = (message: string) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`)
const password = 'Bench-clave-1'
const databases = benchDatabases({ password, fresh: values.fresh ?? false, postgresUrl: process.env.BENCH_DATABASE_URL || null, runFolder, log })
const bench: Bench = {
  quick,
  only: values.only ? new Set(values.only.split(',').map((g) => g.trim())) : null,
  loadSeconds: Number(values.seconds ?? (quick ? 2 : 8)),
  databases,
  runFolder,
  startServer: startCompiledServer,
  password,
  log,
}

const modules: [string, FigureModule][] = [
  ['server', serverFigures],
  ['browser', browserFigures],
]

const rows: BenchRow[] = []
try {
  for (const [name, module] of modules) {
    log(`${name} figures`)
    rows.push(...(await module.figures(bench)))
  }
} finally {
  await databases.close()
  rmSync(runFolder, { recursive: true, force: true })
}

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${process.platform}`
const date = new Date().toISOString()
console.log(`\nTarvolen bench, ${date}, ${machine}${quick ? ' (quick)' : ''}\n`)
console.log(formatTable(rows))
const out = values.out ?? path.join(REPO_ROOT, 'bench-results.json')
writeFileSync(out, `${JSON.stringify({ date, machine, quick, rows }, null, 2)}\n`)
log(`wrote ${out}`)
