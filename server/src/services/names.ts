import type { Tx } from '../db/transaction.ts'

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

/** True when a live row other than `exceptId` already carries the name. */
export async function nameTaken(tx: Tx, table: NamedTable, nombre: string, exceptId?: number): Promise<boolean> {
  let query = tx
    .selectFrom(table)
    .select('id')
    .where('nombre_normalizado', '=', normalizeName(nombre))
    .where('deleted_at', 'is', null)
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

/** True when the catalogue row exists and is not deleted. */
export async function isLiveRow(tx: Tx, table: NamedTable, id: number): Promise<boolean> {
  const row = await tx.selectFrom(table).select('id').where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  return row !== undefined
}
