/*
 * Runs the real server as a child process under conditions that make it fail, then checks the exit
 * status and the stderr text an operator would see. The start-up cases prepare a database or a
 * setting, pass it to `startServer` as environment, and hand the finished process to
 * `expectOneLine`. Their SQLite files share one temporary folder, removed at the end. The last
 * case starts no process and calls `exitStatus` directly.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
// @ts-expect-error: a plain script of the repository, without type declarations
import { exitStatus } from '../../scripts/exit-status.mjs'

/** Start-up failures end the process with one Spanish line an operator can act on, never a stack trace. */

const isRoot = process.getuid?.() === 0

function startServer(env: Record<string, string>, asUser?: string) {
  const command = [process.execPath, '--import', 'tsx', 'src/server.ts']
  const [file, ...args] = asUser ? ['runuser', '-u', asUser, '--', ...command] : command
  // A server that did start would run on, so the timeout kills it; `status` is then null and the
  // check for 1 fails instead of hanging the suite.
  return spawnSync(file!, args, {
    cwd: SERVER_ROOT,
    env: { ...process.env, API_KEYS: 'clave', DEMO: '0', PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
}

function expectOneLine(res: ReturnType<typeof startServer>, text: RegExp) {
  expect(res.status, res.stderr).toBe(1)
  const lines = res.stderr.trim().split('\n')
  // Empty stderr also splits into one (empty) line, so it is the pattern match below that rules
  // out silence.
  expect(lines, res.stderr).toHaveLength(1)
  expect(lines[0]).toMatch(text)
  expect(res.stderr).not.toMatch(/\n\s+at /)
}

describe('start-up', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'tarvolen-arranque-'))
    // `mkdtempSync` makes a folder only its owner can enter; `nobody` must get in for the file's
    // own mode to be what stops the server.
    chmodSync(folder, 0o777)
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('refuses a database file it may only read, in one Spanish line', async () => {
    const file = path.join(folder, 'solo-lectura.sqlite')
    const database = openDatabase(`sqlite:${file}`)
    await migrateToLatest(database)
    await database.close()
    chmodSync(file, 0o444)
    // root writes through any file mode: the server runs as an account the mode binds.
    if (isRoot) chownSync(file, 0, 0)
    const res = startServer({ DATABASE_URL: `sqlite:${file}` }, isRoot ? 'nobody' : undefined)
    expectOneLine(res, /^No se pudo iniciar Tarvolen: La base de datos no admite escrituras/)
  })

  it('says that PostgreSQL cannot be reached, without a stack trace', () => {
    const res = startServer({ DATABASE_URL: 'postgres://postgres@127.0.0.1:1/nada' })
    expectOneLine(res, /^No se puede conectar con la base de datos: .*ECONNREFUSED/)
  })

  it('names the migration that failed', () => {
    const file = path.join(folder, 'a-medias.sqlite')
    // A table of the first migration already there, without the migrations' own record of it.
    const sqlite = new SQLite(file)
    // Only the name matters: the first migration's own `entidades` collides with this table, and
    // the error carries that name.
    sqlite.exec('create table entidades (x integer)')
    sqlite.close()
    const res = startServer({ DATABASE_URL: `sqlite:${file}` })
    expectOneLine(res, /^No se pudo iniciar Tarvolen: La migración 001_initial falló: .*entidades/)
  })

  it('names a wrong setting', () => {
    const res = startServer({ DATABASE_URL: `sqlite:${path.join(folder, 'x.sqlite')}`, SQLITE_SYNCHRONOUS: 'OFF' })
    expectOneLine(res, /SQLITE_SYNCHRONOUS debe ser NORMAL o FULL/)
  })

  it('npm start passes on a failure of its server, and a signal death as 128 + its number', () => {
    expect(exitStatus(0, null)).toBe(0)
    expect(exitStatus(1, null)).toBe(1)
    // SIGKILL is signal 9, so 128 + 9 = 137; SIGTERM is 15, giving 143.
    expect(exitStatus(null, 'SIGKILL')).toBe(137)
    expect(exitStatus(null, 'SIGTERM')).toBe(143)
  })
})
