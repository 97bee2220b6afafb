/**
 * The browser's figures for `npm run bench`: measured by `e2e/bench/browser.ts` (the package where
 * Playwright and Lighthouse live) against compiled servers over the bench's own SQLite databases.
 */
import path from 'node:path'
import { REPO_ROOT } from '../src/config.ts'
import { DEFAULT_DEMO_CONSUMPTIONS } from '../src/demo/generator.ts'
import { wants, type Bench, type BenchRow } from './figures.ts'

interface BrowserModule {
  browserFigures(options: {
    startServer: (consumptions?: number) => Promise<{ baseUrl: string; stop(): Promise<void> }>
    password: string
    apiKey: string
    tries: number
    lighthouseRuns: number
  }): Promise<BenchRow[]>
}

const API_KEY = 'bench-browser-key'

export async function figures(bench: Bench): Promise<BenchRow[]> {
  if (!wants(bench, 'browser')) return []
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
