/**
 * What every module of bench figures shares. A module exports `figures(bench)` returning rows; the
 * runner (`run.ts`) calls the server's figures and then the browser's, and prints all the rows as
 * one table.
 */
import type { BenchDatabases } from './databases.ts'
import type { RunningServer } from './processes.ts'

export interface BenchRow {
  figure: string
  /** The measurement as printed, with its unit ("812 req/s", "14.2 ms"). */
  value: string
  /** The measurement against its peer or limit, where the goal is one; null where it is a plain value. */
  ratio: number | null
  goal: string
  /** Null where the figure has no goal (a reference measurement). */
  met: boolean | null
  /** What holds a figure back, where something does; in the JSON, not the table. */
  note?: string
}

export interface Bench {
  /** Shorter loads and fewer tries (`--quick`): for trying the bench, not for the README. */
  quick: boolean
  /** The groups of figures to run (`--only list,writes`); every group when null. */
  only: ReadonlySet<string> | null
  /** Seconds each autocannon load runs. */
  loadSeconds: number
  databases: BenchDatabases
  /** A folder of this run's own, removed at the end. */
  runFolder: string
  /** The compiled server (`npm start`'s build) on a free loopback port, over the given database. */
  startServer(databaseUrl: string, env?: Record<string, string>): Promise<RunningServer>
  /** The demonstration accounts' password in every seeded database. */
  password: string
  log(message: string): void
}

/** Whether the run asked for that group of figures. */
export const wants = (bench: Bench, group: string) => bench.only === null || bench.only.has(group)

export type FigureModule = { figures(bench: Bench): Promise<BenchRow[]> }

/** A row whose goal is a bound on a ratio or a value: `at least` or `at most` the limit. */
export function bound(figure: string, value: string, measured: number, goal: { atLeast?: number; atMost?: number; text: string }, ratio: number | null = null): BenchRow {
  const ok = (goal.atLeast === undefined || measured >= goal.atLeast) && (goal.atMost === undefined || measured <= goal.atMost)
  return { figure, value, ratio, goal: goal.text, met: Number.isFinite(measured) ? ok : false }
}

export function info(figure: string, value: string): BenchRow {
  return { figure, value, ratio: null, goal: '', met: null }
}

export const ms = (value: number) => `${value.toFixed(1)} ms`
export const perSecond = (value: number, unit = 'req/s') => `${Math.round(value)} ${unit}`
export const times = (ratio: number) => Math.round(ratio * 100) / 100

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((r) => [r.figure, r.value, r.ratio === null ? '' : `${r.ratio}×`, r.goal, r.met === null ? '' : r.met ? 'yes' : 'NO'])
  const header = ['figure', 'value', 'ratio', 'goal', 'met?']
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)))
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ')} |`
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}
