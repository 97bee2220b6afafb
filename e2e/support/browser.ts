import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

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

export async function newPage(browser: Browser, options: { width?: number; height?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    locale: 'es-ES',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  return { context, page }
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/web/login')
  await page.getByLabel(/correo/i).fill(email)
  await page.getByLabel(/contraseña/i).first().fill(password)
  await page.getByRole('button', { name: /iniciar sesión|ingresar|entrar/i }).click()
  await page.waitForURL((url) => url.pathname === '/web/' || url.pathname === '/web', { timeout: 15_000 })
}
