/**
 * Turns loosely typed server values into display text: numbers, dates and initials. A number goes
 * through readNumber and a cached Intl formatter. A date goes through parseServerDate, which tries
 * the ISO reading first and then the day-first and year-first patterns, whereas formatShortDate
 * takes only a Date or ISO text. Values that cannot be read end as null inside and as a fixed text
 * for the reader, 0,00 or N/A.
 */
export interface FractionOptions {
  minimumFractionDigits?: number
  maximumFractionDigits?: number
}

const NO_NUMBER_TEXT = '0,00'
/**
 * Finds the number at the start of a text and ignores the rest: '12.5 L' gives 12.5. Only a point
 * is a decimal mark, so '12,5' gives 12.
 */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/

function readNumber(value: unknown): number | null {
  if (value === undefined) return null
  if (typeof value === 'string') {
    const match = LEADING_DECIMAL.exec(value)
    return match ? Number(match[0]) : null
  }
  // null becomes 0 here and is formatted with the caller's digits: with a maximum of 0 it shows 0,
  // while undefined shows 0,00.
  const number = Number(value)
  return Number.isNaN(number) ? null : number
}

// Building a formatter costs far more than formatting with one; a list formats thousands of cells.
const numberFormats = new Map<string, Intl.NumberFormat>()

function numberFormat(locale: string, minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${minimumFractionDigits}|${maximumFractionDigits}`
  let format = numberFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits, maximumFractionDigits })
    numberFormats.set(key, format)
  }
  return format
}

export function formatNumber(value: unknown, options?: FractionOptions, locale = 'es-ES'): string {
  const number = readNumber(value)
  if (number === null) return NO_NUMBER_TEXT
  const maximumFractionDigits = options?.maximumFractionDigits ?? 2
  // A caller that lowers only the maximum must not get a minimum above it, which Intl refuses.
  const minimumFractionDigits = options?.minimumFractionDigits ?? Math.min(2, maximumFractionDigits)
  return numberFormat(locale, minimumFractionDigits, maximumFractionDigits).format(number)
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/
/**
 * Not anchored at the end, so trailing text is ignored. The time needs two-digit hours; '3/2/2026
 * 9:00' therefore reads as midnight of 3 February.
 */
const DAY_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2}))?)?/
const YEAR_FIRST = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// setFullYear and setUTCFullYear keep years below 100 as written, which the Date constructor and
// Date.UTC would move to the 1900s. Months count from 1; parts beyond their range carry over.

/** A calendar date and time in local time. */
export function localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  // Set after the day, so the hours are resolved with the clock offset of that date and not of the
  // starting one.
  date.setHours(hours, minutes, seconds, ms)
  return date
}

function utcInstant(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hours, minutes, seconds, ms)
  return date.getTime()
}

/** Reads an ISO 8601 date (midnight UTC) or date-time (local without a zone); none when it is not one. */
export function readIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text)
  if (!match) return null
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match
  const numbers = [year, month, day].map(Number) as [number, number, number]
  const [y, mo, d] = numbers
  // The day is checked against 31 for every month, so 2026-02-30 passes and carries over to 2
  // March.
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null
  if (hours === undefined || minutes === undefined) return validDate(new Date(utcInstant(y, mo, d)))
  const h = Number(hours)
  const mi = Number(minutes)
  const s = Number(seconds ?? 0)
  // Digits past the millisecond are cut: '.5' gives 500 and '.123456' gives 123.
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0
  if (h > 23 || mi > 59 || s > 59) return null
  if (zone === undefined) return validDate(localDate(y, mo, d, h, mi, s, ms))
  const utc = utcInstant(y, mo, d, h, mi, s, ms)
  if (zone === 'Z') return validDate(new Date(utc))
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
  // An offset ahead of UTC is subtracted and one behind is added: 10:00-06:00 has sign -1 and 360
  // minutes, which gives 16:00 UTC.
  return validDate(new Date(utc - sign * offsetMinutes * 60000))
}

export function parseServerDate(value: unknown): Date | null {
  if (isEmptyValue(value)) return null
  if (value instanceof Date) return validDate(value)
  const text = String(value)
  const iso = readIsoDate(text)
  if (iso) return iso
  const dayFirst = DAY_FIRST.exec(text)
  // '03/02/2026 10:00' is 3 February at 10:00 local time; absent time parts count as 0.
  if (dayFirst) {
    const [, day, month, year, hours, minutes, seconds] = dayFirst
    return validDate(
      localDate(Number(year), Number(month), Number(day), Number(hours ?? 0), Number(minutes ?? 0), Number(seconds ?? 0)),
    )
  }
  const yearFirst = YEAR_FIRST.exec(text)
  if (yearFirst) {
    const [, year, month, day] = yearFirst
    return validDate(localDate(Number(year), Number(month), Number(day)))
  }
  return null
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The device's calendar day as YYYY-MM-DD: "today" is where the user stands; in the evening west of UTC the UTC day is already tomorrow. */
export function localDay(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
}

export function formatDateTime(value: unknown): string {
  const date = parseServerDate(value)
  if (!date) return 'N/A'
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`
  return `${day}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}

const shortDateFormat = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric' })

export function formatShortDate(value: unknown): string {
  if (isEmptyValue(value)) return 'N/A'
  const date = value instanceof Date ? validDate(value) : readIsoDate(String(value))
  if (!date) return 'N/A'
  // Dropping the literal parts and a closing period leaves the day, month and year separated by
  // single spaces, such as '3 feb 2026'.
  return shortDateFormat
    .formatToParts(date)
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value.replace(/\.$/, ''))
    .join(' ')
}

/**
 * 'uno dos' gives UD; a single piece gives one or two letters, so 'uno' with 2 gives UN. Pieces
 * after the second are ignored.
 */
export function nameInitials(name: string | null | undefined, onePieceLength: 1 | 2): string {
  if (!name) return ''
  const pieces = name.split(' ')
  // Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
  const firstChars = (piece: string | undefined, count: number) => Array.from(piece ?? '').slice(0, count).join('')
  const initials =
    pieces.length >= 2 ? firstChars(pieces[0], 1) + firstChars(pieces[1], 1) : firstChars(pieces[0], onePieceLength)
  return initials.toUpperCase()
}

export function useFormat() {
  return { formatNumber, formatDateTime }
}
