import { sql } from 'kysely'
import type { Tx } from '../db/transaction.ts'
import { invalidField } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'

/**
 * The form a name is compared in: the same letters whatever the case or the surrounding blanks,
 * with accents kept ("Perú" and "Peru" are different places) and composed the one Unicode way.
 */
export function normalizeName(text: string): string {
  return text.normalize('NFC').trim().toLowerCase()
}

/** Plates are compared upper-case and without blanks: "ab 123" is "AB123". */
export function normalizePlate(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, '').toUpperCase()
}

/** Catalogues whose names are unique among the rows that are not deleted. */
export type NamedTable = 'entidades' | 'ubicaciones' | 'tipos_combustible' | 'tanques'

/** Every table whose names are unique; roles and permissions are never soft-deleted. */
export type UniqueNameTable = NamedTable | 'roles' | 'permisos'

const NEVER_DELETED: ReadonlySet<UniqueNameTable> = new Set(['roles', 'permisos'])

/** True when a row other than `exceptId` (live, where the table hides deleted rows) already carries the name. */
export async function nameTaken(tx: Tx, table: UniqueNameTable, nombre: string, exceptId?: number): Promise<boolean> {
  let query = tx.selectFrom(table).select('id').where('nombre_normalizado', '=', normalizeName(nombre))
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  if (!NEVER_DELETED.has(table)) query = query.where(sql.ref('deleted_at'), 'is', null)
  return (await query.executeTakeFirst()) !== undefined
}

/**
 * A body that carries only a name: `nombre` is required and at most 255 characters, and no other
 * live row of the catalogue may carry it; `takenMessage` says so in the catalogue's own words.
 */
export async function readUniqueName(tx: Tx, body: unknown, table: NamedTable, takenMessage: string, exceptId?: number): Promise<string> {
  const v = new Validator(body)
  const nombre = v.text('nombre', { required: true, max: 255 })
  v.done()
  if (await nameTaken(tx, table, nombre, exceptId)) throw invalidField('nombre', takenMessage)
  return nombre
}

/** True when the catalogue row exists and is not deleted. */
export async function isLiveRow(tx: Tx, table: NamedTable, id: number): Promise<boolean> {
  const row = await tx.selectFrom(table).select('id').where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  return row !== undefined
}
