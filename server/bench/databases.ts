/**
 * Seeded databases for the bench, made with the demonstration generator. A seeded SQLite file is
 * kept for the day in the system's temporary folder, so a second run the same day skips seeding
 * (`--fresh` seeds again); every load that writes gets its own copy. PostgreSQL databases are made
 * beside the one `BENCH_DATABASE_URL` names and dropped at the end.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { generateDemoData } from '../src/demo/generator.ts'

export interface SeededDatabase {
  url: string
  consumptions: number
  /** Seconds the generator took; null when the file was seeded by an earlier run today. */
  seedSeconds: number | null
}

export interface BenchDatabases {
  /** A seeded SQLite database shared by every read of that size. */
  sqlite(consumptions: number): Promise<SeededDatabase>
  /** A private copy of the seeded SQLite database, for a load that writes. */
  sqliteCopy(consumptions: number): Promise<SeededDatabase>
  /** Null when no `BENCH_DATABASE_URL` was given. */
  postgres: ((consumptions: number) => Promise<SeededDatabase>) | null
  close(): Promise<void>
}

async function seed(url: string, consumptions: number, password: string): Promise<number> {
  const database = openDatabase(url)
  try {
    await migrateToLatest(database)
    const started = performance.now()
    await generateDemoData(database, { password, consumptions })
    return (performance.now() - started) / 1000
  } finally {
    await database.close()
  }
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

/** Statements in turn on the maintenance database of the server `url` names. */
async function administer(url: string, statements: string[]): Promise<void> {
  const admin = new pg.Client({ connectionString: withDatabase(url, 'postgres') })
  await admin.connect()
  try {
    for (const statement of statements) await admin.query(statement)
  } finally {
    await admin.end()
  }
}

export function benchDatabases(opts: { password: string; fresh: boolean; postgresUrl: string | null; runFolder: string; log(m: string): void }): BenchDatabases {
  const cache = path.join(tmpdir(), 'tarvolen-bench')
  mkdirSync(cache, { recursive: true })
  const day = new Date().toISOString().slice(0, 10)
  const seeded = new Map<string, Promise<SeededDatabase>>()
  const created: string[] = []
  let copies = 0

  const once = (key: string, make: () => Promise<SeededDatabase>) => {
    let promise = seeded.get(key)
    if (!promise) seeded.set(key, (promise = make()))
    return promise
  }

  const sqlite = (consumptions: number) =>
    once(`sqlite-${consumptions}`, async () => {
      const file = path.join(cache, `${day}-${consumptions}.sqlite`)
      const timing = `${file}.json`
      if (!opts.fresh && existsSync(file) && existsSync(timing)) {
        const { seedSeconds } = JSON.parse(readFileSync(timing, 'utf8')) as { seedSeconds: number }
        return { url: `sqlite:${file}`, consumptions, seedSeconds }
      }
      for (const stale of [file, `${file}-wal`, `${file}-shm`, timing]) rmSync(stale, { force: true })
      opts.log(`seeding SQLite with ${consumptions} consumptions`)
      const seedSeconds = await seed(`sqlite:${file}`, consumptions, opts.password)
      writeFileSync(timing, JSON.stringify({ seedSeconds }))
      return { url: `sqlite:${file}`, consumptions, seedSeconds }
    })

  const postgresUrl = opts.postgresUrl
  const postgres = postgresUrl
    ? (consumptions: number) =>
        once(`postgres-${consumptions}`, async () => {
          const name = `${new URL(postgresUrl).pathname.slice(1) || 'tarvolen_bench'}_${consumptions}`
          await administer(postgresUrl, [`drop database if exists "${name}" with (force)`, `create database "${name}"`])
          created.push(name)
          const url = withDatabase(postgresUrl, name)
          opts.log(`seeding PostgreSQL with ${consumptions} consumptions`)
          return { url, consumptions, seedSeconds: await seed(url, consumptions, opts.password) }
        })
    : null

  return {
    sqlite,
    async sqliteCopy(consumptions) {
      const source = await sqlite(consumptions)
      const file = path.join(opts.runFolder, `copy-${++copies}.sqlite`)
      copyFileSync(source.url.slice('sqlite:'.length), file)
      return { ...source, url: `sqlite:${file}` }
    },
    postgres,
    async close() {
      if (!postgresUrl || created.length === 0) return
      await administer(postgresUrl, created.map((name) => `drop database if exists "${name}" with (force)`))
    },
  }
}
