/**
 * Roles as the roles screen holds them. The back end lists a role's permissions
 * by name but takes them by id and replaces the role's grants with what it gets,
 * so the form turns names into ids and keeps track of the names it could not.
 */

import type { ApiRecord, RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'
import { firstGiven } from '@/core/list-values'
import { recordName, toNamedDatedRecord, type NamedDatedRecord } from '../permissions/rules'

export interface RoleRecord extends NamedDatedRecord {
  /** A list of names, or one text of names separated by commas, as the back end sent it. */
  permisos: string[] | string
}

/** One box of the permission checklist, in the order of GET /permissions. */
export interface PermissionOption {
  id: RecordId
  nombre: string
}

export interface RoleForm {
  nombre: string
  /** The ticked permissions' ids, in the order they were ticked (those of the edited role first). */
  permisos: RecordId[]
}

/** The role that always holds every permission: the server keeps all of them whatever is sent. */
export const ADMINISTRATOR_ROLE = 'Administrador'

function readPermisos(value: unknown): string[] | string {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string')
  return typeof value === 'string' ? value : []
}

export function toRoleRecord(row: ApiRecord, loadedAt: string): RoleRecord {
  return { ...toNamedDatedRecord(row, loadedAt), permisos: readPermisos(firstGiven(row, ['permisos', 'permissions'])) }
}

export function toPermissionOption(row: ApiRecord): PermissionOption {
  return { id: (row.id as RecordId | undefined) ?? '', nombre: recordName(row) }
}

/** The names one by one: a text is split at its commas, pieces trimmed and empties dropped. */
export function permissionNames(permisos: string[] | string): string[] {
  if (Array.isArray(permisos)) return permisos
  return permisos
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

/** The names as one text: a list joined by ", ", a text as it came, "Sin permisos" for none. */
export function permissionsText(permisos: string[] | string): string {
  if (Array.isArray(permisos)) return permisos.length > 0 ? permisos.join(', ') : 'Sin permisos'
  return permisos === '' ? 'Sin permisos' : permisos
}

export const roleSearchFields = (role: RoleRecord): unknown[] => [
  role.id,
  role.nombre,
  permissionsText(role.permisos),
  role.fecha_creado,
  role.fecha_actualizada,
]

export const isAdministratorRole = (role: Pick<RoleRecord, 'nombre'> | null): boolean => role?.nombre === ADMINISTRATOR_ROLE

/** An edit form: each name finds the first option bearing exactly that name; names no option bears are reported apart. */
export function roleFormFromRecord(role: RoleRecord, options: readonly PermissionOption[]): { form: RoleForm; unmatched: string[] } {
  // The Administrador keeps every permission on the server, so its form shows every box ticked.
  if (isAdministratorRole(role)) return { form: { nombre: role.nombre, permisos: options.map((option) => option.id) }, unmatched: [] }
  const permisos: RecordId[] = []
  const unmatched: string[] = []
  for (const name of permissionNames(role.permisos)) {
    const option = options.find((candidate) => candidate.nombre === name)
    if (option) permisos.push(option.id)
    else unmatched.push(name)
  }
  return { form: { nombre: role.nombre, permisos }, unmatched }
}

/** Ticking appends the id, unticking removes it. */
export function togglePermission(ids: readonly RecordId[], id: RecordId, ticked: boolean): RecordId[] {
  const without = ids.filter((candidate) => candidate !== id)
  return ticked ? [...without, id] : without
}

/** The body of POST /roles and PUT /roles/{id}. */
export const roleBody = (form: RoleForm) => ({ nombre: form.nombre.trim(), permisos: form.permisos })

export const roleExports: ListExports<RoleRecord> = {
  base: 'roles',
  order: 'backend',
  excel: [
    { title: 'No.', value: (_role, number) => number, width: 8 },
    { title: 'Nombre', value: (role) => role.nombre, width: 25 },
    { title: 'Permisos', value: (role) => permissionsText(role.permisos), width: 50 },
    { title: 'Fecha Creado', value: (role) => role.fecha_creado, width: 20 },
    { title: 'Fecha Actualizada', value: (role) => role.fecha_actualizada, width: 20 },
  ],
  pdf: {
    title: 'Listado de Roles',
    columns: [
      { title: 'No.', value: (_role, number) => String(number), width: 15 },
      { title: 'Nombre', value: (role) => role.nombre, width: 40 },
      { title: 'Permisos', value: (role) => permissionsText(role.permisos), width: 120 },
      { title: 'Fecha Creado', value: (role) => role.fecha_creado, width: 40 },
    ],
  },
}
