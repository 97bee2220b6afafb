// Draws the three installation icons with the icon generator page itself and writes them into
// public/, so that the committed files are exactly what the page offers for download. Run after
// changing the drawing:   node web/scripts/make-icons.mjs   (Chromium from PATH or CHROMIUM_PATH)
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')
const ICONS = [
  { file: 'pwa-512x512.png', size: 512 },
  { file: 'pwa-192x192.png', size: 192 },
  { file: 'apple-touch-icon.png', size: 180 },
]

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, headless: true })
try {
  const page = await browser.newPage()
  await page.setContent(readFileSync(path.join(publicDir, 'generar-iconos.html'), 'utf8'), { waitUntil: 'load' })
  for (const { file, size } of ICONS) {
    const dataUrl = await page.evaluate((px) => window.crearIcono(px).toDataURL('image/png'), size)
    writeFileSync(path.join(publicDir, file), Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(`${file} (${size} px)`)
  }
} finally {
  await browser.close()
}
