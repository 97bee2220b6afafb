/*
 * Runs the backup command as a separate process against the database of a running app while a loop
 * keeps posting movements. The copy must pass the ledger check and hold the movements acknowledged
 * before the backup began. A second test covers the calls the command has to refuse with exit
 * status 2.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlitePath } from '../src/db/database.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { runCli } from './support/cli.ts'
import { OperationFixture } from './support/operation-fixtures.ts'

describe('npm run backup', () => {
  let t: TestApp
  let f: OperationFixture
  let folder: string

  beforeAll(async () => {
    t = await startTestApp()
    f = await OperationFixture.create(t)
    folder = mkdtempSync(path.join(tmpdir(), 'tarvolen-copia-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('copies the running database under write load: the ledger verifies and every acknowledged write is in it', async () => {
    const file = sqlitePath(t.config.databaseUrl)
    if (file === null) return // PostgreSQL is backed up with pg_dump
    // At 1.25 litres an entry the tank has room for 800,000 entries, so the loop does not fill it.
    const tank = await f.tank({ litres: 0, capacity: 1_000_000 })
    const acknowledged: number[] = []
    let writing = true
    // Started without await, so it runs alongside the backup until the flag is cleared. An id is
    // recorded only after its 201; any other status rejects this promise.
    const writer = (async () => {
      while (writing) {
        const res = await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'entrada', tanque_destino_id: tank, cantidad: 1.25 })
        if (res.status !== 201) throw new Error(`${res.status} ${res.text}`)
        acknowledged.push(res.body.data.id)
      }
    })()
    // Makes sure at least 20 movements exist before the copy starts.
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 10))

    const copy = path.join(folder, 'copia.sqlite')
    // A frozen list, because the loop goes on adding ids. Later writes may or may not reach the
    // copy, so only these are looked for in it.
    const beforeCopy = [...acknowledged]
    const backup = await runCli('backup.ts', [copy], { DATABASE_URL: t.config.databaseUrl })
    // Counted before the loop is stopped; a value above zero shows that writes were accepted while
    // the backup ran.
    const duringCopy = acknowledged.length - beforeCopy.length
    writing = false
    await writer
    expect(backup.status, backup.stderr).toBe(0)
    expect(duringCopy).toBeGreaterThan(0)

    const verify = await runCli('verify-ledger.ts', [], { DATABASE_URL: `sqlite:${copy}` })
    expect(verify.status, verify.stdout + verify.stderr).toBe(0)
    const copied = new SQLite(copy, { readonly: true })
    try {
      const ids = new Set((copied.prepare('select id from movimientos').all() as { id: number }[]).map((r) => r.id))
      expect(beforeCopy.filter((id) => !ids.has(id))).toEqual([])
    } finally {
      copied.close()
    }
    // No partial file may remain beside the finished copy.
    expect(existsSync(`${copy}.parcial`)).toBe(false)
  })

  it('refuses without a file, over the database itself, and on PostgreSQL, in one line', async () => {
    const file = path.join(folder, 'propia.sqlite')
    new SQLite(file).close()
    // Each row gives the arguments, the database URL and a part of the expected message; the
    // second names one file as both source and target.
    for (const [args, url, text] of [
      [[], `sqlite:${file}`, 'Indique el archivo'],
      [[file], `sqlite:${file}`, 'no puede sobrescribir'],
      [[path.join(folder, 'x.sqlite')], 'postgres://127.0.0.1:1/x', 'pg_dump'],
    ] as const) {
      const res = await runCli('backup.ts', [...args], { DATABASE_URL: url })
      expect(res.status).toBe(2)
      expect(res.stderr.trim().split('\n')).toHaveLength(1)
      expect(res.stderr).toContain(text)
    }
  })
})
