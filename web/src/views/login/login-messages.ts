/*
 * Turns a refused or failed sign-in into a Spanish title and detail lines and, for an answered
 * request, the next failure count and a lock flag. Nothing is stored here: the caller passes the
 * current count in and must keep the returned one for the next attempt. Statuses are tested one
 * after another, with a fallback for those not named.
 */
import { LOGIN_LOCKOUT_MS } from '@/core/constants'
import type { ApiErrorBody } from '@/core/types'

export const LOCKOUT_SECONDS = LOGIN_LOCKOUT_MS / 1000
/** Failed sign-ins (401 or 404) in a row that lock the form. */
export const FAILURES_BEFORE_LOCK = 5

export interface LoginMessage {
  title: string
  lines: string[]
}

export interface LoginFailure extends LoginMessage {
  /** The failure counter after this answer. */
  failures: number
  /** The answer starts the lock. */
  lock: boolean
}

/**
 * A value that is not a string becomes the empty text, which lets the || fallbacks below supply a
 * default.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Flattens the errors in the object's key order, since a field may hold one text or an array of
 * them. Two texts for email and one for password give three lines.
 */
function fieldErrors(errors: NonNullable<ApiErrorBody['errors']>): string[] {
  return Object.values(errors).flatMap((value) => (Array.isArray(value) ? value : [value])).map(String)
}

/** The titled message, counter and lock for a sign-in answer that is not ok. */
export function describeLoginFailure(status: number, body: ApiErrorBody, failures: number): LoginFailure {
  const error = text(body.error)
  const message = text(body.message)
  const keep = (title: string, lines: string[]): LoginFailure => ({ title, lines, failures, lock: false })

  if (status === 422) {
    const lines =
      body.errors && typeof body.errors === 'object'
        ? fieldErrors(body.errors)
        : [message || 'Los datos ingresados no son válidos']
    return keep('Por favor corrige los siguientes errores:', lines)
  }
  if (status === 429) {
    return { title: error || 'Demasiados intentos', lines: message ? [message] : [], failures, lock: true }
  }
  if (status === 404 || status === 401) {
    const count = failures + 1
    // With failures at 4 the count is 5 and the lock starts; a count already past the threshold
    // locks as well.
    if (count >= FAILURES_BEFORE_LOCK) {
      return {
        title: 'Cuenta bloqueada temporalmente',
        lines: [`Demasiados intentos fallidos. Por favor espera ${LOCKOUT_SECONDS} segundos antes de intentar nuevamente.`],
        failures: count,
        lock: true,
      }
    }
    return { title: 'Credenciales inválidas', lines: ['El correo o la contraseña no son correctos.'], failures: count, lock: false }
  }
  if (status === 403) return keep(error || 'Acceso denegado', message ? [message] : [])
  if (status === 419) {
    return keep('Sesion expirada', ['La sesion de seguridad expiro. Intenta iniciar sesion nuevamente.'])
  }
  if (status >= 500) {
    return keep('Error interno del servidor', [
      'Ocurrió un problema en el servidor. Por favor intenta nuevamente en unos momentos.',
    ])
  }
  // A message equal to the error is not repeated under the title. Without an error, the message
  // serves as both title and line.
  return keep(error || message || 'Error desconocido', message && message !== error ? [message] : [])
}

/** The titled message for a sign-in that could not be made or read. */
export function describeLoginError(thrown: unknown): LoginMessage {
  if (thrown instanceof Error) {
    // Browsers word a failed fetch differently, so two fragments are looked for; other errors show
    // their own message.
    if (thrown.message.includes('Failed to fetch') || thrown.message.includes('NetworkError')) {
      return { title: 'Error de conexión', lines: ['No se pudo conectar con el servidor. Verifica tu conexión a internet.'] }
    }
    return { title: 'Error inesperado', lines: [thrown.message] }
  }
  return { title: 'Error inesperado', lines: ['Por favor intente nuevamente.'] }
}
