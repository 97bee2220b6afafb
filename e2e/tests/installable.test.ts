/*
 * Drives the built web app in real Chromium through its life as an installed application:
 * manifest, offline use, script blocking, update and sign-out, and then the icon generator page.
 * The `before` hook launches one browser that the tests share, except the first, which needs a
 * profile of its own. A worker test opens its page with `pageWithWorker`, calls `waitForWorker`,
 * and usually reloads before relying on the worker, because the first load began without it. The
 * tests that need another build or API address start their own server; the rest go to `BASE_URL`.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page, type Route } from 'playwright-core'
import { BASE_URL, launchBrowser, newPage, signIn } from '../support/browser.ts'
import { startServer } from '../support/server.ts'

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 * It is only copied from: the update test edits its copy.
 */
const webDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'web', 'dist')

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

/**
 * `serviceWorkers` comes after the spread, so no option passed in can switch the worker off.
 */
const pageWithWorker = (options: { baseUrl?: string } = {}) => newPage(browser, { ...options, serviceWorkers: 'allow' })

/** The worker activates and claims the page at once; the page opened before it only needs the claim. */
async function waitForWorker(page: Page): Promise<void> {
  // `controller` stays null until a worker claims the page. The middle `null` is the argument for
  // the page function; without it the options object would take that place and the timeout would
  // be lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG')
  // The 8-byte signature, the first chunk's 4-byte length and its 4-byte type come first, so the
  // width starts at byte 16 and the height at byte 20. A 192 by 192 icon gives [192, 192], which
  // callers join to "192x192".
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/**
 * Polls from Node, so a condition may combine several page calls. The condition runs at least
 * once, and the deadline is looked at only after a false answer: a condition that throws ends the
 * wait at once, and one that hangs is not cut short.
 */
async function until(condition: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('La condición no se cumplió a tiempo')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/**
 * The header is recognised by the account button inside it, which tells it apart from other
 * headers. A locator is looked up again at each use, so it survives reloads.
 */
const shellHeader = (page: Page) => page.locator('header', { has: page.getByRole('button', { name: 'Menú de cuenta' }) })

describe('installable application', () => {
  it('installs from /web/: the manifest as given, its icons load, and Chromium reports no installability error', async () => {
    // Installation is never offered in an incognito window, which is what a new browser context is.
    const profile = mkdtempSync(path.join(tmpdir(), 'tarvolen-profile-'))
    // This starts a browser process of its own on the temporary profile, so the shared `browser`
    // plays no part here and closing the context ends that process.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      baseURL: BASE_URL,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/web/')
      assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/web/manifest.webmanifest')
      const manifest = await (await page.request.get('/web/manifest.webmanifest')).json()
      // The strict comparison also fails on an additional key or a changed icon order, so any edit
      // to the manifest has to be repeated here.
      assert.deepEqual(manifest, {
        name: 'Tarvolen',
        short_name: 'Tarvolen',
        description: 'Sistema de gestion de combustible Tarvolen',
        start_url: '/web/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#031B89',
        lang: 'en',
        scope: '/web/',
        orientation: 'portrait',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      })
      for (const icon of [...manifest.icons, { src: 'apple-touch-icon.png', sizes: '180x180' }]) {
        // Icon paths are relative to the manifest, not to the page: "pwa-192x192.png" becomes
        // "/web/pwa-192x192.png" on the host. The apple touch icon is not in the manifest, so it
        // joins the list by hand to get the same checks.
        const answer = await page.request.get(new URL(icon.src, `${BASE_URL}/web/manifest.webmanifest`).href)
        assert.equal(answer.status(), 200, icon.src)
        assert.match(answer.headers()['content-type'] ?? '', /image\/png/)
        assert.equal(pngSize(await answer.body()).join('x'), icon.sizes)
      }

      await waitForWorker(page)
      // Installability is known only to the browser itself, so it is asked over the DevTools
      // protocol. Comparing with an empty list makes a failure print the errors found.
      const cdp = await context.newCDPSession(page)
      assert.deepEqual((await cdp.send('Page.getAppManifest')).errors, [])
      assert.deepEqual((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, [])
    } finally {
      // The browser has to be closed before its profile directory is deleted, as it keeps files
      // there open and may still write to them.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('takes control, and without a network opens the screens from the precache with the usual failures', async () => {
    const { context, page } = await pageWithWorker()
    await page.goto('/web/login')
    await waitForWorker(page)
    // Runs in the page because `caches` belongs to its origin. With no precache the list is empty,
    // and the first file checked below then fails by name.
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))
      return name ? (await (await caches.open(name)).keys()).map((request) => request.url) : []
    })
    // Taking `pathname` drops the revision query: "/web/index.html?__WB_REVISION__=…" becomes
    // "index.html".
    const files = precached.map((url) => new URL(url).pathname.replace('/web/', ''))
    for (const file of ['index.html', 'registerSW.js', 'env.js', 'generar-iconos.html', 'manifest.webmanifest', 'logos/favicon.png']) {
      assert.ok(files.includes(file), `${file} is precached`)
    }
    assert.ok(files.some((file) => /^assets\/TanksView-.+\.js$/.test(file)), 'the lazily loaded screens are precached')
    assert.deepEqual(files.filter((file) => /^images\/|pwa-|apple-touch-icon/.test(file)), [])
    // Hashed files are fetched once by name; every other file carries its content's revision.
    for (const url of precached) assert.equal(url.includes('__WB_REVISION__='), !url.includes('/web/assets/'), url)
    // Controlled from now on: this load leaves the deployment's configuration in the worker's cache.
    await page.reload()
    await signIn(page, 'admin@tarvolen.test')

    // From here on the screens are reached by clicking links inside the running application; a
    // full page load while offline follows further down.
    await context.setOffline(true)
    const sidebar = page.locator('[data-slot="sidebar-container"]')
    await sidebar.getByRole('button', { name: 'Nomencladores' }).click()
    await sidebar.getByRole('link', { name: 'Tanques' }).click()
    await page.getByRole('heading', { name: 'Tanques', level: 1 }).last().waitFor()
    assert.equal(new URL(page.url()).pathname, '/web/tanks')
    await sidebar.getByRole('link', { name: 'Consumos' }).click()
    for (const text of ['Error al cargar los consumos', 'Error al cargar los vehículos', 'Error al cargar los tanques']) {
      await page.getByRole('alert').filter({ hasText: text }).first().waitFor()
    }

    // A real navigation, unlike the clicks above. With the network off, only the worker can answer
    // it, and it does so with the entry page although the address is "/web/tanks".
    const answer = await page.goto('/web/tanks')
    assert.ok(answer?.fromServiceWorker(), 'the entry page comes from the worker')
    assert.equal(answer?.status(), 200)
    // The back end cannot be reached, so nobody is signed in: the guard sends the visitor to sign in.
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
    assert.equal(await page.evaluate(() => (window as { __APP_CONFIG__?: { API_KEY?: string } }).__APP_CONFIG__?.API_KEY), process.env.E2E_API_KEY)
    await context.close()
  })

  it('blocks a script from another host, also on the entry page that the worker serves', async () => {
    const { context, page } = await pageWithWorker()
    let foreignServed = 0
    // Should the request get out, this answers it with a working script, so a missing block would
    // show both in the counter and in `window.__ajeno`.
    await context.route('https://scripts.ajeno.test/**', (route) => {
      foreignServed += 1
      return route.fulfill({ contentType: 'text/javascript', body: 'window.__ajeno = true' })
    })
    await page.goto('/web/login')
    await waitForWorker(page)
    const answer = await page.reload()
    assert.ok(answer?.fromServiceWorker())
    assert.match((await answer?.allHeaders())?.['content-security-policy'] ?? '', /frame-ancestors 'none'/)
    // Browsers ignore `frame-ancestors` in a meta policy, so that directive belongs in the header
    // alone, and the response from the worker must still carry it.
    assert.doesNotMatch((await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '', /frame-ancestors/)

    const violation = await page.evaluate(
      () =>
        new Promise<{ blockedURI: string; directive: string }>((resolve) => {
          // The listener is in place before the script is appended, so the event cannot be missed.
          // The promise settles only on a violation.
          document.addEventListener('securitypolicyviolation', (event) => resolve({ blockedURI: event.blockedURI, directive: event.effectiveDirective }))
          const script = document.createElement('script')
          script.src = 'https://scripts.ajeno.test/robar.js'
          document.head.append(script)
        }),
    )
    assert.deepEqual(violation, { blockedURI: 'https://scripts.ajeno.test/robar.js', directive: 'script-src-elem' })
    assert.equal(await page.evaluate(() => (window as { __ajeno?: boolean }).__ajeno), undefined)
    assert.equal(foreignServed, 0)
    await context.close()
  })

  it('a second build takes over after a reload', async () => {
    const deployed = mkdtempSync(path.join(tmpdir(), 'tarvolen-build-'))
    cpSync(webDist, deployed, { recursive: true })
    // `server` is reassigned for the second deployment, so the cleanup stops whichever one is
    // current.
    let server = await startServer({ env: { WEB_DIST: deployed, DEMO: '0' } })
    const { context, page } = await pageWithWorker({ baseUrl: server.baseUrl })
    try {
      await page.goto('/web/login')
      await waitForWorker(page)

      // The next deployment: a changed entry page, and so a worker whose precache list differs.
      await server.stop()
      const entry = path.join(deployed, 'index.html')
      writeFileSync(entry, readFileSync(entry, 'utf8').replace('<head>', '<head><meta name="tarvolen-build" content="2" />'))
      const worker = path.join(deployed, 'sw.js')
      const oldRevision = /"revision":"([0-9a-f]+)","url":"index.html"/.exec(readFileSync(worker, 'utf8'))?.[1]
      assert.ok(oldRevision, 'the entry page is in the precache list')
      const newRevision = 'b'.repeat(32)
      // A browser installs a new worker when the script's bytes differ, and this revision is the
      // difference. It also becomes part of the entry page's cache key, which is how the new copy
      // is recognised below.
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(oldRevision, newRevision))
      // The same port keeps the same origin. On another port the browser would see a different
      // site, with no registered worker and no caches to update.
      server = await startServer({ env: { WEB_DIST: deployed, DEMO: '0', PORT: new URL(server.baseUrl).port } })

      // The reload still shows the old build while the browser finds and installs the new worker,
      // which takes over at once and drops the old entry page.
      await page.reload()
      const cachedEntryPages = () =>
        page.evaluate(async () => {
          const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))
          return keys.flat().map((request) => request.url).filter((url) => url.includes('/index.html?'))
        })
      // Both conditions are needed: during the change the old and the new entry page can be cached
      // side by side, so a single key ending in the new revision shows that the old one is gone.
      await until(async () => {
        const urls = await cachedEntryPages()
        return urls.length === 1 && urls[0]!.endsWith(newRevision)
      })
      const answer = await page.reload()
      assert.ok(answer?.fromServiceWorker())
      assert.equal(await page.locator('meta[name="tarvolen-build"]').getAttribute('content'), '2')
      await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor()
    } finally {
      await context.close()
      await server.stop()
      rmSync(deployed, { recursive: true, force: true })
    }
  })

  it('signing out drops "api-cache", which never held the session answers', async () => {
    const API = 'https://api.tarvolen.test/pista'
    const server = await startServer({ env: { API_URL: API, DEMO: '0' } })
    const { context, page } = await pageWithWorker({ baseUrl: server.baseUrl })
    // The API host of such a deployment, played by the test: every request, the worker's included.
    await context.route(`${API}/**`, (route: Route) => {
      const request = route.request()
      // A request with credentials needs the exact origin in the answer; the browser refuses "*"
      // there.
      const cors = { 'access-control-allow-origin': server.baseUrl, 'access-control-allow-credentials': 'true' }
      if (request.method() === 'OPTIONS') {
        return route.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' } })
      }
      const pathname = new URL(request.url()).pathname.replace('/pista', '')
      const user = { id: 1, nombre: 'Ana Prueba', roles: ['Administrador'], entidad_id: null }
      const bodies: Record<string, unknown> = {
        '/me': user,
        '/session/accounts': { accounts: [{ id: 1, nombre: 'Ana Prueba', email: 'ana@tarvolen.test' }] },
      }
      // Paths not listed, "/vehiculos" among them, get a successful empty list. The prefix is
      // already cut off, so "/pista/me" is looked up as "/me".
      return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', json: bodies[pathname] ?? { success: true, data: [] } })
    })
    try {
      await page.goto('/web/')
      await waitForWorker(page)
      // The first load may have sent its requests before the worker took control. After this
      // reload they pass through it, so the check on session answers below has something to prove.
      await page.reload()
      await shellHeader(page).waitFor()
      // A list the worker stores on its way to the page.
      await page.evaluate(async (api) => {
        await fetch(`${api}/vehiculos`, { credentials: 'include' })
      }, API)
      // `has` is asked first because `open` would create the missing cache. Null therefore means
      // that there is no such cache, and an empty list that it exists without entries.
      const cached = () =>
        page.evaluate(async () => ((await caches.has('api-cache')) ? (await (await caches.open('api-cache')).keys()).map((r) => new URL(r.url).pathname) : null))
      // The worker stores the answer once it has handed it over.
      await until(async () => (await cached())?.includes('/pista/vehiculos') ?? false)
      const before = await cached()
      assert.ok(!before?.some((p) => /\/(me|session\/accounts|sanctum\/csrf-cookie)$/.test(p)), `cached: ${before}`)

      await shellHeader(page).getByRole('button', { name: 'Menú de cuenta' }).click()
      await shellHeader(page).getByRole('menuitem', { name: 'Cerrar sesión' }).click()
      await page.waitForURL((url) => url.pathname === '/web/login')
      // Polled, since the cache may still be there for a moment when the address has already
      // changed.
      await page.waitForFunction(async () => !(await caches.has('api-cache')))
    } finally {
      await context.close()
      await server.stop()
    }
  })
})

describe('icon generator page', () => {
  it('draws the three icons on load, keeps three on every press, and downloads all three 500 ms apart', async () => {
    const { context, page } = await newPage(browser)
    await page.goto('/web/generar-iconos.html')
    assert.equal(await page.title(), 'Generador de Iconos PWA - Tarvolen')
    const sizes = () => page.locator('#canvasContainer canvas').evaluateAll((canvases) => canvases.map((c) => (c as HTMLCanvasElement).width))
    assert.deepEqual(await sizes(), [512, 192, 180])
    assert.ok(await page.locator('#successMessage').isVisible())
    // Two more presses on top of the drawing at load would leave nine canvases if the page added
    // to them instead of replacing them.
    for (let press = 0; press < 2; press += 1) await page.getByRole('button', { name: '🚀 Generar Iconos' }).click()
    assert.deepEqual(await sizes(), [512, 192, 180])

    // When the page asks for each download, and which file the browser receives for it.
    await page.evaluate(() => {
      const asked: Array<{ name: string; at: number }> = []
      Object.assign(window, { asked })
      // Capturing on the document runs ahead of the button's own handler. The time is kept only
      // while `asked` is empty, so clicks on download links cannot overwrite the moment of the
      // press.
      document.addEventListener('click', () => asked.length || Object.assign(window, { pressedAt: performance.now() }), true)
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // Recorded before the original `click` runs, so the list is no longer empty when the
        // link's own event is dispatched. Passing the call on lets the real download happen.
        if (this.download) asked.push({ name: this.download, at: performance.now() })
        click.call(this)
      }
    })
    const files: Array<{ name: string; size: string }> = []
    const received = new Promise<void>((resolve) => {
      page.on('download', async (download) => {
        // `path()` waits for the download to finish, so an entry is added only once its file can
        // be read. The handlers overlap, and the order of `files` is the order of completion.
        files.push({ name: download.suggestedFilename(), size: pngSize(readFileSync(await download.path())).join('x') })
        if (files.length === 3) resolve()
      })
    })
    await page.getByRole('button', { name: '📥 Descargar Todos' }).click()
    await received
    const { asked, pressedAt } = await page.evaluate(() => {
      const recorded = window as unknown as { asked: Array<{ name: string; at: number }>; pressedAt: number }
      return { asked: recorded.asked, pressedAt: recorded.pressedAt }
    })
    assert.deepEqual(
      asked.map((a) => a.name),
      ['pwa-512x512.png', 'pwa-192x192.png', 'apple-touch-icon.png'],
    )
    // Each one starts at its own moment (drawing the PNG takes a little on top).
    const delays = asked.map((a) => a.at - pressedAt)
    // The windows are -5 to 400 ms, 495 to 900 ms and 995 to 1400 ms after the press. They do not
    // overlap, so downloads started together would fail.
    assert.ok(delays.every((delay, n) => delay >= n * 500 - 5 && delay < n * 500 + 400), `delays: ${delays}`)
    // Sorted because completion order is not fixed. Comparing the sizes as text works since all of
    // them have three digits.
    assert.deepEqual(
      files.sort((a, b) => b.size.localeCompare(a.size)),
      [
        { name: 'pwa-512x512.png', size: '512x512' },
        { name: 'pwa-192x192.png', size: '192x192' },
        { name: 'apple-touch-icon.png', size: '180x180' },
      ],
    )
    await context.close()
  })
})
