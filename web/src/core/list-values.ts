/**
 * Readers for the loosely shaped rows of the list endpoints: every key may be
 * missing, some carry a spaced or accented twin, and dates come in two forms.
 */

import { localDate, readIsoDate } from './useFormat'

type RawRow = Readonly<Record<string, unknown>>

/** A nested record of a row (a `user`, an `entidad`...) when the value is one and not a list; none otherwise. */
export function asRecord(value: unknown): RawRow | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RawRow) : null
}

/** The value when it is a text, else the empty text: a name that may be absent or of another kind. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A value counts as given when it is present and is not null, false, 0 or the empty text. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** The first given value among the keys, in order; none when no key holds one. */
export function firstGiven(row: RawRow, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key]
    if (isGiven(value)) return value
  }
  return undefined
}

/** The first given value as text (a number in its usual form), else the fallback. */
export function givenText(row: RawRow, keys: readonly string[], fallback: string): string {
  const value = firstGiven(row, keys)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return fallback
}

/**
 * The value of the first key that holds a text with a non-blank character,
 * exactly as it stands; keys holding anything but text are passed over.
 */
export function firstNonBlank(row: RawRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row[key]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

/** A quantity as the back end sends it (a number or a decimal text), read by its leading numeric part; 0 when unreadable. */
export function readDecimal(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN
  return Number.isFinite(parsed) ? parsed : 0
}

/** An id compared across the wire: the back end sends numbers, an unset form field is the empty text. */
export function idNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

/**
 * An ISO 8601 date or date-time, read as the shown dates are (a blank may stand
 * for the "T", so that a row sorts by the time it shows): a date alone is
 * midnight UTC, a date and time without a zone is local time, one with "Z" or
 * an offset is that instant.
 */
export function parseIsoInstant(text: string): number | null {
  return readIsoDate(text)?.getTime() ?? null
}

const DAY_FIRST_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/

/**
 * The instant of a list date: day/month/year (with an optional time) in local
 * time, else an ISO 8601 text whose first blank may stand for the "T"; none
 * when neither reading accepts it.
 */
export function parseListDate(text: string): number | null {
  if (text === '') return null
  const dayFirst = DAY_FIRST_DATE.exec(text)
  if (dayFirst) {
    const [, day, month, year, hour, minute, second] = dayFirst
    return localDate(Number(year), Number(month), Number(day), Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0)).getTime()
  }
  return parseIsoInstant(text)
}

/** The instant a list sorts by: an unreadable or absent date counts as 0. */
export function listDateInstant(text: string): number {
  return parseListDate(text) ?? 0
}

/** A form's id field: a number or text as the back end sent it, the empty text while nothing is chosen. */
export type FormId = number | string

export function formId(value: unknown): FormId {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The users that a Gestor Entidad works with: those of the own entity (everyone when no entity is known). */
export function usersOfEntity<User extends Readonly<Record<string, unknown>>>(users: User[], entidadId: unknown): User[] {
  if (!isGiven(entidadId)) return users
  const own = idNumber(entidadId)
  return users.filter((user) => isGiven(user.entidad_id) && idNumber(user.entidad_id) === own)
}

/** A tank's stock in litres: the spaced key first, then the plain one; 0 when unreadable. */
export function tankLevel(tank: Readonly<Record<string, unknown>>): number {
  const spaced = tank['nivel actual']
  return readDecimal(spaced !== undefined && spaced !== null ? spaced : tank.nivel_actual)
}
