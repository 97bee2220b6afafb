import { createHash, randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import { lockRows, writeTransaction, type Tx } from '../db/transaction.ts'
import { ApiError } from '../http/errors.ts'
import type { ActorUser } from '../auth/load-actor.ts'

/**
 * Browser sessions live only in the database, so any number of server processes share them. The
 * cookie carries a random value; the table keeps its SHA-256, so a copy of the table signs nobody in.
 * A session starts at a sign-in and ends at sign-out or expiry: a browser that has not signed in
 * is a visitor (see `visitors.ts`) and has no row, so only a right password adds one.
 */
export interface BrowserSession {
  /** SHA-256 of the cookie value. */
  id: string
  csrfToken: string
  activeUserId: number | null
  createdAt: string
  lastSeenAt: string
  expiresAt: string
}

/** A session just created or given a new id: what the answer's cookies must carry. */
export interface IssuedSession {
  session: BrowserSession
  cookieValue: string
  /** When a remembered account keeps the session, the cookies last until then; else they end with the browser. */
  persistentUntil: string | null
}

export type SessionTimes = Pick<Config, 'sessionIdleMs' | 'sessionAbsoluteMs' | 'accountMs' | 'rememberedAccountMs'>

export interface ClientInfo {
  ip: string | null
  userAgent: string | null
}

/** last_seen_at is moved at most this often, so that reads do not turn into writes. */
const TOUCH_EVERY_MS = 60_000
const PRUNE_EVERY_MS = 10 * 60_000
const ATTEMPTS_KEPT_MS = 24 * 3_600_000

export function hashSessionToken(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

const randomToken = () => randomBytes(32).toString('base64url')
const plus = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString()
const earliest = (a: string, b: string) => (a < b ? a : b)

/** Idle time-out sliding from the last activity, never past the absolute one. */
function deadline(times: SessionTimes, createdAt: string, now: string, remembered: boolean): string {
  const idle = remembered ? Math.max(times.sessionIdleMs, times.rememberedAccountMs) : times.sessionIdleMs
  return earliest(plus(createdAt, times.sessionAbsoluteMs), plus(now, idle))
}

function toSession(row: {
  id: string
  csrf_token: string
  cuenta_activa_id: number | null
  created_at: string
  last_seen_at: string
  expires_at: string
}): BrowserSession {
  return {
    id: row.id,
    csrfToken: row.csrf_token,
    activeUserId: row.cuenta_activa_id,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    expiresAt: row.expires_at,
  }
}

let lastPrune = 0
/**
 * Drops the sessions and sign-in attempts past their time, at most every ten minutes. Sign-in
 * attempts are what adds rows to either table, so each calls it.
 */
export async function pruneExpired(database: Database): Promise<void> {
  if (Date.now() - lastPrune < PRUNE_EVERY_MS) return
  lastPrune = Date.now()
  const now = nowIso()
  await database.db.deleteFrom('sesiones').where('expires_at', '<=', now).execute()
  await database.db.deleteFrom('intentos_login').where('ocurrido_en', '<', plus(now, -ATTEMPTS_KEPT_MS)).execute()
}

async function insertSession(
  db: Tx,
  times: SessionTimes,
  client: ClientInfo,
  fields: { createdAt: string; activeUserId: number | null; remembered: boolean },
): Promise<IssuedSession> {
  const now = nowIso()
  const cookieValue = randomToken()
  const row = {
    id: hashSessionToken(cookieValue),
    csrf_token: randomToken(),
    cuenta_activa_id: fields.activeUserId,
    created_at: fields.createdAt,
    last_seen_at: now,
    expires_at: deadline(times, fields.createdAt, now, fields.remembered),
    ip: client.ip?.slice(0, 64) ?? null,
    user_agent: client.userAgent?.slice(0, 255) ?? null,
  }
  await db.insertInto('sesiones').values(row).execute()
  const session = toSession(row)
  return { session, cookieValue, persistentUntil: fields.remembered ? session.expiresAt : null }
}

interface AccountRow {
  user_id: number
  recordar: number
  autenticado_en: string
  expira_en: string
  invalidada_en: string | null
  nombre: string
  email: string
  entidad_id: number | null
  activo: number
  password_changed_at: string | null
}

/** An account counts while its sign-in has not lapsed or been revoked and the user may still sign in. */
function accountHolds(row: AccountRow, now: string): boolean {
  return (
    row.invalidada_en === null &&
    row.expira_en > now &&
    row.activo === 1 &&
    (row.password_changed_at === null || row.password_changed_at <= row.autenticado_en)
  )
}

function accountRows(db: Tx, sessionId: string) {
  return db
    .selectFrom('sesion_cuentas')
    .innerJoin('users', 'users.id', 'sesion_cuentas.user_id')
    .select([
      'sesion_cuentas.user_id',
      'sesion_cuentas.recordar',
      'sesion_cuentas.autenticado_en',
      'sesion_cuentas.expira_en',
      'sesion_cuentas.invalidada_en',
      'users.nombre',
      'users.email',
      'users.entidad_id',
      'users.activo',
      'users.password_changed_at',
    ])
    .where('sesion_cuentas.sesion_id', '=', sessionId)
    .where('users.deleted_at', 'is', null)
}

const actorUser = (row: AccountRow): ActorUser => ({ id: row.user_id, nombre: row.nombre, email: row.email, entidad_id: row.entidad_id })

/**
 * The session the cookie names, when it exists and has not expired, with its active account: null
 * when none is signed in or its sign-in no longer holds. One query, since every request asks it.
 */
export async function findSession(
  database: Database,
  cookieValue: string | undefined,
): Promise<{ session: BrowserSession; account: ActorUser | null } | null> {
  if (!cookieValue) return null
  const now = nowIso()
  const row = await database.db
    .selectFrom('sesiones as s')
    .leftJoin('sesion_cuentas as sc', (join) => join.onRef('sc.sesion_id', '=', 's.id').onRef('sc.user_id', '=', 's.cuenta_activa_id'))
    .leftJoin('users as u', (join) => join.onRef('u.id', '=', 'sc.user_id').on('u.deleted_at', 'is', null))
    .select([
      's.id',
      's.csrf_token',
      's.cuenta_activa_id',
      's.created_at',
      's.last_seen_at',
      's.expires_at',
      'u.id as user_id',
      'sc.recordar',
      'sc.autenticado_en',
      'sc.expira_en',
      'sc.invalidada_en',
      'u.nombre',
      'u.email',
      'u.entidad_id',
      'u.activo',
      'u.password_changed_at',
    ])
    .where('s.id', '=', hashSessionToken(cookieValue))
    .where('s.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) return null
  const session = toSession(row)
  if (row.user_id === null || row.nombre === null || row.email === null || row.activo === null) return { session, account: null }
  const account: AccountRow = {
    user_id: row.user_id,
    recordar: row.recordar ?? 0,
    autenticado_en: row.autenticado_en ?? '',
    expira_en: row.expira_en ?? '',
    invalidada_en: row.invalidada_en,
    nombre: row.nombre,
    email: row.email,
    entidad_id: row.entidad_id,
    activo: row.activo,
    password_changed_at: row.password_changed_at,
  }
  return { session, account: accountHolds(account, now) ? actorUser(account) : null }
}

export interface SessionAccount {
  user: ActorUser
  active: boolean
  /** The sign-in lapsed or was revoked: switching to it needs the password again. */
  needsSignIn: boolean
}

/** Every account signed in within the session, in the order they signed in. */
export async function sessionAccounts(database: Database, session: BrowserSession): Promise<SessionAccount[]> {
  const now = nowIso()
  const rows = await accountRows(database.db, session.id)
    .orderBy('sesion_cuentas.autenticado_en')
    .orderBy('sesion_cuentas.user_id')
    .execute()
  return rows.map((row) => ({
    user: actorUser(row),
    active: row.user_id === session.activeUserId,
    needsSignIn: !accountHolds(row, now),
  }))
}

/** Moves last_seen_at and the sliding expiry, at most once a minute per session. */
export async function touchSession(database: Database, times: SessionTimes, session: BrowserSession): Promise<void> {
  const now = nowIso()
  if (Date.parse(now) - Date.parse(session.lastSeenAt) < TOUCH_EVERY_MS) return
  const remembered = await holdsRememberedAccount(database.db, session.id, now)
  await database.db
    .updateTable('sesiones')
    .set({ last_seen_at: now, expires_at: deadline(times, session.createdAt, now, remembered) })
    .where('id', '=', session.id)
    .execute()
}

async function holdsRememberedAccount(db: Tx, sessionId: string, now: string): Promise<boolean> {
  const rows = await accountRows(db, sessionId).where('sesion_cuentas.recordar', '=', 1).execute()
  return rows.some((row) => accountHolds(row, now))
}

/**
 * Holds the session row for the rest of the transaction. A request that raced another sign-in or
 * switch of the same session finds it gone (it got a new id) and is asked to send again.
 */
async function lockSession(database: Database, tx: Tx, session: BrowserSession): Promise<void> {
  let query = tx.selectFrom('sesiones').select('id').where('id', '=', session.id)
  if (lockRows(database)) query = query.forUpdate()
  if (!(await query.executeTakeFirst())) {
    throw new ApiError(419, 'La sesión cambió mientras se procesaba la solicitud. Vuelva a intentarlo.', 'Sesion expirada')
  }
}

/**
 * Gives the session a new id and CSRF token, keeping its accounts: whoever saw the old cookie
 * before a sign-in or switch holds nothing afterwards.
 */
async function reissue(
  tx: Tx,
  times: SessionTimes,
  client: ClientInfo,
  old: BrowserSession,
  activeUserId: number,
  createdAt: string,
): Promise<IssuedSession> {
  const remembered = await holdsRememberedAccount(tx, old.id, nowIso())
  const issued = await insertSession(tx, times, client, { createdAt, activeUserId, remembered })
  await tx.updateTable('sesion_cuentas').set({ sesion_id: issued.session.id }).where('sesion_id', '=', old.id).execute()
  await tx.deleteFrom('sesiones').where('id', '=', old.id).execute()
  return issued
}

async function addAccount(tx: Tx, times: SessionTimes, sessionId: string, userId: number, remember: boolean, now: string): Promise<void> {
  await tx
    .insertInto('sesion_cuentas')
    .values({
      sesion_id: sessionId,
      user_id: userId,
      recordar: remember ? 1 : 0,
      autenticado_en: now,
      expira_en: plus(now, remember ? times.rememberedAccountMs : times.accountMs),
      invalidada_en: null,
    })
    .execute()
}

/**
 * Adds the account (or renews its sign-in) and makes it the active one, under a new session id:
 * a visitor's sign-in (`session` null) starts the session with it.
 */
export function signInAccount(
  database: Database,
  times: SessionTimes,
  client: ClientInfo,
  session: BrowserSession | null,
  userId: number,
  remember: boolean,
): Promise<IssuedSession> {
  return writeTransaction(database, async (tx) => {
    const now = nowIso()
    if (!session) {
      const issued = await insertSession(tx, times, client, { createdAt: now, activeUserId: userId, remembered: remember })
      await addAccount(tx, times, issued.session.id, userId, remember, now)
      return issued
    }
    await lockSession(database, tx, session)
    // Signing in again to an account the session holds renews it.
    await tx.deleteFrom('sesion_cuentas').where('sesion_id', '=', session.id).where('user_id', '=', userId).execute()
    await addAccount(tx, times, session.id, userId, remember, now)
    // Signing in starts the absolute lifetime again: the password has just been given.
    return reissue(tx, times, client, session, userId, now)
  })
}

/** Makes another account of the session active; null when it is not in the session or must sign in again. */
export function switchAccount(
  database: Database,
  times: SessionTimes,
  client: ClientInfo,
  session: BrowserSession,
  userId: number,
): Promise<IssuedSession | null> {
  return writeTransaction(database, async (tx) => {
    await lockSession(database, tx, session)
    const row = await accountRows(tx, session.id).where('sesion_cuentas.user_id', '=', userId).executeTakeFirst()
    if (!row || !accountHolds(row, nowIso())) return null
    return reissue(tx, times, client, session, userId, session.createdAt)
  })
}

/** Ends the session with every account in it. */
export async function endSession(database: Database, session: BrowserSession): Promise<void> {
  await database.db.deleteFrom('sesiones').where('id', '=', session.id).execute()
}

/** Signs the user out of every browser session: call it when the password changes or the user is deactivated or deleted. */
export async function invalidateUserSessions(tx: Tx, userId: number): Promise<void> {
  await tx
    .updateTable('sesion_cuentas')
    .set({ invalidada_en: nowIso() })
    .where('user_id', '=', userId)
    .where('invalidada_en', 'is', null)
    .execute()
}
