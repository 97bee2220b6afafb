/*
 * Keeps the catalogue of permissions that roles are granted. Each change runs in one write
 * transaction that reads the row, checks the rules, writes, and records the audit entry with the
 * views before and after. Codes the server itself checks may be neither renamed nor deleted, and
 * the Administrador role is kept in step by granting it whatever is created here.
 */
import type { Actor } from '../auth/actor.ts'
import { PERMISSION_CODES } from '../auth/permissions.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { conflict, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { nameTaken, normalizeName } from './names.ts'
import { ADMINISTRADOR } from './roles.ts'

/**
 * Name and dates appear under two keys each with equal values; `toRecord` fills both from one
 * column.
 */
export type PermissionRecord = {
  id: number
  nombre: string
  name: string
  descripcion: string | null
  /**
   * Worked out from the code list on each read, not stored in the table.
   */
  es_sistema: boolean
  'fecha creado': string
  created_at: string
  'fecha actualizada': string
  updated_at: string
}

/** The server checks these codes by name: renaming or deleting one would lock every role out of it. */
const systemCode = (nombre: string) => (PERMISSION_CODES as readonly string[]).includes(nombre)

function toRecord(row: { id: number; nombre: string; descripcion: string | null; created_at: string; updated_at: string }): PermissionRecord {
  return {
    id: row.id,
    nombre: row.nombre,
    name: row.nombre,
    descripcion: row.descripcion,
    es_sistema: systemCode(row.nombre),
    'fecha creado': row.created_at,
    created_at: row.created_at,
    'fecha actualizada': row.updated_at,
    updated_at: row.updated_at,
  }
}

export async function listPermissions(database: Database): Promise<PermissionRecord[]> {
  const rows = await database.db.selectFrom('permisos').selectAll().orderBy('nombre').execute()
  return rows.map(toRecord)
}

/**
 * Takes the caller's transaction, so inside a change it sees the rows that change has just
 * written.
 */
export async function getPermission(db: Tx, id: number): Promise<PermissionRecord> {
  const row = await db.selectFrom('permisos').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('El permiso no existe.')
  return toRecord(row)
}

/**
 * `exceptId` is the permission being edited; without it, saving under an unchanged name would
 * collide with itself.
 */
async function readPermission(tx: Tx, body: unknown, exceptId?: number): Promise<{ nombre: string; descripcion: string | null; descripcionGiven: boolean }> {
  const v = new Validator(body)
  const nombre = v.text('nombre', { required: true, max: 255 })
  const descripcion = v.text('descripcion', { max: 1000, label: 'descripción', multiline: true })
  v.done()
  // Runs after `done()`, so a missing or overlong name is never looked up.
  if (await nameTaken(tx, 'permisos', nombre, exceptId)) throw invalidField('nombre', 'Ya existe un permiso con ese nombre.')
  // Tells a description that was left out from one sent empty; an update keeps the old text only
  // in the first case.
  return { nombre, descripcion, descripcionGiven: v.has('descripcion') }
}

/**
 * The part of a permission that the audit entries compare.
 */
const view = (p: PermissionRecord) => ({ nombre: p.nombre, descripcion: p.descripcion })

/** A new permission is the Administrador's at once: that role always holds every permission. */
export function createPermission(database: Database, actor: Actor, body: unknown): Promise<PermissionRecord> {
  return writeTransaction(database, async (tx) => {
    const input = await readPermission(tx, body)
    // Taken once so that both dates of a new row are equal.
    const now = nowIso()
    const { id } = await tx
      .insertInto('permisos')
      .values({ nombre: input.nombre, nombre_normalizado: normalizeName(input.nombre), descripcion: input.descripcion, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Found by name. If no such role exists, the permission is still created, just without a
    // grant.
    const admin = await tx.selectFrom('roles').select('id').where('nombre', '=', ADMINISTRADOR).executeTakeFirst()
    if (admin) await tx.insertInto('rol_permiso').values({ rol_id: admin.id, permiso_id: id }).execute()
    const created = await getPermission(tx, id)
    await audit(tx, actor, 'crear', 'permisos', id, null, view(created))
    return created
  })
}

export function updatePermission(database: Database, actor: Actor, id: number, body: unknown): Promise<PermissionRecord> {
  return writeTransaction(database, async (tx) => {
    // Read before the body, so an unknown id answers "not found" whatever was sent.
    const before = await getPermission(tx, id)
    const input = await readPermission(tx, body, id)
    // The comparison is exact, so even a change of case is refused for a system permission, though
    // the uniqueness check would let it through. Its description can still be edited.
    if (before.es_sistema && input.nombre !== before.nombre) {
      throw invalidField('nombre', 'No se puede renombrar un permiso del sistema.')
    }
    await tx
      .updateTable('permisos')
      .set({
        nombre: input.nombre,
        nombre_normalizado: normalizeName(input.nombre),
        ...(input.descripcionGiven ? { descripcion: input.descripcion } : {}),
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .execute()
    // Read again so that the answer and the audit entry show the row as stored.
    const after = await getPermission(tx, id)
    await audit(tx, actor, 'editar', 'permisos', id, view(before), view(after))
    return after
  })
}

export function deletePermission(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const before = await getPermission(tx, id)
    if (before.es_sistema) throw conflict('No se puede eliminar un permiso del sistema.')
    // The Administrador is left out because it is granted every permission; counting it would
    // block every deletion.
    const granted = await tx
      .selectFrom('rol_permiso')
      .innerJoin('roles', 'roles.id', 'rol_permiso.rol_id')
      .select('roles.id')
      .where('rol_permiso.permiso_id', '=', id)
      .where('roles.nombre', '<>', ADMINISTRADOR)
      .executeTakeFirst()
    // One other role is enough to refuse: the grant must be withdrawn there first.
    if (granted) throw conflict('El permiso está asignado a roles.')
    // Only the Administrador's grant can be left at this point; it goes before the permission row
    // it points to.
    await tx.deleteFrom('rol_permiso').where('permiso_id', '=', id).execute()
    await tx.deleteFrom('permisos').where('id', '=', id).execute()
    // The row is gone by now, so the entry uses the view taken at the start.
    await audit(tx, actor, 'eliminar', 'permisos', id, view(before), null)
  })
}
