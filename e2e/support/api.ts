// Test data made and read through the real API as the signed-in account of a page, and the bodies the screens send to it.
import type { Page, Request } from 'playwright-core'
import { pageFetch } from './browser.ts'

export interface Named {
  id: number
  nombre: string
}

export interface TankFigures extends Named {
  capacidad: number
  nivel_actual: number
}

export interface UserRecord extends Named {
  email: string
  entidad_id: number | null
}

interface UserBalanceRow {
  user_id: number
  tipo_combustible_id: number
  cantidad_disponible: number
}

interface EntityBalanceRow {
  entidad_id: number
  tipo_combustible_id: number
  cantidad_disponible: number
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A short mark that keeps this run's names apart from the demo data and from other runs. */
export function runTag(): string {
  return `${Date.now().toString(36).slice(-5)}${Math.random().toString(36).slice(2, 5)}`
}

/** The `data` of an answer; a refusal fails the test with the server's own message. */
export async function apiData<T>(page: Page, path: string, method: Method = 'GET', body?: unknown): Promise<T> {
  const answer = await pageFetch(page, path, { method, body })
  if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`)
  return (answer.body as { data: T }).data
}

/** The page sent the request with the method to the API path (its query aside). */
export function isApiCall(request: Request, method: string, path: string): boolean {
  return request.method() === method && new URL(request.url()).pathname === `/pista${path}`
}

/** The JSON bodies the screen sends with one method to one API path, in order. */
export function recordBodies(page: Page, method: string, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (isApiCall(request, method, path)) bodies.push(request.postDataJSON())
  })
  return bodies
}

/** Posts every body to the path, a few at a time; the answers' `data` in the bodies' order. */
export async function postAll<T>(page: Page, path: string, bodies: unknown[], atOnce = 8): Promise<T[]> {
  const made: T[] = []
  for (let i = 0; i < bodies.length; i += atOnce) {
    made.push(...(await Promise.all(bodies.slice(i, i + atOnce).map((body) => apiData<T>(page, path, 'POST', body)))))
  }
  return made
}

/** Only the status: for checking what the server refuses. */
export async function apiStatus(page: Page, path: string, method: Method, body?: unknown): Promise<number> {
  return (await pageFetch(page, path, { method, body })).status
}

export const createFuel = (page: Page, nombre: string) => apiData<Named>(page, '/tipos-combustibles', 'POST', { nombre })

export const createLocation = (page: Page, nombre: string) => apiData<Named>(page, '/ubicaciones', 'POST', { nombre })

export const createEntity = (page: Page, nombre: string) => apiData<Named>(page, '/entidades', 'POST', { nombre })

/** The password of the accounts that `createUser` makes. */
export const USER_PASSWORD = 'Prueba-e2e-2026'

export function createUser(page: Page, user: { name: string; email: string; entidad_id?: number; role?: string }) {
  return apiData<UserRecord>(page, '/users', 'POST', { password: USER_PASSWORD, activo: true, ...user })
}

export function createVehicle(
  page: Page,
  vehicle: { marca: string; modelo: string; matricula: string; capacidad_tanque: number; tipo_combustible_id: number; user_ids: number[] },
) {
  return apiData<Named & { matricula: string }>(page, '/vehiculos', 'POST', vehicle)
}

/** `nivel_actual` is a percentage of the capacity, as the tank form sends it. */
export function createTank(
  page: Page,
  tank: { nombre: string; capacidad: number; nivel_actual: number; tipo_combustible_id: number; ubicacion_id: number; comercializable: boolean },
) {
  return apiData<TankFigures>(page, '/tanques-combustibles', 'POST', tank)
}

export function createAssignment(
  page: Page,
  assignment: { tipo_operacion: 'Asignación' | 'Devolución'; tipo_combustible_id: number; cantidad: number; entidad_id?: number; usuario_asignado_id?: number },
) {
  return apiData<Named>(page, '/asignaciones', 'POST', assignment)
}

export const readTank = (page: Page, id: number) => apiData<TankFigures>(page, `/tanques-combustibles/${id}`)

export const readUsers = (page: Page) => apiData<UserRecord[]>(page, '/users?per_page=1000')

/** The litres a user may still draw of a fuel (0 before any assignment). */
export async function userBalance(page: Page, userId: number, fuelId: number): Promise<number> {
  const rows = await apiData<UserBalanceRow[]>(page, '/asignaciones-usuario')
  return rows.find((row) => row.user_id === userId && row.tipo_combustible_id === fuelId)?.cantidad_disponible ?? 0
}

/** The litres an entity holds of a fuel (0 before any assignment). */
export async function entityBalance(page: Page, entityId: number, fuelId: number): Promise<number> {
  const rows = await apiData<EntityBalanceRow[]>(page, '/saldos-entidades')
  return rows.find((row) => row.entidad_id === entityId && row.tipo_combustible_id === fuelId)?.cantidad_disponible ?? 0
}
