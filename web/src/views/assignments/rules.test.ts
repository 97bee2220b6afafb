/*
 * Pins the assignment rules without mounting a screen: reading a record into a row, sorting,
 * badges, export columns, and the way from a form to the body that is sent. The later blocks
 * follow one path, in which the role gives a mode, the mode and the record give a form and a
 * target, and all three decide the receiver in the payload. Most cases turn on whether an entity,
 * a user or both are named.
 */
import { describe, expect, it } from 'vitest'
import {
  assignmentEditStart,
  assignmentExports,
  assignmentFormFromRecord,
  assignmentPayload,
  assignmentSortValue,
  assignTargetMode,
  emptyAssignmentForm,
  fuelBadgeTone,
  operationBadge,
  switchAssignTarget,
  toAssignmentRow,
  type AssignmentForm,
  type AssignTarget,
  type AssignTargetMode,
} from './rules'

/**
 * A fixed load time, so the dates that fall back to it can be compared exactly.
 */
const NOW = '2025-03-01T12:00:00.000Z'

describe('toAssignmentRow', () => {
  it('reads the spaced keys first', () => {
    // Where a record has both spellings the spaced key wins, 'Diesel' over 'plain', and the
    // quantity text '2.5' becomes a number.
    expect(
      toAssignmentRow(
        {
          id: 4,
          cantidad: '2.5',
          'tipo combustible': 'Diesel',
          tipo_combustible: 'plain',
          'tipo operacion': 'Devolución',
          tipo_operacion: 'plain',
          entidad: 'Norte',
          usuario: 'Ana',
          fecha: '05/03/2025 14:30',
          'fecha creacion': '05/03/2025 14:31',
          'realizado por': 'Luis',
          realizado_por: 'plain',
        },
        NOW,
      ),
    ).toEqual({
      id: 4,
      tipo_combustible: 'Diesel',
      cantidad: 2.5,
      tipo_operacion: 'Devolución',
      entidad: 'Norte',
      usuario: 'Ana',
      fecha: '05/03/2025 14:30',
      realizado_por: 'Luis',
      fecha_creacion: '05/03/2025 14:31',
    })
  })

  it('fills absent values with their defaults', () => {
    // Null and the empty text count as absent, just like a missing key; both dates then take the
    // load time.
    expect(toAssignmentRow({ id: 1, entidad: null, usuario: '' }, NOW)).toEqual({
      id: 1,
      tipo_combustible: 'N/A',
      cantidad: 0,
      tipo_operacion: 'N/A',
      entidad: 'N/A',
      usuario: 'N/A',
      fecha: NOW,
      realizado_por: 'Sistema',
      fecha_creacion: NOW,
    })
  })

  it('takes the plain creation date for a missing fecha', () => {
    const row = toAssignmentRow({ tipo_operacion: 'Asignación', fecha_creacion: '01/02/2025 09:00', realizado_por: 'Eva' }, NOW)
    // A missing `fecha` tries the creation date before it falls back to the load time.
    expect(row).toMatchObject({ fecha: '01/02/2025 09:00', fecha_creacion: '01/02/2025 09:00', tipo_operacion: 'Asignación', realizado_por: 'Eva' })
  })

  it('sorts quantities as numbers and dates by their instant', () => {
    const small = toAssignmentRow({ cantidad: 2.5, fecha: '20/01/2025 07:00' }, NOW)
    const large = toAssignmentRow({ cantidad: '10', fecha: '05/01/2025 08:00' }, NOW)
    // Compared as texts, '10' would come before '2.5'.
    expect(assignmentSortValue(small, 'cantidad')).toBeLessThan(assignmentSortValue(large, 'cantidad') as number)
    // Dates are read day first: 20 January is later than 5 January, whereas month first would make
    // the second one 1 May.
    expect(assignmentSortValue(small, 'fecha')).toBeGreaterThan(assignmentSortValue(large, 'fecha') as number)
    // Text is lowered but keeps its accent.
    expect(assignmentSortValue(toAssignmentRow({ usuario: 'Ána' }, NOW), 'usuario')).toBe('ána')
  })
})

describe('badges', () => {
  // The match is exact: anything but 'Asignación' gets the orange arrow, even 'N/A' and the
  // lower-case spelling.
  it.each([
    ['Asignación', 'green', 'arrow_upward'],
    ['Devolución', 'orange', 'arrow_downward'],
    ['N/A', 'orange', 'arrow_downward'],
    ['asignación', 'orange', 'arrow_downward'],
  ])('operation %s', (operation, tone, icon) => {
    expect(operationBadge(operation)).toEqual({ tone, icon })
  })

  // Case counts here too, so 'DIESEL' falls to grey with the unknown fuels.
  it.each([
    ['Gasolina', 'blue'],
    ['Diesel', 'orange'],
    ['DIESEL', 'grey'],
    ['Queroseno', 'grey'],
  ])('fuel %s', (fuel, tone) => {
    expect(fuelBadgeTone(fuel)).toBe(tone)
  })
})

describe('assignment exports', () => {
  const row = toAssignmentRow({ id: 8, cantidad: '12.5', tipo_operacion: 'Asignación', fecha: '05/03/2025 14:30' }, NOW)
  const { excel, pdf } = assignmentExports

  it('writes the stored values, numbered from 1', () => {
    // The second argument is the row number that the first column returns. The quantity stays the
    // number 12.5, and absent fields export the defaults set when the row was read.
    expect(Object.fromEntries(excel.map((column) => [column.title, column.value(row, 1)]))).toEqual({
      'No.': 1,
      'Tipo Combustible': 'N/A',
      'Cantidad (L)': 12.5,
      'Tipo Operación': 'Asignación',
      Entidad: 'N/A',
      Usuario: 'N/A',
      Fecha: '05/03/2025 14:30',
      'Realizado Por': 'Sistema',
      'Fecha Creación': NOW,
    })
    expect(excel.map((column) => column.width)).toEqual([8, 20, 15, 18, 30, 25, 20, 20, 20])
    // The PDF columns return texts, with the quantity at two decimals (12.5 gives '12.50'), and
    // leave out the creation date.
    expect(pdf.columns.map((column) => column.value(row, 1))).toEqual([
      '1', 'N/A', '12.50', 'Asignación', 'N/A', 'N/A', '05/03/2025 14:30', 'Sistema',
    ])
    expect(pdf.columns.map((column) => column.width)).toEqual([12, 30, 25, 28, 45, 35, 35, 30])
  })
})

describe('the target by role', () => {
  // With both roles the general one decides, giving 'entidad'; with neither, the editor chooses by
  // a switch.
  it.each([
    [{ isGestorEntidad: false, isGestorGeneral: false }, 'switch'],
    [{ isGestorEntidad: false, isGestorGeneral: true }, 'entidad'],
    [{ isGestorEntidad: true, isGestorGeneral: true }, 'entidad'],
    [{ isGestorEntidad: true, isGestorGeneral: false }, 'usuario'],
  ])('%j gives %s', (roles, mode) => {
    expect(assignTargetMode(roles)).toBe(mode)
  })

  it('the switch empties the side it leaves', () => {
    // The empty form already holds the own entity 3, so with user 9 added both sides are filled
    // and each switch must clear one.
    const form = { ...emptyAssignmentForm(3), usuario_asignado_id: 9 }
    expect(switchAssignTarget(form, 'entidad')).toMatchObject({ entidad_id: 3, usuario_asignado_id: '' })
    expect(switchAssignTarget(form, 'usuario')).toMatchObject({ entidad_id: '', usuario_asignado_id: 9 })
  })
})

describe('assignmentPayload', () => {
  // Both receivers are filled so that each case shows which one gets through; the fuel id is text,
  // to show that it is sent as the number 2.
  const base: AssignmentForm = {
    tipo_combustible_id: '2',
    entidad_id: 3,
    usuario_asignado_id: 9,
    cantidad: 50,
    tipo_operacion: 'Devolución',
    observaciones: '',
  }

  // The target counts only in 'switch' mode: the third case sends the entity although its target
  // is 'usuario', and the fourth sends both although its target is 'entidad'.
  it.each<[string, AssignTargetMode, AssignTarget, Partial<AssignmentForm>, object]>([
    ['switch on Entidad sends the entity only', 'switch', 'entidad', {}, { entidad_id: 3 }],
    ['switch on Usuario sends the user only', 'switch', 'usuario', {}, { usuario_asignado_id: 9 }],
    ['a Gestor General sends the entity only', 'entidad', 'usuario', {}, { entidad_id: 3 }],
    ['a Gestor Entidad sends the own entity beside the user', 'usuario', 'entidad', {}, { entidad_id: 3, usuario_asignado_id: 9 }],
    ['a Gestor Entidad without an entity sends the user alone', 'usuario', 'usuario', { entidad_id: '' }, { usuario_asignado_id: 9 }],
    ['an unchosen entity is left out', 'switch', 'entidad', { entidad_id: '' }, {}],
  ])('%s', (_case, mode, target, change, receiver) => {
    // The strict comparison also fails on a key that is present but undefined, so a receiver or
    // note left out must be truly absent.
    expect(assignmentPayload({ ...base, ...change }, target, mode)).toStrictEqual({
      tipo_combustible_id: 2,
      cantidad: 50,
      tipo_operacion: 'Devolución',
      ...receiver,
    })
  })

  it('sends 0 for an unchosen fuel, the empty operation as it is, and notes only when written', () => {
    const body = assignmentPayload({ ...base, tipo_combustible_id: '', tipo_operacion: '', observaciones: 'nota' }, 'entidad', 'switch')
    expect(body).toStrictEqual({ tipo_combustible_id: 0, cantidad: 50, tipo_operacion: '', observaciones: 'nota', entidad_id: 3 })
  })
})

describe('editing an assignment', () => {
  const row = toAssignmentRow({ id: 5, cantidad: 30, tipo_operacion: 'Asignación' }, NOW)

  it('starts from the row, with the own entity only for a Gestor Entidad', () => {
    // The own entity 3 is passed in all three calls, but only the 'usuario' mode puts it in the
    // form.
    expect(assignmentEditStart(row, 3, 'switch')).toMatchObject({ entidad_id: '', cantidad: 30, tipo_operacion: 'Asignación' })
    expect(assignmentEditStart(row, 3, 'entidad')).toMatchObject({ entidad_id: '' })
    expect(assignmentEditStart(row, 3, 'usuario')).toMatchObject({ entidad_id: 3 })
  })

  it('an administrator with an entity editing a user assignment keeps the user as the receiver', () => {
    const record = { entidad_id: null, usuario_asignado_id: 9, tipo_combustible_id: 1, cantidad: 30 }
    // The record has no operation, so 'Asignación' comes from the row; the user it names sets the
    // target, and the editor's entity 3 stays out.
    const edit = assignmentFormFromRecord(record, row, 3, 'switch')
    expect(edit.target).toBe('usuario')
    expect(edit.form).toMatchObject({ entidad_id: '', usuario_asignado_id: 9 })
    expect(assignmentPayload(edit.form, edit.target, 'switch')).toStrictEqual({
      tipo_combustible_id: 1,
      cantidad: 30,
      tipo_operacion: 'Asignación',
      usuario_asignado_id: 9,
    })
  })

  it('a user assignment that also names its funding entity still opens on the user', () => {
    // With both ids present the user wins in 'switch' mode, and entity 4 is dropped from the form.
    const edit = assignmentFormFromRecord({ entidad_id: 4, usuario_asignado_id: 9, cantidad: 30 }, row, 3, 'switch')
    expect(edit).toMatchObject({ target: 'usuario', form: { entidad_id: '', usuario_asignado_id: 9 } })
  })

  it('an entity assignment opens on its own entity, never the editor\'s', () => {
    const edit = assignmentFormFromRecord({ entidad_id: 4, tipo_combustible_id: 2, cantidad: '12.5' }, row, 3, 'switch')
    // Entity 4 comes from the record rather than the editor's 3, and the text '12.5' is read as a
    // number.
    expect(edit).toEqual({
      target: 'entidad',
      form: { tipo_combustible_id: 2, entidad_id: 4, usuario_asignado_id: '', cantidad: 12.5, tipo_operacion: 'Asignación', observaciones: '' },
    })
  })

  it('a Gestor Entidad editing keeps the own entity beside the user', () => {
    // A quantity of 0 in the record counts as not given, so the row's 30 stands. `usuario_id`
    // serves when `usuario_asignado_id` is missing, and the record's operation beats the row's.
    const edit = assignmentFormFromRecord({ usuario_id: 9, cantidad: 0, 'tipo operacion': 'Devolución' }, row, 3, 'usuario')
    expect(edit.form).toMatchObject({ entidad_id: 3, usuario_asignado_id: 9, cantidad: 30, tipo_operacion: 'Devolución' })
    expect(assignmentPayload(edit.form, edit.target, 'usuario')).toMatchObject({ entidad_id: 3, usuario_asignado_id: 9 })
  })
})
