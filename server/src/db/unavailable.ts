import { ApiError } from '../http/errors.ts'

/**
 * Failures that say nothing about the request and everything about the database: it cannot be
 * reached, it is restarting, it dropped the connection, or a lock or statement waited too long.
 * They answer 503 so that clients retry, instead of 500 as if the request were at fault.
 */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH',
  // PostgreSQL: connection exceptions, shutdown and start-up, lock and statement time-outs.
  '08000', '08001', '08003', '08004', '08006', '57P01', '57P02', '57P03', '55P03', '57014',
  'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_READONLY', 'SQLITE_IOERR', 'SQLITE_FULL', 'SQLITE_CANTOPEN',
])

/** pg raises these without a code when a connection cannot be had or ends mid-query. */
const UNAVAILABLE_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /connection terminated/i,
  /client has encountered a connection error/i,
  /cannot use a pool after calling end/i,
]

export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('SQLITE_IOERR'))) return true
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message))
}

export const databaseUnavailable = () =>
  new ApiError(
    503,
    'La base de datos no está disponible en este momento. Intente de nuevo en unos segundos.',
    'Servicio no disponible',
    undefined,
    { 'Retry-After': '5' },
  )
