// The browser tests drive the machine's own Chromium: CHROMIUM_PATH, else the first one on PATH.
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { findOnPath } from './on-path.mjs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  return findOnPath(NAMES)
}

function isDebianLike() {
  try {
    return /ID(_LIKE)?=.*debian/i.test(readFileSync('/etc/os-release', 'utf8'))
  } catch {
    return false
  }
}

/** Finds Chromium, installing Debian's package when running as root on a Debian-like system. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log('Instalando Chromium con apt-get…')
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (install.status === 0) return findChromium()
  }
  console.error(
    'No se encontró Chromium. Instálelo (por ejemplo `sudo apt-get install chromium`) ' +
      'o indique su ruta en CHROMIUM_PATH.',
  )
  return null
}
