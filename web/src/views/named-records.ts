/**
 * The entities, fuel types, locations and permissions screens edit records that are only a
 * name: one form field, sent trimmed as the whole body of both writes.
 */

export interface NameForm {
  nombre: string
}

export const emptyNameForm = (): NameForm => ({ nombre: '' })

export const nameFormOf = (record: { nombre?: unknown }): NameForm => ({
  nombre: typeof record.nombre === 'string' ? record.nombre : '',
})

export const namePayload = (form: NameForm): NameForm => ({ nombre: form.nombre.trim() })

/** A record's name as these screens read it: a missing one is the empty text. */
export const recordName = (record: { nombre?: unknown }): string => (typeof record.nombre === 'string' ? record.nombre : '')
