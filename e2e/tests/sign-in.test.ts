/*
 * Drives sign-in through a real browser: who gets in, which screens turn a user away, the
 * lock-out, the remembered e-mail, and the CSRF and API-key checks. One browser serves the whole
 * run, while each test takes its own context and closes it as its last step. What the user sees is
 * checked through the form and the address; the server's own answers are read as status codes from
 * requests sent inside the page.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { DEMO_PASSWORD, fillLogin, launchBrowser, newPage, pageFetch, signedInPage, signIn } from '../support/browser.ts'

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

const ACCOUNTS = ['admin', 'gestor.general', 'gestor.entidad', 'supervisor', 'pistero']

describe('sign-in', () => {
  for (const account of ACCOUNTS) {
    it(`${account} signs in and lands on the dashboard`, async () => {
      const { context, page } = await signedInPage(browser, `${account}@tarvolen.test`)
      const me = await pageFetch(page, '/me')
      assert.equal(me.status, 200)
      await context.close()
    })
  }

  it('sends a visitor without a session from a protected screen to the login screen', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/users')
    // Compares the path alone, so a query string added by the redirect does not matter.
    await page.waitForURL((url) => url.pathname === '/web/login')
    await context.close()
  })

  // Each pair is an account that can sign in but may not open that screen; it must land on the
  // dashboard, not on the login form.
  const REFUSED = [
    ['pistero', '/web/assignments'],
    ['gestor.general', '/web/roles'],
    ['supervisor', '/web/locations'],
    ['gestor.general', '/web/locations'],
  ] as const
  for (const [account, path] of REFUSED) {
    it(`sends ${account} from ${path} to the dashboard`, async () => {
      const { context, page } = await signedInPage(browser, `${account}@tarvolen.test`)
      await page.goto(path)
      await page.waitForURL((url) => url.pathname === '/web/')
      await context.close()
    })
  }

  it('lets an Administrador open the locations screen by its address', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    await page.goto('/web/locations')
    // A redirect would come after the page has loaded. Without this pause the assertion could pass
    // on the address just requested, before the application had turned the user away.
    await page.waitForTimeout(300)
    assert.equal(new URL(page.url()).pathname, '/web/locations')
    await context.close()
  })
})

describe('lock-out', () => {
  it('locks the form for 60 s after five failures and the server refuses further attempts', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/login')
    const button = page.locator('form button[type="submit"]')
    for (let attempt = 1; attempt <= 5; attempt++) {
      await fillLogin(page, 'nadie@tarvolen.test', `incorrecta-${attempt}`)
      await button.click()
      // Attempts 1 to 4 each wait for their refusal before the next is sent; the fifth is awaited
      // through the lock-out message below.
      if (attempt < 5) await page.getByText('Credenciales inválidas').waitFor()
    }
    await page.getByText('Cuenta bloqueada temporalmente').waitFor()
    // Accepts 59 as well, since a second may pass before the label is read.
    await page.getByRole('button', { name: /Bloqueado \((60|59)s\)/ }).waitFor()
    assert.equal(await button.isDisabled(), true)
    // Seeing 58 or 57 proves that the countdown runs: from 60 it takes two to three seconds, well
    // within the timeout.
    await page.getByRole('button', { name: /Bloqueado \((58|57)s\)/ }).waitFor({ timeout: 5_000 })

    // Posts directly, past the disabled button, so the 429 shows that the server enforces the lock
    // too.
    const refused = await pageFetch(page, '/login', {
      method: 'POST',
      body: { email: 'nadie@tarvolen.test', password: 'otra-mas', remember_me: false },
    })
    assert.equal(refused.status, 429)
    await context.close()
  })
})

describe('remember me', () => {
  it('keeps the e-mail for the next visit, and not in add-account mode', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/login')
    await fillLogin(page, 'supervisor@tarvolen.test', DEMO_PASSWORD)
    await page.getByText('Recuérdame').click()
    await page.getByRole('button', { name: 'Iniciar sesión' }).click()
    await page.waitForURL((url) => url.pathname === '/web/')
    assert.equal(await page.evaluate(() => localStorage.getItem('remembered_email')), 'supervisor@tarvolen.test')

    // The address is still in localStorage here, so the empty field comes from switchAccount.
    await page.goto('/web/login?switchAccount=1')
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), '')

    // Drops the session but leaves localStorage, so the login form shows again and can fill in the
    // stored address.
    await context.clearCookies()
    await page.goto('/web/login')
    await page.getByLabel('Email', { exact: true }).waitFor()
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'supervisor@tarvolen.test')
    await context.close()
  })
})

describe('CSRF', () => {
  it('refuses a write without the token and changes nothing', async () => {
    const { context, page } = await signedInPage(browser, 'admin@tarvolen.test')
    const refused = await pageFetch(page, '/logout', { method: 'POST', csrf: false })
    assert.equal(refused.status, 419)
    // The session still answers, so the refused logout did not take effect.
    assert.equal((await pageFetch(page, '/me')).status, 200)
    await context.close()
  })

  it('signs in although the CSRF cookie holds a stale value: the client resends once', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/login')
    await page.getByLabel('Email', { exact: true }).waitFor()
    const url = new URL(page.url())
    // Planted once the form is up, under the page's own host, so the login that follows starts
    // from the stale token. The test passes if signIn completes.
    await context.addCookies([{ name: 'XSRF-TOKEN', value: 'caducado', domain: url.hostname, path: '/' }])
    await signIn(page, 'gestor.entidad@tarvolen.test')
    await context.close()
  })

  it('answers 403 to a request without the API key', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/login')
    // A bare fetch adds no key header, and needs the /pista prefix that the pageFetch paths leave
    // out.
    const status = await page.evaluate(async () => (await fetch('/pista/me')).status)
    assert.equal(status, 403)
    await context.close()
  })
})
