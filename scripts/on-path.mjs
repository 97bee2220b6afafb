import { existsSync } from 'node:fs'
import path from 'node:path'

/** The first program of those names found on PATH, or null. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}
