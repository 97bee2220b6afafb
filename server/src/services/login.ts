import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { dummyHash, verifyPassword } from '../auth/passwords.ts'
import { normalizeEmail } from '../auth/email.ts'
import type { ActorUser } from '../auth/load-actor.ts'
import { ApiError } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'

export interface Credentials {
  email: string
  password: string
  rememberMe: boolean
}

const WINDOW_MS = 60_000
/** Failures for one e-mail from one address, and for one address over all e-mails, within the window. */
const MAX_FAILURES_PER_ACCOUNT = 5
const MAX_FAILURES_PER_ADDRESS = 30
const MAX_PASSWORD_LENGTH = 1024

export function readCredentials(body: unknown): Credentials {
  const v = new Validator(body)
  const email = v.text('email', { required: true, max: 255, label: 'correo electrónico' })
  if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email)) v.fail('email', 'El correo electrónico no tiene un formato válido.')
  // The password is taken exactly as typed: blanks are part of it.
  const password = v.raw('password')
  if (typeof password !== 'string' || password === '') v.fail('password', 'El campo contraseña es obligatorio.')
  else if (password.length > MAX_PASSWORD_LENGTH) v.fail('password', `La contraseña no puede superar ${MAX_PASSWORD_LENGTH} caracteres.`)
  const rememberMe = v.flag('remember_me', { label: 'recuérdame' })
  v.done()
  return { email: email!, password: password as string, rememberMe: rememberMe ?? false }
}

const badCredentials = () =>
  new ApiError(401, 'El correo o la contraseña no son correctos.', 'Credenciales inválidas')
const inactive = () =>
  new ApiError(403, 'Su cuenta está desactivada. Contacte al administrador.', 'Cuenta inactiva')
const tooMany = (seconds: number) =>
  new ApiError(
    429,
    `Demasiados intentos de inicio de sesión. Intente de nuevo en ${seconds} segundos.`,
    'Demasiados intentos',
    undefined,
    { 'Retry-After': String(seconds) },
  )

/**
 * Seconds until the earlier failures fall out of the window far enough to allow another try, or
 * null when trying is allowed now. `times` are the failures that count, oldest first.
 */
function lockedFor(times: string[], limit: number, now: number): number | null {
  if (times.length < limit) return null
  const freedAt = Date.parse(times[times.length - limit]!) + WINDOW_MS
  return Math.max(1, Math.ceil((freedAt - now) / 1000))
}

/**
 * Checks the credentials and answers the account that may sign in. The attempt is written down as
 * a failure before the password is checked, so that a burst of parallel guesses counts in full;
 * a success turns it into one, and only failures since the last success count towards the lock.
 */
export async function authenticate(database: Database, credentials: Credentials, ip: string): Promise<ActorUser> {
  const { db } = database
  const email = normalizeEmail(credentials.email)
  const started = nowIso()
  const since = new Date(Date.parse(started) - WINDOW_MS).toISOString()
  const { id: attemptId } = await db
    .insertInto('intentos_login')
    .values({ email_normalizado: email, ip, exito: 0, ocurrido_en: started })
    .returning('id')
    .executeTakeFirstOrThrow()
  const forget = () => db.deleteFrom('intentos_login').where('id', '=', attemptId).execute()

  const recent = await db
    .selectFrom('intentos_login')
    .select(['id', 'email_normalizado', 'exito', 'ocurrido_en'])
    .where('ip', '=', ip)
    .where('ocurrido_en', '>', since)
    .where('id', '<>', attemptId)
    .orderBy('ocurrido_en')
    .orderBy('id')
    .execute()
  const lastSuccess = recent.filter((r) => r.email_normalizado === email && r.exito === 1).at(-1)?.ocurrido_en ?? ''
  const accountFailures = recent
    .filter((r) => r.email_normalizado === email && r.exito === 0 && r.ocurrido_en >= lastSuccess)
    .map((r) => r.ocurrido_en)
  const addressFailures = recent.filter((r) => r.exito === 0).map((r) => r.ocurrido_en)
  const now = Date.parse(started)
  const wait = lockedFor(accountFailures, MAX_FAILURES_PER_ACCOUNT, now) ?? lockedFor(addressFailures, MAX_FAILURES_PER_ADDRESS, now)
  if (wait !== null) {
    await forget()
    throw tooMany(wait)
  }

  const user = await db
    .selectFrom('users')
    .select(['id', 'nombre', 'email', 'entidad_id', 'password_hash', 'activo'])
    .where('email_normalizado', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  // An unknown e-mail costs the same work as a wrong password, so answers and timing tell nothing apart.
  const matches = await verifyPassword(credentials.password, user?.password_hash ?? (await dummyHash()))
  if (!user || !matches) throw badCredentials()
  if (user.activo !== 1) {
    await forget()
    throw inactive()
  }
  await db.updateTable('intentos_login').set({ exito: 1 }).where('id', '=', attemptId).execute()
  return { id: user.id, nombre: user.nombre, email: user.email, entidad_id: user.entidad_id }
}
