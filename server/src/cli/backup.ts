import { existsSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { loadConfig } from '../config.ts'
import { sqlitePath } from '../db/database.ts'

/**
 * `npm run backup -- FILE`: writes a consistent copy of the SQLite database, also while the server
 * runs and writes. Copying the file itself would miss what still sits in its write-ahead log;
 * VACUUM INTO reads one snapshot through SQLite, so the copy holds every commit made before it
 * began and nothing half-written. The copy goes to a temporary name first, so FILE is either the
 * old file or the whole new copy.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

const [target] = process.argv.slice(2)
if (!target) fail('Indique el archivo de la copia: npm run backup -- RUTA/copia.sqlite')
const { databaseUrl } = loadConfig()
const source = sqlitePath(databaseUrl)
if (source === null) fail('La base de datos es PostgreSQL: haga la copia con pg_dump (vea «Copias de seguridad» en el README).')
if (source === ':memory:' || !existsSync(source)) fail(`No existe la base de datos ${source}.`)

// npm runs the script inside server/; a relative FILE means the folder the command was typed in.
const destination = path.resolve(process.env.INIT_CWD ?? process.cwd(), target)
if (path.resolve(destination) === path.resolve(source)) fail('La copia no puede sobrescribir la propia base de datos.')
const partial = `${destination}.parcial`
rmSync(partial, { force: true })
const database = new SQLite(source, { fileMustExist: true })
try {
  database.pragma('busy_timeout = 10000')
  database.prepare('vacuum into ?').run(partial)
  renameSync(partial, destination)
  console.log(`Copia de seguridad escrita en ${destination}`)
} catch (error) {
  rmSync(partial, { force: true })
  fail(`No se pudo hacer la copia: ${(error as Error).message}`)
} finally {
  database.close()
}
