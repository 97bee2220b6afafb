/*
 * Measures what the login page downloads by listening to the browser's own network events. The
 * cases share one browser but open a fresh page, and so start from their own request lists.
 * openLogin gathers image and script paths up to a fixed moment, and the cases then assert which
 * files are there and which are not.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPage } from '../support/browser.ts'

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

/** The paths of the pictures and scripts the login page fetches before the carousel's first turn (4 s). */
async function openLogin(page: Page): Promise<{ images: string[]; scripts: string[] }> {
  const images: string[] = []
  const scripts: string[] = []
  // Listening starts before the navigation, so the earliest requests are counted too. A path is
  // noted when its request is sent, whether or not it succeeds.
  page.on('request', (sent) => {
    // Host and query are dropped, which lets the cases compare plain paths.
    const { pathname } = new URL(sent.url())
    if (sent.resourceType() === 'image') images.push(pathname)
    if (sent.resourceType() === 'script') scripts.push(pathname)
  })
  await page.goto('/web/login')
  // A picture that failed to load also counts as complete, so a broken one does not hang the wait.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((img) => img.complete))
  // Time for the next picture, fetched once the first has arrived.
  await page.waitForTimeout(1000)
  return { images, scripts }
}

describe('the login page', () => {
  it('on a desktop fetches the first desktop picture and none of the phone ones', async () => {
    const { context, page } = await newPage(browser, { width: 1366, height: 768 })
    const { images } = await openLogin(page)
    assert.ok(images.includes('/web/images/login.webp'))
    assert.ok(images.includes('/web/images/login-bg-waves.webp'))
    assert.ok(!images.includes('/web/images/login-bg-industrial.webp'), 'the third picture waits for its turn')
    assert.deepEqual(images.filter((image) => /movil/i.test(image)), [])
    await context.close()
  })

  it('on a phone fetches the first phone picture and none of the desktop ones', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 844 })
    const { images } = await openLogin(page)
    assert.ok(images.includes('/web/images/loginMovil.webp'))
    assert.ok(!images.includes('/web/images/loginMovil3.webp'), 'the third picture waits for its turn')
    // The pattern covers login.webp, login2.webp and names like login-bg-waves.webp. It passes
    // over loginMovil.webp, because "Movil" fits neither alternative.
    assert.deepEqual(images.filter((image) => /login(2|-bg-\w+)?\.webp$/.test(image)), [])
    await context.close()
  })

  it('loads neither the shell nor the export writers, and gets its scripts compressed', async () => {
    const { context, page } = await newPage(browser)
    const encodings: string[] = []
    page.on('response', (answer) => {
      // Files under a kilobyte are not worth compressing; these three are the bulk of the page.
      if (/\/assets\/(index|vendor|LoginView)-[\w-]+\.js$/.test(answer.url())) {
        // An answer without the header is noted as "identity", so an uncompressed script shows up
        // in the comparison below.
        encodings.push(answer.headers()['content-encoding'] ?? 'identity')
      }
    })
    const { scripts } = await openLogin(page)
    assert.deepEqual(scripts.filter((script) => /ShellLayout|jspdf|universal/.test(script)), [])
    // Without this count, a renamed chunk would drop out of the pattern and the next assertion
    // could still pass on the other two.
    assert.equal(encodings.length, 3)
    // Three Brotli answers collapse to one "br"; a single uncompressed script would leave a second
    // entry and fail.
    assert.deepEqual([...new Set(encodings)], ['br'])
    await context.close()
  })
})
