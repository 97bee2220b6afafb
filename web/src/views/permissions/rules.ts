/**
 * Permissions as the permissions screen holds them. The roles screen reads the
 * same rows as its checklist and builds its roles with the same name and date
 * readers, so those live here.
 */

import { givenText } from '@/core/list-values'
import { formatDateTime, parseServerDate } from '@/core/useFormat'
import type { ApiRecord, RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'

/** The members the administration lists share: a name, and the two dates kept as the texts they came as. */
export interface NamedDatedRecord {
  id: RecordId
  nombre: string
  fecha_creado: string
  fecha_actualizada: string
}

export type PermissionRecord = NamedDatedRecord

export const recordName = (row: ApiRecord): string => givenText(row, ['nombre', 'name'], 'N/A')

/** A row without dates shows the moment of the load, `loadedAt` as ISO text in UTC. */
export function toNamedDatedRecord(row: ApiRecord, loadedAt: string): NamedDatedRecord {
  return {
    id: (row.id as RecordId | undefined) ?? '',
    nombre: recordName(row),
    fecha_creado: givenText(row, ['fecha creado', 'created_at'], loadedAt),
    fecha_actualizada: givenText(row, ['fecha actualizada', 'updated_at'], loadedAt),
  }
}

export const toPermissionRecord: (row: ApiRecord, loadedAt: string) => PermissionRecord = toNamedDatedRecord

/** The searched values: the stored date texts, not the shown dates. */
export const namedDatedSearchFields = (record: NamedDatedRecord): unknown[] => [
  record.id,
  record.nombre,
  record.fecha_creado,
  record.fecha_actualizada,
]

/** `nombre` in lower case; `fecha_creado` as its instant, an unreadable date counting as 0. */
export function namedDatedSortValue(record: NamedDatedRecord, key: string): string | number | undefined {
  if (key === 'nombre') return record.nombre.toLowerCase()
  if (key === 'fecha_creado') return parseServerDate(record.fecha_creado)?.getTime() ?? 0
  return undefined
}

export const createdLabel = (record: NamedDatedRecord): string => formatDateTime(record.fecha_creado)

export const permissionExports: ListExports<PermissionRecord> = {
  base: 'permisos',
  order: 'backend',
  excel: [
    { title: 'No.', value: (_record, number) => number, width: 8 },
    { title: 'Nombre', value: (record) => record.nombre, width: 30 },
    { title: 'Fecha Creado', value: (record) => record.fecha_creado, width: 20 },
    { title: 'Fecha Actualizada', value: (record) => record.fecha_actualizada, width: 20 },
  ],
  pdf: {
    title: 'Listado de Permisos',
    columns: [
      { title: 'No.', value: (_record, number) => String(number) },
      { title: 'Nombre', value: (record) => record.nombre },
      { title: 'Fecha Creado', value: (record) => record.fecha_creado },
      { title: 'Fecha Actualizada', value: (record) => record.fecha_actualizada },
    ],
  },
}
