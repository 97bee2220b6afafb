import { invalid } from './errors.ts'
import { hasAtMostTwoDecimals, MAX_LITROS, toCentilitres } from '../domain/amounts.ts'

type Body = Record<string, unknown>

/** Ids are 32-bit serials on PostgreSQL: a larger number names no record, and must not reach a query. */
export const MAX_ID = 2_147_483_647

/**
 * A positive whole id within range, given as a number or digits; null for anything else. Digits
 * with a leading zero are refused, so that one record has one address ("01" is not tank 1).
 */
export function toId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]\d*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null
}

/** A number, or numeric text with an optional sign and decimals; NaN for anything else. */
function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
}

/** The earliest calendar day any record may carry: older days are typing slips, not history. */
export const EARLIEST_DAY = '2000-01-01'

/**
 * C0 and C1 control characters, and the bidirectional embeddings, overrides and isolates: PostgreSQL
 * refuses NUL outright, none belongs in a name, and the bidirectional ones make a name display
 * reversed or pose as another in lists, menus and exports.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
/** The same, but with tab and line breaks, which multi-line texts (notes, descriptions) hold. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

export function hasControlCharacters(text: string, opts: { multiline?: boolean } = {}): boolean {
  return (opts.multiline ? CONTROL_IN_LINES : CONTROL).test(text)
}

const YES = new Set(['1', 'true', 'si', 'sí', 'yes'])
const NO = new Set(['0', 'false', 'no', ''])

type TextOptions = { required?: boolean; max?: number; label?: string; multiline?: boolean }
type IdOptions = { required?: boolean; label?: string }
type AmountOptions = { required?: boolean; label?: string; allowZero?: boolean }

/**
 * Reads a request body field by field, collecting every problem under the request's own field
 * names, so that one 422 answer lists them all. Call `done()` before using the values: a read
 * marked required is typed without null because a missing or bad value has failed the validator
 * by then, and `done()` throws before the value can be used (until then it may still be null).
 */
export class Validator {
  readonly errors: Record<string, string[]> = {}
  private readonly body: Body

  constructor(body: unknown) {
    this.body = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
  }

  has(field: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, field) && this.body[field] !== undefined
  }

  raw(field: string): unknown {
    return this.body[field]
  }

  fail(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  /** Throws the collected 422; `message` replaces the generic text when one rule explains it all. */
  done(message?: string): void {
    if (!this.ok) throw invalid(this.errors, message)
  }

  /** Trimmed text; "" and absent count as missing. Only `multiline` texts may hold tabs and line breaks. */
  text(field: string, opts: TextOptions & { required: true }): string
  text(field: string, opts?: TextOptions): string | null
  text(field: string, opts: TextOptions = {}): string | null {
    const value = this.body[field]
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (opts.required) this.fail(field, `El campo ${opts.label ?? field} es obligatorio.`)
      return null
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, `El campo ${opts.label ?? field} debe ser un texto.`)
      return null
    }
    const text = String(value).trim()
    if (hasControlCharacters(text, opts)) {
      this.fail(field, `El campo ${opts.label ?? field} contiene caracteres no permitidos.`)
      return null
    }
    if (opts.max !== undefined && text.length > opts.max) {
      this.fail(field, `El campo ${opts.label ?? field} no puede superar ${opts.max} caracteres.`)
      return null
    }
    return text
  }

  /** A positive whole id, given as a number or numeric text; "", 0 and null count as missing. */
  id(field: string, opts: IdOptions & { required: true }): number
  id(field: string, opts?: IdOptions): number | null
  id(field: string, opts: IdOptions = {}): number | null {
    const value = this.body[field]
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
      if (opts.required) this.fail(field, `El campo ${opts.label ?? field} es obligatorio.`)
      return null
    }
    const n = toId(typeof value === 'string' ? value.trim() : value)
    if (n === null) this.fail(field, `El campo ${opts.label ?? field} no es válido.`)
    return n
  }

  /** A list of ids without repeats. */
  ids(field: string, opts: { label?: string } = {}): number[] {
    const value = this.body[field]
    if (value === undefined || value === null) return []
    if (!Array.isArray(value)) {
      this.fail(field, `El campo ${opts.label ?? field} debe ser una lista.`)
      return []
    }
    const result: number[] = []
    for (const item of value) {
      const n = toId(item)
      if (n === null) {
        this.fail(field, `El campo ${opts.label ?? field} contiene un valor no válido.`)
        return []
      }
      if (result.includes(n)) {
        this.fail(field, `El campo ${opts.label ?? field} tiene valores repetidos.`)
        return []
      }
      result.push(n)
    }
    return result
  }

  /** Litres above zero with at most two decimals, returned as centilitres; required unless told otherwise. */
  amount(field: string, opts?: AmountOptions & { required?: true }): number
  amount(field: string, opts: AmountOptions): number | null
  amount(field: string, opts: AmountOptions = {}): number | null {
    const value = this.body[field]
    const label = opts.label ?? field
    if (value === undefined || value === null || value === '') {
      if (opts.required ?? true) this.fail(field, `El campo ${label} es obligatorio.`)
      return null
    }
    const n = toNumber(value)
    if (!Number.isFinite(n)) {
      this.fail(field, `El campo ${label} debe ser un número.`)
      return null
    }
    if (opts.allowZero ? n < 0 : n <= 0) {
      this.fail(field, opts.allowZero ? `El campo ${label} no puede ser negativo.` : `La cantidad debe ser mayor que cero.`)
      return null
    }
    if (!hasAtMostTwoDecimals(n)) {
      this.fail(field, `El campo ${label} admite como máximo dos decimales.`)
      return null
    }
    if (n > MAX_LITROS) {
      this.fail(field, `El campo ${label} no puede superar ${MAX_LITROS.toLocaleString('es-ES')}.`)
      return null
    }
    // 1e-9 passes the decimals check as binary noise, yet is no centilitre at all.
    const centilitres = toCentilitres(n)
    if (!opts.allowZero && centilitres <= 0) {
      this.fail(field, `La cantidad debe ser mayor que cero.`)
      return null
    }
    return centilitres
  }

  /** A plain number in a range (percentages, years). */
  number(field: string, opts: { required?: boolean; min?: number; max?: number; label?: string; message?: string } = {}): number | null {
    const value = this.body[field]
    const label = opts.label ?? field
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.fail(field, `El campo ${label} es obligatorio.`)
      return null
    }
    const n = toNumber(value)
    if (!Number.isFinite(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      this.fail(field, opts.message ?? `El campo ${label} no es válido.`)
      return null
    }
    return n
  }

  /** Yes/no as the screens send it: booleans, 1/0 or "Si"/"No". */
  flag(field: string, opts: { label?: string } = {}): boolean | null {
    const value = this.body[field]
    if (value === undefined || value === null) return null
    if (typeof value === 'boolean') return value
    if (value === 1 || value === 0) return value === 1
    if (typeof value === 'string') {
      const key = value.trim().toLowerCase()
      if (YES.has(key)) return true
      if (NO.has(key)) return false
    }
    this.fail(field, `El campo ${opts.label ?? field} debe ser sí o no.`)
    return null
  }

  /** A calendar day written YYYY-MM-DD, not before `EARLIEST_DAY`. */
  date(field: string, opts: { required?: boolean; label?: string } = {}): string | null {
    const value = this.body[field]
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.fail(field, `El campo ${opts.label ?? field} es obligatorio.`)
      return null
    }
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))
      || new Date(`${value}T00:00:00Z`).toISOString().slice(0, 10) !== value) {
      this.fail(field, `El campo ${opts.label ?? field} debe ser una fecha AAAA-MM-DD.`)
      return null
    }
    if (value < EARLIEST_DAY) {
      this.fail(field, `El campo ${opts.label ?? field} no puede ser anterior al 01/01/2000.`)
      return null
    }
    return value
  }
}
