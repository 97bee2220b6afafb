/*
 * Reads the server's source as text and checks two import rules about database migrations without
 * running any of them. One recursive walk lists the TypeScript files below a folder, and a pattern
 * then pulls out what each file imports.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config.ts'

const SRC = path.join(SERVER_ROOT, 'src')

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return entry.name.endsWith('.ts') ? [full] : []
  })
}

/**
 * Captures the text between the quotes, so `from 'kysely'` gives kysely; type-only imports and
 * re-exports count as well.
 */
const importsOf = (file: string) => [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((match) => match[1] ?? '')

describe('migrations', () => {
  // A past migration must insert what it inserted when it was written, whatever the code names today.
  it('keep their own copy of the data they insert: they import only the query builder and the dialect type', () => {
    const migrations = sourceFiles(path.join(SRC, 'db', 'migrations'))
    // With an empty list the loop below would pass without checking a single file.
    expect(migrations.length).toBeGreaterThan(0)
    for (const file of migrations) {
      // The file name stands on both sides so that a failure tells which migration broke the rule.
      expect({ file: path.basename(file), imports: importsOf(file).filter((name) => name !== 'kysely' && name !== '../database.ts') }).toEqual({
        file: path.basename(file),
        imports: [],
      })
    }
  })

  it('are imported by the migration runner alone', () => {
    const importers = sourceFiles(SRC)
      .filter((file) => importsOf(file).some((name) => name.includes('migrations/')))
      .map((file) => path.relative(SRC, file))
    expect(importers).toEqual([path.join('db', 'migrate.ts')])
  })
})
