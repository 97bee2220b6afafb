import { after, before } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { E2E_TIME_ZONE } from './server.ts'

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'
export const API_KEY = process.env.E2E_API_KEY ?? ''
export const DEMO_PASSWORD = process.env.E2E_PASSWORD ?? ''

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('Falta CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PageOptions {
  width?: number
  height?: number
  /** Another server than the shared one (the installable-application tests start their own). */
  baseUrl?: string
  /** Most tests keep the service worker out, so every request reaches the server as sent. */
  serviceWorkers?: 'allow' | 'block'
}

export async function newPage(browser: Browser, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: options.baseUrl ?? BASE_URL,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    locale: 'es-ES',
    timezoneId: E2E_TIME_ZONE,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  return { context, page }
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/web/login')
  await submitLogin(page, email, password)
}

/** Signs in on the login screen already open (the add-account one too) and waits for the dashboard. */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, email, password)
  await page.getByRole('button', { name: 'Iniciar sesión' }).click()
  await page.waitForURL((url) => url.pathname === '/web/', { timeout: 15_000 })
}

/** A context of its own, signed in as the account (a demo one unless its password is given). */
export async function signedInPage(
  browser: Browser,
  email: string,
  options: PageOptions = {},
  password = DEMO_PASSWORD,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPage(browser, options)
  await signIn(opened.page, email, password)
  return opened
}

/**
 * One browser for a test file, launched before its cases and closed after them; `prepare`, when
 * given, first builds the file's data through the API, signed in as the Administrador.
 */
export function sharedBrowser(prepare?: (page: Page) => Promise<void>): () => Browser {
  let browser: Browser
  before(async () => {
    browser = await launchBrowser()
    if (!prepare) return
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    await prepare(page)
    await context.close()
  })
  after(async () => {
    await browser.close()
  })
  return () => browser
}

/**
 * For the cases of one `describe`: a context of its own signed in as the account (its e-mail
 * before "@tarvolen.test") before the first case and closed after the last.
 */
export function signedInAs(
  browser: () => Browser,
  account: string,
  options: { width?: number; height?: number } = {},
): { page: () => Page } {
  let context: BrowserContext
  let page: Page
  before(async () => {
    ;({ context, page } = await signedInPage(browser(), `${account}@tarvolen.test`, options))
    page.setDefaultTimeout(10_000)
  })
  after(async () => {
    await context.close()
  })
  return { page: () => page }
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Contraseña', { exact: true }).fill(password)
}

/** A request from inside the page, so it carries the page's cookies like the application's own. */
export function pageFetch(page: Page, path: string, init: { method?: string; body?: unknown; csrf?: boolean } = {}) {
  return page.evaluate(
    async ({ path, init, apiKey }) => {
      const token = document.cookie.split('; ').find((c) => c.startsWith('XSRF-TOKEN='))?.slice(11)
      const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Api-Key': apiKey }
      if (init.csrf !== false && token) headers['X-XSRF-TOKEN'] = decodeURIComponent(token)
      const response = await fetch(`/pista${path}`, {
        method: init.method ?? 'GET',
        headers,
        credentials: 'include',
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
      return { status: response.status, body: (await response.json().catch(() => null)) as unknown }
    },
    { path, init, apiKey: API_KEY },
  )
}
