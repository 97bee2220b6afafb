/**
 * The browser's figures for `npm run bench`: the size of what the login page loads, compression on
 * the wire, Lighthouse's mobile scores, and how fast the consumptions list answers a sort, a page
 * change and a search on a slowed-down CPU. Needs the built application (`npm run build -w web`)
 * and Chromium; starts servers of its own on loopback ports and stops them.
 */
import { request } from 'node:http'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { CHUNK_LIMIT, KIB, LOGIN_ROUTE_LIMIT, largestChunk, measureBuild, type BundleMeasure } from '../../web/build/bundle-budget.ts'
import { findChromium } from '../../scripts/chromium.mjs'
import { fillLogin } from '../support/browser.ts'
import { E2E_API_KEY, E2E_PASSWORD, startServer } from '../support/server.ts'

/** One line of the bench's table; `note` tells what holds a figure back. */
export interface BenchRow {
  figure: string
  /** The measurement as printed, with its unit. */
  value: string
  /** The measurement against its limit, where the goal is one. */
  ratio: number | null
  goal: string
  met: boolean
  note?: string
}

export interface BenchServer {
  baseUrl: string
  stop(): Promise<void>
}

export interface BrowserBenchOptions {
  /** A server with the built application over a database of that many consumptions (the demo's size when absent). */
  startServer?: (consumptions?: number) => Promise<BenchServer>
  /** The demonstration accounts' password and an API key of that server. */
  password?: string
  apiKey?: string
  /** Consumptions behind the list timings. */
  consumptions?: number
  /** Tries of each list action, of which the 95th percentile counts. */
  tries?: number
  /** Lighthouse runs per page, of which the median score counts; 0 leaves Lighthouse out. */
  lighthouseRuns?: number
}

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'web', 'dist')
const ADMIN = 'admin@tarvolen.test'
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const LIGHTHOUSE_GOAL = 95
const INTERACTION_LIMIT_MS = 100
/** The list frame's search waits this long after the last keystroke before it filters. */
const SEARCH_DEBOUNCE_MS = 300
const CPU_SLOWDOWN = 4

const round = (value: number, digits = 1) => Number(value.toFixed(digits))

function ceiling(figure: string, value: number, limit: number, unit: string, note?: string): BenchRow {
  return { figure, value: `${round(value)} ${unit}`, ratio: round(value / limit, 2), goal: `≤ ${limit} ${unit}`, met: value <= limit, note }
}

function floor(figure: string, value: number, limit: number, note?: string): BenchRow {
  return { figure, value: String(value), ratio: round(value / limit, 2), goal: `≥ ${limit}`, met: value >= limit, note }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0
}

function median(values: number[]): number {
  return percentile(values, 0.5)
}

function bundleRows(measure: BundleMeasure): BenchRow[] {
  const largest = largestChunk(measure)
  return [
    ceiling('Login page JavaScript (gzip)', measure.loginRoute.gzipBytes / KIB, LOGIN_ROUTE_LIMIT / KIB, 'KiB', measure.loginRoute.chunks.join(' ')),
    ceiling('Largest chunk but the export writers (gzip)', (largest?.gzipBytes ?? 0) / KIB, CHUNK_LIMIT / KIB, 'KiB', largest?.file),
  ]
}

/** The bytes an answer takes on the wire and how it was encoded (Node's fetch would decode it unseen). */
function onTheWire(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
      res.on('error', reject)
    })
    sent.on('error', reject)
    sent.end()
  })
}

async function compressionRows(baseUrl: string, page: Page, apiKey: string, measure: BundleMeasure): Promise<BenchRow[]> {
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ')
  const rows: BenchRow[] = []
  const answers: [string, string, Record<string, string>][] = [
    ['Login page JavaScript on the wire', '', {}],
    ['GET /consumos?per_page=1000 on the wire', `${baseUrl}/pista/consumos?per_page=1000`, { 'api-key': apiKey, cookie }],
  ]
  for (const [figure, url, headers] of answers) {
    const urls = url ? [url] : measure.loginRoute.chunks.map((file) => `${baseUrl}/web/${file}`)
    let plain = 0
    let compressed = 0
    const encodings = new Set<string>()
    for (const each of urls) {
      plain += (await onTheWire(each, headers)).bytes
      const sent = await onTheWire(each, { ...headers, 'accept-encoding': 'gzip, deflate, br' })
      compressed += sent.bytes
      encodings.add(sent.encoding)
    }
    const encoding = [...encodings].join('+')
    rows.push({
      figure,
      value: `${round(compressed / KIB)} KiB ${encoding}`,
      ratio: round(compressed / plain, 3),
      goal: 'compressed (br or gzip)',
      met: !encodings.has('identity'),
      note: `${round(plain / KIB)} KiB uncompressed`,
    })
  }
  return rows
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/web/login')
  await fillLogin(page, ADMIN, password)
  await page.getByRole('button', { name: 'Iniciar sesión' }).click()
  await page.waitForURL((url) => url.pathname === '/web/', { timeout: 30_000 })
}

/** Lighthouse's default (mobile) run, `runs` times per page; the median score of each category. */
async function lighthouseRows(executablePath: string, baseUrl: string, password: string, runs: number): Promise<BenchRow[]> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tarvolen-lighthouse-'))
  const port = 9300 + Math.floor(Math.random() * 500)
  // One persistent profile: Lighthouse opens its tabs in it, so the signed-in cookie reaches them
  // (Lighthouse's own storage reset, which would sign out, is off).
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    baseURL: baseUrl,
    locale: 'es-ES',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const rows: BenchRow[] = []
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    const pages: [string, string, boolean][] = [
      ['/web/login', '/web/login', false],
      ['dashboard', '/web/', true],
      ['consumptions', '/web/consumptions', true],
    ]
    for (const [name, url, signedIn] of pages) {
      if (signedIn && new URL(page.url() || 'about:blank').pathname !== '/web/') await signIn(page, password)
      const scores: Record<string, number[]> = {}
      const failing = new Map<string, string>()
      for (let run = 0; run < runs; run += 1) {
        // Each run a first visit but for the session: no HTTP cache, service worker or its precache.
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'service_workers,cache_storage' })
        const result = await lighthouse(`${baseUrl}${url}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...LIGHTHOUSE_CATEGORIES],
          disableStorageReset: true,
        })
        const lhr = result?.lhr
        if (!lhr) throw new Error(`Lighthouse no devolvió resultado para ${url}`)
        for (const category of LIGHTHOUSE_CATEGORIES) {
          const entry = lhr.categories[category]
          ;(scores[category] ??= []).push(Math.round((entry?.score ?? 0) * 100))
          for (const ref of entry?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id]
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) {
              failing.set(`${category}:${ref.id}`, `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
            }
          }
        }
        if (run === 0) {
          const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?'
          failing.set('metrics', `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`)
        }
      }
      for (const category of LIGHTHOUSE_CATEGORIES) {
        const notes = [...failing].filter(([key]) => key.startsWith(`${category}:`) || (category === 'performance' && key === 'metrics'))
        rows.push(
          floor(
            `Lighthouse mobile ${category}: ${name}`,
            median(scores[category] ?? [0]),
            LIGHTHOUSE_GOAL,
            notes.map(([, text]) => text).join('; ') || undefined,
          ),
        )
      }
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return rows
}

type Interaction = 'sort' | 'page' | 'search'

/**
 * Milliseconds from the action to the next frame painted after it: a click's handler and render, or,
 * for a search, the end of its debounce to the filtered rows on screen.
 */
function timeToPaint(page: Page, action: Interaction, attempt: number): Promise<number> {
  return page.evaluate(
    ({ action, attempt, debounce }) =>
      new Promise<number>((resolve, reject) => {
        // No named functions in here: the bundler's name helper does not exist in the page.
        const main = document.querySelector('main') ?? document.body
        let from = performance.now()
        let wait = 0
        if (action === 'search') {
          const input = main.querySelector<HTMLInputElement>('input[type="search"]')
          if (!input) return reject(new Error('Sin buscador'))
          const terms = ['ma', 'an', 'ro', 'es', 'ga']
          input.value = terms[attempt % terms.length] ?? ''
          from = performance.now() + debounce
          input.dispatchEvent(new Event('input', { bubbles: true }))
          // Queued a moment after the list's own timer, so it runs once the list has filtered.
          wait = debounce + 5
        } else {
          const buttons =
            action === 'sort'
              ? Array.from(main.querySelectorAll<HTMLButtonElement>('thead button'))
              : Array.from(main.querySelectorAll<HTMLButtonElement>('button[aria-label="Página siguiente"]')).filter((b) => b.offsetParent)
          const button = buttons[attempt % Math.max(1, buttons.length)]
          if (!button || button.disabled) return reject(new Error(`Sin botón para ${action}`))
          from = performance.now()
          button.click()
        }
        // A frame's callbacks run before it is painted; a task queued from one runs after.
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0)), wait)
      }),
    { action, attempt, debounce: SEARCH_DEBOUNCE_MS },
  )
}

async function interactionRows(
  executablePath: string,
  baseUrl: string,
  password: string,
  tries: number,
  measure: BundleMeasure,
): Promise<{ rows: BenchRow[]; page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1366, height: 900 }, locale: 'es-ES', serviceWorkers: 'block' })
  const page = await context.newPage()
  const scripts: string[] = []
  page.on('request', (sent) => {
    if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname)
  })
  await signIn(page, password)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const loaded = page.waitForResponse((answer) => answer.url().includes('/pista/consumos?') && answer.ok(), { timeout: 60_000 })
  await page.goto('/web/consumptions')
  const shown = (await (await loaded).json()) as { data?: unknown[] }
  await page.locator('main tbody tr').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1000)

  const rows: BenchRow[] = []
  for (const action of ['sort', 'page', 'search'] as const) {
    const times: number[] = []
    for (let attempt = 0; attempt < tries; attempt += 1) {
      times.push(await timeToPaint(page, action, attempt))
      await page.waitForTimeout(150)
    }
    rows.push(
      ceiling(
        `Consumptions list, ${action} to next paint (p95 of ${tries}, CPU ÷${CPU_SLOWDOWN}, ${shown.data?.length ?? 0} rows loaded)`,
        percentile(times, 0.95),
        INTERACTION_LIMIT_MS,
        'ms',
        `median ${round(median(times))} ms, max ${round(Math.max(...times))} ms`,
      ),
    )
  }
  const writers = new Set(measure.chunks.filter((chunk) => chunk.exportWriter).map((chunk) => `/web/${chunk.file}`))
  const early = scripts.filter((script) => writers.has(script))
  rows.push({
    figure: 'Export writer scripts fetched before an export',
    value: String(early.length),
    ratio: null,
    goal: '0',
    met: early.length === 0,
    note: early.join(' ') || undefined,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { rows, page, close: () => browser.close() }
}

/**
 * Every browser figure. `consumptions` sizes the database behind the list timings; Lighthouse reads
 * a database of the demonstration's own size, as a person trying the system would see it. Without
 * `startServer` the servers are the browser tests' own (the server run from its TypeScript).
 */
export async function browserFigures(options: BrowserBenchOptions = {}): Promise<BenchRow[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No se encontró Chromium: instálelo o indique su ruta en CHROMIUM_PATH.')
  const start = options.startServer ?? ((consumptions?: number) => startServer({ consumptions }))
  const password = options.password ?? E2E_PASSWORD
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Compile la aplicación primero: npm run build -w web')
  // One measure serves every figure: gzipping each chunk is its slow part, and the build stays put during the run.
  const measure = measureBuild(DIST)
  const rows = bundleRows(measure)

  const large = await start(options.consumptions ?? 10_000)
  try {
    const measured = await interactionRows(executablePath, large.baseUrl, password, options.tries ?? 20, measure)
    try {
      rows.push(...measured.rows, ...(await compressionRows(large.baseUrl, measured.page, options.apiKey ?? E2E_API_KEY, measure)))
    } finally {
      await measured.close()
    }
  } finally {
    await large.stop()
  }

  const lighthouseRuns = options.lighthouseRuns ?? 3
  if (lighthouseRuns === 0) return rows
  const demo = await start()
  try {
    rows.push(...(await lighthouseRows(executablePath, demo.baseUrl, password, lighthouseRuns)))
  } finally {
    await demo.stop()
  }
  return rows
}
