import { formId, givenText, idNumber, isGiven, listDateInstant, readDecimal, type FormId } from '@/core/list-values'
import type { ApiRecord, AssignmentPayload, AssignmentRecord, RecordId } from '@/core/types'
import type { IconName } from '@/ui/icon'
import type { ListExports } from '@/ui/list'

/** An assignment as the list shows, searches, sorts and exports it. */
export interface AssignmentRow {
  id: RecordId
  tipo_combustible: string
  cantidad: number
  tipo_operacion: string
  entidad: string
  usuario: string
  fecha: string
  realizado_por: string
  fecha_creacion: string
}

export type AssignmentSortKey =
  | 'fecha'
  | 'tipo_operacion'
  | 'tipo_combustible'
  | 'cantidad'
  | 'usuario'
  | 'entidad'
  | 'realizado_por'

export const OPERATION_ASSIGN = 'Asignación'
export const OPERATION_RETURN = 'Devolución'

export function toAssignmentRow(record: AssignmentRecord, nowIso: string): AssignmentRow {
  return {
    id: record.id ?? '',
    tipo_combustible: givenText(record, ['tipo combustible', 'tipo_combustible'], 'N/A'),
    cantidad: readDecimal(record.cantidad),
    tipo_operacion: givenText(record, ['tipo operacion', 'tipo_operacion'], 'N/A'),
    entidad: givenText(record, ['entidad'], 'N/A'),
    usuario: givenText(record, ['usuario'], 'N/A'),
    fecha: givenText(record, ['fecha', 'fecha_creacion'], nowIso),
    realizado_por: givenText(record, ['realizado por', 'realizado_por'], 'Sistema'),
    fecha_creacion: givenText(record, ['fecha creacion', 'fecha_creacion'], nowIso),
  }
}

export function assignmentSearchFields(row: AssignmentRow): unknown[] {
  return [
    row.id,
    row.tipo_combustible,
    row.cantidad,
    row.tipo_operacion,
    row.entidad,
    row.usuario,
    row.fecha,
    row.realizado_por,
    row.fecha_creacion,
  ]
}

export function isAssignmentSortKey(key: string): key is AssignmentSortKey {
  return ['fecha', 'tipo_operacion', 'tipo_combustible', 'cantidad', 'usuario', 'entidad', 'realizado_por'].includes(key)
}

export function assignmentSortValue(row: AssignmentRow, key: AssignmentSortKey): number | string {
  if (key === 'fecha') return listDateInstant(row.fecha)
  if (key === 'cantidad') return row.cantidad
  return row[key].toLowerCase()
}

export type BadgeTone = 'green' | 'orange' | 'blue' | 'grey'

export interface Badge {
  tone: BadgeTone
  icon: IconName
}

/** Only a stored "Asignación" counts as fuel given; anything else reads as taken back. */
export function operationBadge(operation: string): Badge {
  return operation === OPERATION_ASSIGN
    ? { tone: 'green', icon: 'arrow_upward' }
    : { tone: 'orange', icon: 'arrow_downward' }
}

export function fuelBadgeTone(fuel: string): BadgeTone {
  if (fuel === 'Gasolina') return 'blue'
  if (fuel === 'Diesel') return 'orange'
  return 'grey'
}

/** Both exports write the stored values of the searched rows, in the back end's order. */
export const assignmentExports: ListExports<AssignmentRow> = {
  base: 'asignaciones',
  order: 'backend',
  excel: [
    { title: 'No.', value: (_row, number) => number, width: 8 },
    { title: 'Tipo Combustible', value: (row) => row.tipo_combustible, width: 20 },
    { title: 'Cantidad (L)', value: (row) => row.cantidad, width: 15 },
    { title: 'Tipo Operación', value: (row) => row.tipo_operacion, width: 18 },
    { title: 'Entidad', value: (row) => row.entidad, width: 30 },
    { title: 'Usuario', value: (row) => row.usuario, width: 25 },
    { title: 'Fecha', value: (row) => row.fecha, width: 20 },
    { title: 'Realizado Por', value: (row) => row.realizado_por, width: 20 },
    { title: 'Fecha Creación', value: (row) => row.fecha_creacion, width: 20 },
  ],
  pdf: {
    title: 'Listado de Asignaciones',
    columns: [
      { title: 'No.', value: (_row, number) => String(number), width: 12 },
      { title: 'Tipo Combustible', value: (row) => row.tipo_combustible, width: 30 },
      { title: 'Cantidad (L)', value: (row) => row.cantidad.toFixed(2), width: 25 },
      { title: 'Tipo Operación', value: (row) => row.tipo_operacion, width: 28 },
      { title: 'Entidad', value: (row) => row.entidad, width: 45 },
      { title: 'Usuario', value: (row) => row.usuario, width: 35 },
      { title: 'Fecha', value: (row) => row.fecha, width: 35 },
      { title: 'Realizado Por', value: (row) => row.realizado_por, width: 30 },
    ],
  },
}

// The form.

export type AssignTarget = 'entidad' | 'usuario'

/**
 * Which receivers the signed-in user may name: a Gestor General only entities,
 * a Gestor Entidad only the users of the own entity, everyone else chooses.
 */
export type AssignTargetMode = 'switch' | 'entidad' | 'usuario'

export interface AssignmentForm {
  tipo_combustible_id: FormId
  entidad_id: FormId
  usuario_asignado_id: FormId
  cantidad: number | ''
  tipo_operacion: string
  observaciones: string
}

export interface AssignmentRoles {
  isGestorEntidad: boolean
  isGestorGeneral: boolean
}

export function assignTargetMode(roles: AssignmentRoles): AssignTargetMode {
  if (roles.isGestorGeneral) return 'entidad'
  if (roles.isGestorEntidad) return 'usuario'
  return 'switch'
}

export function emptyAssignmentForm(entidadId: unknown): AssignmentForm {
  return {
    tipo_combustible_id: '',
    entidad_id: formId(entidadId),
    usuario_asignado_id: '',
    cantidad: 0,
    tipo_operacion: '',
    observaciones: '',
  }
}

/**
 * The first fill of an edit. Only a Gestor Entidad's form carries the own
 * entity, which funds the assignment; anyone else's receiving entity must come
 * from the record, or an unchanged edit would move the fuel to the editor's entity.
 */
export function assignmentEditStart(row: AssignmentRow, entidadId: unknown, mode: AssignTargetMode): AssignmentForm {
  return {
    ...emptyAssignmentForm(mode === 'usuario' ? entidadId : ''),
    cantidad: row.cantidad,
    tipo_operacion: row.tipo_operacion,
  }
}

export interface AssignmentEdit {
  form: AssignmentForm
  target: AssignTarget
}

/**
 * The edit form filled from GET /asignaciones/{id}, with the side of the switch
 * it opens on. A record that names a receiving user goes to that user: any
 * entity it also carries funds the assignment and is no receiver to show.
 */
export function assignmentFormFromRecord(
  record: ApiRecord,
  row: AssignmentRow,
  entidadId: unknown,
  mode: AssignTargetMode,
): AssignmentEdit {
  const stored = readDecimal(record.cantidad)
  const receivingUser = formId(record.usuario_id ?? record.usuario_asignado_id)
  const toUser = isGiven(receivingUser)
  let entity: unknown = toUser ? '' : record.entidad_id
  if (mode === 'usuario') entity = isGiven(record.entidad_id) ? record.entidad_id : entidadId
  const form: AssignmentForm = {
    tipo_combustible_id: formId(record.tipo_combustible_id),
    entidad_id: formId(entity),
    usuario_asignado_id: receivingUser,
    cantidad: stored === 0 ? row.cantidad : stored,
    tipo_operacion: givenText(record, ['tipo operacion', 'tipo_operacion'], row.tipo_operacion),
    observaciones: typeof record.observaciones === 'string' ? record.observaciones : '',
  }
  return { form, target: !toUser && isGiven(form.entidad_id) ? 'entidad' : 'usuario' }
}

/** The body: the receiver is the side the form offers, never a hidden leftover of the other side. */
export function assignmentPayload(
  form: AssignmentForm,
  target: AssignTarget,
  mode: AssignTargetMode,
): AssignmentPayload {
  const body: AssignmentPayload = {
    tipo_combustible_id: idNumber(form.tipo_combustible_id),
    cantidad: Number(form.cantidad),
    tipo_operacion: form.tipo_operacion,
  }
  if (form.observaciones !== '') body.observaciones = form.observaciones
  const sendsEntity = mode !== 'switch' || target === 'entidad'
  const sendsUser = mode === 'usuario' || (mode === 'switch' && target === 'usuario')
  if (sendsEntity && isGiven(form.entidad_id)) body.entidad_id = idNumber(form.entidad_id)
  if (sendsUser && isGiven(form.usuario_asignado_id)) body.usuario_asignado_id = idNumber(form.usuario_asignado_id)
  return body
}

/** The switch empties the side it leaves. */
export function switchAssignTarget(form: AssignmentForm, target: AssignTarget): AssignmentForm {
  return target === 'entidad' ? { ...form, usuario_asignado_id: '' } : { ...form, entidad_id: '' }
}
