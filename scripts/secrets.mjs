// Keys and the demo password are never built in: the first start generates them once and keeps
// them beside the database, readable by the owner only.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'

export function loadOrCreateSecrets(dataDir) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(dataDir, 'secrets.json')
  let secrets = {}
  if (existsSync(file)) secrets = JSON.parse(readFileSync(file, 'utf8'))
  let changed = false
  if (!secrets.apiKey) {
    secrets.apiKey = randomBytes(24).toString('base64url')
    changed = true
  }
  if (!secrets.demoPassword) {
    secrets.demoPassword = `Demo-${randomBytes(6).toString('base64url')}`
    changed = true
  }
  if (changed) writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  chmodSync(file, 0o600)
  return secrets
}
