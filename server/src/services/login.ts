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

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Failures that lock further tries: for one e-mail from one address, for one address over all
 * e-mails, and for one e-mail over all addresses (a slower limit that a guesser spreading over
 * many addresses still meets). The first and last count only since the account's last success.
 */
const LIMITS = {
  accountAtAddress: { failures: 5, windowMs: MINUTE },
  address: { failures: 30, windowMs: MINUTE },
  account: { failures: 20, windowMs: HOUR },
} as const
const MAX_PASSWORD_LENGTH = 1024

/** `exito` of an attempt whose password is still being checked. */
const PENDING = -1
/** A pending attempt this old belongs to a request that died: it counts as a failure. */
const PENDING_STALE_MS = 30_000
/** How long a right password waits for the verdicts of the attempts that came before it. */
const SETTLE_WAIT_MS = 5_000
const SETTLE_POLL_MS = 20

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
  return { email, password: password as string, rememberMe: rememberMe ?? false }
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
function lockedFor(times: string[], limit: { failures: number; windowMs: number }, now: number): number | null {
  if (times.length < limit.failures) return null
  const freedAt = Date.parse(times[times.length - limit.failures]!) + limit.windowMs
  return freedAt <= now ? null : Math.max(1, Math.ceil((freedAt - now) / 1000))
}

type Attempt = { id: number; email_normalizado: string; ip: string; exito: number; ocurrido_en: string }

/** Seconds the caller must wait, by the strictest limit the attempts reach; null when none is reached. */
function lockWait(attempts: Attempt[], email: string, ip: string, now: number, counts: (a: Attempt) => boolean): number | null {
  const waitFor = (rows: Attempt[], limit: { failures: number; windowMs: number }, sinceSuccess: boolean) => {
    const from = new Date(now - limit.windowMs).toISOString()
    const lastSuccess = sinceSuccess ? (rows.filter((a) => a.exito === 1).at(-1)?.ocurrido_en ?? '') : ''
    const failures = rows.filter((a) => a.ocurrido_en > from && a.ocurrido_en >= lastSuccess && a.exito !== 1 && counts(a))
    return lockedFor(failures.map((a) => a.ocurrido_en), limit, now)
  }
  const ofAccount = attempts.filter((a) => a.email_normalizado === email)
  const waits = [
    waitFor(ofAccount.filter((a) => a.ip === ip), LIMITS.accountAtAddress, true),
    waitFor(attempts.filter((a) => a.ip === ip), LIMITS.address, false),
    waitFor(ofAccount, LIMITS.account, true),
  ].filter((w): w is number => w !== null)
  return waits.length ? Math.max(...waits) : null
}

/**
 * Checks the credentials and answers the account that may sign in. Each attempt is written down
 * as pending before the password is checked; a wrong password turns it into a failure, a right
 * one into a success, and only failures count towards the locks, so parallel sign-ins with the
 * right password never refuse each other. A right password is judged only once the attempts that
 * came before it are settled: in a burst of guesses it meets the lock that the wrong ones set.
 */
export async function authenticate(database: Database, credentials: Credentials, ip: string): Promise<ActorUser> {
  const { db } = database
  const email = normalizeEmail(credentials.email)
  const started = nowIso()
  const { id: attemptId } = await db
    .insertInto('intentos_login')
    .values({ email_normalizado: email, ip, exito: PENDING, ocurrido_en: started })
    .returning('id')
    .executeTakeFirstOrThrow()
  const forget = () => db.deleteFrom('intentos_login').where('id', '=', attemptId).execute()
  const settle = (exito: 0 | 1) => db.updateTable('intentos_login').set({ exito }).where('id', '=', attemptId).execute()
  const others = () =>
    db
      .selectFrom('intentos_login')
      .select(['id', 'email_normalizado', 'ip', 'exito', 'ocurrido_en'])
      .where((eb) => eb.or([eb('ip', '=', ip), eb('email_normalizado', '=', email)]))
      .where('ocurrido_en', '>', new Date(Date.parse(started) - HOUR).toISOString())
      .where('id', '<>', attemptId)
      .orderBy('ocurrido_en')
      .orderBy('id')
      .execute()
  const stale = (a: Attempt) => a.exito === PENDING && Date.parse(a.ocurrido_en) < Date.now() - PENDING_STALE_MS

  const wait = lockWait(await others(), email, ip, Date.now(), (a) => a.exito === 0 || stale(a))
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
  if (!user || !matches) {
    await settle(0)
    throw badCredentials()
  }
  if (user.activo !== 1) {
    await forget()
    throw inactive()
  }

  let earlier = (await others()).filter((a) => a.id < attemptId)
  for (const giveUp = Date.now() + SETTLE_WAIT_MS; earlier.some((a) => a.exito === PENDING && !stale(a)) && Date.now() < giveUp; ) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS))
    earlier = (await others()).filter((a) => a.id < attemptId)
  }
  // Whatever is still pending after the wait counts against this attempt, as a guess would.
  const verdict = lockWait(earlier, email, ip, Date.now(), (a) => a.exito !== 1)
  if (verdict !== null) {
    await forget()
    throw tooMany(verdict)
  }
  await settle(1)
  return { id: user.id, nombre: user.nombre, email: user.email, entidad_id: user.entidad_id }
}
