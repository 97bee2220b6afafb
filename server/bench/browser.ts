/**
 * The browser's figures for `npm run bench`: measured by `e2e/bench/browser.ts` (the package where
 * Playwright and Lighthouse live) against compiled servers over the bench's own SQLite databases.
 * The runner calls `figures(bench)` of this module when it is there.
 */
import path from 'node:path'
import { REPO_ROOT } from '../src/config.ts'
import { DEFAULT_DEMO_CONSUMPTIONS } from '../src/demo/generator.ts'

/** What these figures use of the runner's bench. */
export interface BrowserBench {
  quick: boolean
  only: ReadonlySet<string> | null
  databases: { sqliteCopy(consumptions: number): Promise<{ url: string }> }
  startServer(databaseUrl: string, env?: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }>
  password: string
}

export interface BrowserRow {
  figure: string
  value: string
  ratio: number | null
  goal: string
  met: boolean | null
  note?: string
}

interface BrowserModule {
  browserFigures(options: {
    startServer: (consumptions?: number) => Promise<{ baseUrl: string; stop(): Promise<void> }>
    password: string
    apiKey: string
    tries: number
    lighthouseRuns: number
  }): Promise<BrowserRow[]>
}

const API_KEY = 'bench-browser-key'

export async function figures(bench: BrowserBench): Promise<BrowserRow[]> {
  if (bench.only !== null && !bench.only.has('browser')) return []
  // Loaded by its path: its in-page code is typed against the DOM, which the server's types leave out.
  const { browserFigures } = (await import(path.join(REPO_ROOT, 'e2e', 'bench', 'browser.ts'))) as BrowserModule
  return browserFigures({
    startServer: async (consumptions = DEFAULT_DEMO_CONSUMPTIONS) => {
      const database = await bench.databases.sqliteCopy(consumptions)
      const server = await bench.startServer(database.url, { API_KEYS: API_KEY })
      return { baseUrl: server.origin, stop: () => server.stop() }
    },
    password: bench.password,
    apiKey: API_KEY,
    tries: bench.quick ? 5 : 20,
    lighthouseRuns: bench.quick ? 1 : 3,
  })
}
