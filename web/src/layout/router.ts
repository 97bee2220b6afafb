/*
 * Decides which screens a visitor may open and applies that decision both on every navigation and
 * once more to the first page. The rules live in guardRedirect, which reads only its arguments: a
 * target route and a session snapshot that guardSession takes from the user store. The router
 * built here calls it before each navigation. While the session is unresolved it lets everything
 * pass, so guardFirstRoute has to run after the session is resolved to check the route already on
 * screen.
 */
import {
  createRouter,
  createWebHistory,
  type RouteLocationNormalizedGeneric,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { ROLE } from '@/core/useRoles'
import { useUserStore } from '@/core/user'

/**
 * Adds the flag to vue-router's own meta type, so the guard reads it as a boolean. It is optional,
 * and a route without it counts as open to visitors who are not signed in.
 */
declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', meta: { requiresAuth: false }, component: () => import('@/views/login/LoginView.vue') },
  { path: '/', name: 'dashboard', meta: { requiresAuth: true }, component: () => import('@/views/dashboard/DashboardView.vue') },
  { path: '/users', name: 'users', meta: { requiresAuth: true }, component: () => import('@/views/users/UsersView.vue') },
  { path: '/entities', name: 'entities', meta: { requiresAuth: true }, component: () => import('@/views/entities/EntitiesView.vue') },
  { path: '/vehicles', name: 'vehicles', meta: { requiresAuth: true }, component: () => import('@/views/vehicles/VehiclesView.vue') },
  { path: '/tanks', name: 'tanks', meta: { requiresAuth: true }, component: () => import('@/views/tanks/TanksView.vue') },
  { path: '/fuels', name: 'fuels', meta: { requiresAuth: true }, component: () => import('@/views/fuels/FuelsView.vue') },
  { path: '/locations', name: 'locations', meta: { requiresAuth: true }, component: () => import('@/views/locations/LocationsView.vue') },
  { path: '/movements', name: 'movements', meta: { requiresAuth: true }, component: () => import('@/views/movements/MovementsView.vue') },
  { path: '/assignments', name: 'assignments', meta: { requiresAuth: true }, component: () => import('@/views/assignments/AssignmentsView.vue') },
  { path: '/consumptions', name: 'consumptions', meta: { requiresAuth: true }, component: () => import('@/views/consumptions/ConsumptionsView.vue') },
  { path: '/sensors', name: 'sensors', meta: { requiresAuth: true }, component: () => import('@/views/sensors/SensorsView.vue') },
  { path: '/permissions', name: 'permissions', meta: { requiresAuth: true }, component: () => import('@/views/permissions/PermissionsView.vue') },
  { path: '/roles', name: 'roles', meta: { requiresAuth: true }, component: () => import('@/views/roles/RolesView.vue') },
]

/**
 * These sets hold route names, not paths. A name changed in `routes` but not here would silently
 * lift the restriction.
 */
const CLOSED_TO_PISTERO = new Set(['assignments'])
const CLOSED_TO_GESTOR_GENERAL = new Set(['permissions', 'roles'])
/**
 * Works the other way round from the two sets above: it closes the route to everyone lacking the
 * role, including a user with no roles.
 */
const ADMINISTRADOR_ONLY = new Set(['locations'])

export type GuardTarget = Pick<RouteLocationNormalizedGeneric, 'name' | 'meta' | 'query'>

export interface GuardSession {
  sessionResolved: boolean
  isAuthenticated: boolean
  roles: readonly string[]
}

/** Where the access rules send a navigation to `target`, or null when they let it through. */
export function guardRedirect(target: GuardTarget, session: GuardSession): RouteLocationRaw | null {
  if (!session.sessionResolved) return null
  if (target.meta.requiresAuth && !session.isAuthenticated) return { name: 'login' }
  // A route name can also be a symbol or undefined; the empty string then matches none of the
  // sets.
  const name = typeof target.name === 'string' ? target.name : ''
  const roles = session.roles
  // Closures add up across roles: a user who is both pistero and administrador is still turned
  // away from 'assignments'. The dashboard is in no set, so this redirect cannot loop.
  const toDashboard =
    (name === 'login' && session.isAuthenticated && target.query.switchAccount !== '1') ||
    (roles.includes(ROLE.pistero) && CLOSED_TO_PISTERO.has(name)) ||
    (roles.includes(ROLE.gestorGeneral) && CLOSED_TO_GESTOR_GENERAL.has(name)) ||
    (!roles.includes(ROLE.administrador) && ADMINISTRADOR_ONLY.has(name))
  return toDashboard ? { name: 'dashboard' } : null
}

export function guardSession(store: ReturnType<typeof useUserStore>): GuardSession {
  return {
    sessionResolved: store.sessionResolved,
    isAuthenticated: store.isAuthenticated,
    roles: store.user?.roles ?? [],
  }
}

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  const router = createRouter({ history, routes })
  // The store is looked up inside the guard, so each navigation sees the current session and Pinia
  // need only be active by the first one.
  router.beforeEach((to) => guardRedirect(to, guardSession(useUserStore())) ?? true)
  return router
}

/** Checks the route the page opened on, which passed unchecked while the session was being restored. */
export async function guardFirstRoute(router: Router): Promise<void> {
  // Until the initial navigation ends, currentRoute is a placeholder without name or meta, which
  // would pass every rule.
  await router.isReady()
  const redirect = guardRedirect(router.currentRoute.value, guardSession(useUserStore()))
  // Replacing keeps the refused address out of the history, so Back does not return to it.
  if (redirect) await router.replace(redirect)
}
