/*
 * Sends the app's requests to the back end. `apiRequest` does the common work: base URL, headers,
 * JSON body, one resend of a write after a 419, and the call of the 401 handler. The session
 * functions build on it and return the raw answer or a fallback value, while the endpoint
 * functions go through `requestJson`, which throws an ApiError or parses the body. The
 * configuration object, base URL and key are taken when the module loads, so the configuration
 * must be in place before the first import. The 401 handler is one shared slot for the whole
 * module.
 */
import type {
  ApiRecord,
  ListEnvelope,
  RecordId,
  SessionAccountsAnswer,
  SessionUser,
  UserFormInput,
  UserPayload,
} from './types'
import { ApiError } from './api-error'

export { ApiError, readErrorBody, refusalMessage } from './api-error'

/**
 * What a caller may set for one request. The members with an underscore steer `apiRequest` itself
 * and are not handed to fetch.
 */
export interface RequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: unknown
  /** A 401 answer to this request does not sign the user out. */
  _skipAuthRedirect?: boolean
  /** Set on the single resend after a 419 answer, so that it is never resent again. */
  _csrfRetryAttempted?: boolean
}

/**
 * Compared with the path as a whole in several places below, so a request for the cookie must use
 * exactly this text.
 */
const CSRF_COOKIE_PATH = '/sanctum/csrf-cookie'
const CSRF_COOKIE = 'XSRF-TOKEN'
const DEFAULT_BASE_PATH = '/pista'
/**
 * Upper case only; `apiRequest` converts the method before looking it up.
 */
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

// The object the configuration script left in place; its members are read afresh on every call.
const configObject: AppConfig | undefined = typeof window === 'undefined' ? undefined : window.__APP_CONFIG__

/**
 * Gives undefined for an unknown key, and for every key when there is no window or no
 * configuration object.
 */
export function getConfig(key: string): string | undefined {
  return configObject?.[key]
}

/**
 * Makes the base absolute and drops one final slash, because request paths start with their own:
 * "/api/" becomes the page's origin followed by "/api".
 */
export function normalizeBaseUrl(url: string): string {
  let resolved = url
  try {
    resolved = new URL(url, globalThis.location?.origin).toString()
  } catch {
    // Not a URL the page can resolve: keep the deployment's text as written.
  }
  return resolved.endsWith('/') ? resolved.slice(0, -1) : resolved
}

// Fixed when the module loads: a deployment that changes its configuration reloads the page.
const baseUrl = normalizeBaseUrl(getConfig('API_URL') || DEFAULT_BASE_PATH)
/**
 * An empty key means that the Api-Key header is left out altogether.
 */
const apiKey = getConfig('API_KEY') ?? ''

/**
 * While this is null, a 401 is simply returned to the caller.
 */
let unauthorizedHandler: (() => void) | null = null

/**
 * There is a single slot, so a later handler replaces the earlier one.
 */
export function setUnauthorizedHandler(handler: () => void): void {
  unauthorizedHandler = handler
}

/**
 * Reads a cookie by its exact name and gives the empty text when it is missing, so callers can
 * test the result for truth.
 */
export function readCookie(name: string): string {
  // The equals sign keeps a longer name with the same beginning from matching.
  const prefix = `${name}=`
  const piece = document.cookie.split('; ').find((part) => part.startsWith(prefix))
  if (piece === undefined) return ''
  const value = piece.slice(prefix.length)
  try {
    return decodeURIComponent(value)
  } catch {
    // A stray "%" must not break every request; the raw text is the best guess of the token.
    return value
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Polls because a cookie gives no signal here when it arrives. There is a wait after the last read
 * too, so a cookie that never comes costs 6 × 150 = 900 ms. The result is then the empty text, not
 * an error.
 */
export async function waitForCookie(name: string, tries = 6, delayMs = 150): Promise<string> {
  for (let attempt = 0; attempt < tries; attempt += 1) {
    const value = readCookie(name)
    if (value) return value
    await delay(delayMs)
  }
  return ''
}

/**
 * Throws when the cookie request is refused, but resolves to true even if the cookie did not show
 * up in time; the resend then goes out without a token. It calls `apiRequest`, which can call it
 * back, and the loop ends because the cookie path is excluded from the resend.
 */
export async function ensureCsrfCookie(): Promise<true> {
  if (readCookie(CSRF_COOKIE)) return true
  const answer = await apiRequest(CSRF_COOKIE_PATH, { _skipAuthRedirect: true })
  if (!answer.ok) throw await ApiError.fromAnswer(answer, `No se pudo inicializar CSRF (${answer.status})`)
  await waitForCookie(CSRF_COOKIE)
  return true
}

/** Sets a header, replacing an earlier one of the same name whatever its letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  // `Object.keys` gives a separate list, so deleting while looping is harmless.
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing]
  }
  headers[name] = value
}

/**
 * Builds the headers anew for each request, so a resend picks up the token the cookie holds by
 * then.
 */
function requestHeaders(path: string, extra: Record<string, string> | undefined): Record<string, string> {
  const isCsrfRequest = path === CSRF_COOKIE_PATH
  // The request that fetches the token does not send one, even when an old cookie exists.
  const token = isCsrfRequest ? '' : readCookie(CSRF_COOKIE)
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (apiKey) headers['Api-Key'] = apiKey
  headers['X-Requested-With'] = 'XMLHttpRequest'
  if (token) headers['X-XSRF-TOKEN'] = token
  if (isCsrfRequest) headers['Cache-Control'] = 'no-cache'
  // The caller's headers come last, so that they override the standard ones.
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value)
  return headers
}

/**
 * Resolves with the answer whatever its status. It rejects when fetch itself fails or when the
 * CSRF cookie needed for a resend is refused.
 */
export async function apiRequest(path: string, options: RequestOptions = {}): Promise<Response> {
  const method = (options.method ?? 'GET').toUpperCase()
  const init: RequestInit = {
    method,
    headers: requestHeaders(path, options.headers),
    credentials: 'include',
  }
  // A stored copy would not do: the point of this request is that the server sets the cookie now.
  if (path === CSRF_COOKIE_PATH) init.cache = 'no-store'
  // Truthiness decides, so {} and [] are sent, while null, 0, false and the empty text send
  // nothing.
  if (options.body) init.body = JSON.stringify(options.body)

  const answer = await fetch(`${baseUrl}${path}`, init)

  // A 419 leads to a resend only for a write, only on the first attempt and not for the cookie
  // request; otherwise it is returned like any other status.
  if (
    answer.status === 419 &&
    !options._csrfRetryAttempted &&
    path !== CSRF_COOKIE_PATH &&
    WRITE_METHODS.has(method)
  ) {
    // Must finish before the resend, whose headers read the cookie. With a cookie already there,
    // this makes no request.
    await ensureCsrfCookie()
    // The resend runs its own 401 check; checking again here would sign out twice.
    return apiRequest(path, { ...options, method, _csrfRetryAttempted: true })
  }

  // The handler runs before the answer is returned. The caller still receives the 401, so an
  // endpoint function goes on to throw its ApiError.
  if (answer.status === 401 && !options._skipAuthRedirect && unauthorizedHandler) {
    unauthorizedHandler()
  }
  return answer
}

// Session calls: they never turn a status into an error.

export async function fetchCurrentUser(): Promise<SessionUser | null> {
  const answer = await apiRequest('/me', { _skipAuthRedirect: true })
  // Null stands for every answer that is not ok, a 500 as well as a 401.
  return answer.ok ? ((await answer.json()) as SessionUser) : null
}

/**
 * Returns the raw answer, so the caller has to check the status. A 401 here does not reach the
 * handler.
 */
export function submitLogin(email: string, password: string, remember_me: boolean): Promise<Response> {
  return apiRequest('/login', {
    method: 'POST',
    body: { email, password, remember_me },
    _skipAuthRedirect: true,
  })
}

/**
 * Leaves the 401 handler active, unlike the login.
 */
export function submitLogout(): Promise<Response> {
  return apiRequest('/logout', { method: 'POST' })
}

/**
 * A failed answer reads as an empty list, so callers need no error branch for a refused status.
 */
export async function fetchSessionAccounts(): Promise<SessionAccountsAnswer> {
  const answer = await apiRequest('/session/accounts', { _skipAuthRedirect: true })
  return answer.ok ? ((await answer.json()) as SessionAccountsAnswer) : { accounts: [] }
}

/**
 * Returns the raw answer and leaves the 401 handler active; the id travels in the body, not in the
 * path.
 */
export function switchSessionAccount(accountId: RecordId): Promise<Response> {
  return apiRequest('/session/switch-account', { method: 'POST', body: { account_id: accountId } })
}

// Endpoint functions: a non-ok answer becomes an error with a fixed message.

type QueryValue = string | number | null | undefined

export interface PageParams {
  per_page?: number
}

/**
 * Adds the filters that only the consumption list takes.
 */
export interface ConsumptionParams extends PageParams {
  entidad?: RecordId | null
  fecha?: string
}

/** Adds the given parameters that are set (not absent, 0 or empty), in the given order. */
function withQuery(path: string, params: Record<string, QueryValue>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    // For example, { entidad: 3, per_page: 0, fecha: '' } adds only entidad=3. This also means
    // that 0 cannot be sent as a filter value.
    if (value !== undefined && value !== null && value !== 0 && value !== '') query.append(name, String(value))
  }
  const text = query.toString()
  // With no parameter left the path stays as it was, without a trailing "?".
  return text ? `${path}?${text}` : path
}

/** The path of one record of a collection, such as /consumos/7. */
export function recordPath(collection: string, id: RecordId): string {
  // Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb".
  return `${collection}/${encodeURIComponent(String(id))}`
}

/**
 * Common end of the endpoint functions. A refused answer becomes an ApiError with the given text,
 * or with the text a function makes from the answer. An ok answer must hold JSON: an empty body,
 * such as that of a 204, rejects with the parser's error and not with an ApiError.
 */
async function requestJson<T>(
  path: string,
  failure: string | ((answer: Response) => string),
  options: RequestOptions = {},
): Promise<T> {
  const answer = await apiRequest(path, options)
  if (!answer.ok) throw await ApiError.fromAnswer(answer, typeof failure === 'string' ? failure : failure(answer))
  // The cast does not check anything; T is the caller's statement about the shape.
  return (await answer.json()) as T
}

/**
 * Hands back the whole envelope, so callers take the rows out of it themselves.
 */
function list<Row>(path: string, message: string): Promise<ListEnvelope<Row>> {
  return requestJson<ListEnvelope<Row>>(path, message)
}

function create<T>(path: string, body: unknown, message: string): Promise<T> {
  return requestJson<T>(path, message, { method: 'POST', body })
}

function update<T>(path: string, body: unknown, message: string): Promise<T> {
  return requestJson<T>(path, message, { method: 'PUT', body })
}

/**
 * A delete is parsed like the others, so it too needs a JSON answer to succeed.
 */
function remove<T>(path: string, message: string): Promise<T> {
  return requestJson<T>(path, message, { method: 'DELETE' })
}

/**
 * The message is a function here, because it includes the status and its text.
 */
export function fetchDashboard<T = ApiRecord>(): Promise<T> {
  return requestJson<T>(
    '/dashboard',
    (answer) => `Error al obtener datos del dashboard: ${answer.status} ${answer.statusText}`,
  )
}

/**
 * Naming the three parameters one by one fixes their order in the URL and keeps other members of
 * `params` out of it.
 */
export function fetchConsumptions<Row = ApiRecord>(params: ConsumptionParams = {}): Promise<ListEnvelope<Row>> {
  const path = withQuery('/consumos', { entidad: params.entidad, per_page: params.per_page, fecha: params.fecha })
  return list<Row>(path, 'Error al obtener consumos')
}

export function fetchAssignments<Row = ApiRecord>(params: PageParams = {}): Promise<ListEnvelope<Row>> {
  return list<Row>(withQuery('/asignaciones', { per_page: params.per_page }), 'Error al obtener asignaciones')
}

/**
 * Translates the form's Spanish fields into the names the back end receives. Only listed fields
 * are copied, so extras such as a password confirmation stay behind. A flag is true for exactly
 * "Si" or true, so "si" and "Sí" count as false.
 */
export function toUserPayload(form: UserFormInput): UserPayload {
  const payload: UserPayload = {
    name: form.nombre,
    email: form.correo,
    activo: form.activo === 'Si' || form.activo === true,
    autorizado_bidon: form.bidon === 'Si' || form.bidon === true,
    entidad_id: form.entidad_id ?? null,
  }
  // Presence decides here, not the value: an empty or null carnet is sent, a form without the
  // field sends nothing.
  if ('carnet' in form) payload.carnet = form.carnet
  if ('telefono' in form) payload.telefono = form.telefono
  // An empty, null or 0 location is left out rather than sent, unlike entidad_id, which goes as
  // null when missing.
  if (form.ubicacion_id !== undefined && form.ubicacion_id !== null && form.ubicacion_id !== '' && form.ubicacion_id !== 0) {
    payload.ubicacion_id = form.ubicacion_id
  }
  // A password field left blank is omitted from the payload.
  if (form.password) payload.password = form.password
  if ('role' in form) payload.role = form.role
  return payload
}

export function fetchUsers<Row = ApiRecord>(params: PageParams = {}): Promise<ListEnvelope<Row>> {
  return list<Row>(withQuery('/users', { per_page: params.per_page }), 'Error al obtener usuarios')
}

/**
 * Creating and updating share the same mapping, so a change in `toUserPayload` affects both.
 */
export function createUser<T = ApiRecord>(form: UserFormInput): Promise<T> {
  return create<T>('/users', toUserPayload(form), 'Error al crear usuario')
}

export function updateUser<T = ApiRecord>(id: RecordId, form: UserFormInput): Promise<T> {
  return update<T>(recordPath('/users', id), toUserPayload(form), 'Error al actualizar usuario')
}

export function deleteUser<T = ApiRecord>(id: RecordId): Promise<T> {
  return remove<T>(recordPath('/users', id), 'Error al eliminar usuario')
}

export function fetchEntities<Row = ApiRecord>(): Promise<ListEnvelope<Row>> {
  return list<Row>('/entidades', 'Error al obtener entidades')
}

/**
 * The body goes out as the caller built it; only users have a mapping step here.
 */
export function createEntity<T = ApiRecord>(body: unknown): Promise<T> {
  return create<T>('/entidades', body, 'Error al crear entidad')
}

export function updateEntity<T = ApiRecord>(id: RecordId, body: unknown): Promise<T> {
  return update<T>(recordPath('/entidades', id), body, 'Error al actualizar entidad')
}

export function deleteEntity<T = ApiRecord>(id: RecordId): Promise<T> {
  return remove<T>(recordPath('/entidades', id), 'Error al eliminar entidad')
}

/**
 * The row type is a type parameter, so a screen can name its own shape; nothing is converted at
 * run time.
 */
export function fetchVehicles<Row = ApiRecord>(params: PageParams = {}): Promise<ListEnvelope<Row>> {
  return list<Row>(withQuery('/vehiculos', { per_page: params.per_page }), 'Error al obtener vehículos')
}

export function createVehicle<T = ApiRecord>(body: unknown): Promise<T> {
  return create<T>('/vehiculos', body, 'Error al crear vehículo')
}

export function updateVehicle<T = ApiRecord>(id: RecordId, body: unknown): Promise<T> {
  return update<T>(recordPath('/vehiculos', id), body, 'Error al actualizar vehículo')
}

export function deleteVehicle<T = ApiRecord>(id: RecordId): Promise<T> {
  return remove<T>(recordPath('/vehiculos', id), 'Error al eliminar vehículo')
}

export function fetchTanks<Row = ApiRecord>(): Promise<ListEnvelope<Row>> {
  return list<Row>('/tanques-combustibles', 'Error al obtener tanques')
}

export function createTank<T = ApiRecord>(body: unknown): Promise<T> {
  return create<T>('/tanques-combustibles', body, 'Error al crear tanque')
}

/**
 * Sends a PUT with just the members given; nothing is merged in from the stored record.
 */
export function updateTank<T = ApiRecord>(id: RecordId, body: unknown): Promise<T> {
  return update<T>(recordPath('/tanques-combustibles', id), body, 'Error al actualizar tanque')
}

export function deleteTank<T = ApiRecord>(id: RecordId): Promise<T> {
  return remove<T>(recordPath('/tanques-combustibles', id), 'Error al eliminar tanque')
}

export function fetchLocations<Row = ApiRecord>(): Promise<ListEnvelope<Row>> {
  return list<Row>('/ubicaciones', 'Error al obtener ubicaciones')
}

/**
 * Without `per_page` the path carries no query, and the page size is left to the back end.
 */
export function fetchMovements<Row = ApiRecord>(params: PageParams = {}): Promise<ListEnvelope<Row>> {
  return list<Row>(withQuery('/movimientos', { per_page: params.per_page }), 'Error al obtener movimientos')
}

export function createMovement<T = ApiRecord>(body: unknown): Promise<T> {
  return create<T>('/movimientos', body, 'Error al crear movimiento')
}

/**
 * The id belongs in the path; it is not added to the body.
 */
export function updateMovement<T = ApiRecord>(id: RecordId, body: unknown): Promise<T> {
  return update<T>(recordPath('/movimientos', id), body, 'Error al actualizar movimiento')
}

export function fetchFuels<Row = ApiRecord>(): Promise<ListEnvelope<Row>> {
  return list<Row>('/tipos-combustibles', 'Error al obtener tipos de combustible')
}

export function createFuel<T = ApiRecord>(body: unknown): Promise<T> {
  return create<T>('/tipos-combustibles', body, 'Error al crear tipo de combustible')
}

export function updateFuel<T = ApiRecord>(id: RecordId, body: unknown): Promise<T> {
  return update<T>(recordPath('/tipos-combustibles', id), body, 'Error al actualizar tipo de combustible')
}

/**
 * Resolves with the parsed answer, so callers may ignore the value but should await it to see a
 * refusal.
 */
export function deleteFuel<T = ApiRecord>(id: RecordId): Promise<T> {
  return remove<T>(recordPath('/tipos-combustibles', id), 'Error al eliminar tipo de combustible')
}
