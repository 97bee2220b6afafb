import { forbidden, unauthenticated } from '../http/errors.ts'
import type { SystemRole } from '../domain/reference-data.ts'

/** The active account of the request's browser session, with what it may do. */
export interface Actor {
  id: number
  nombre: string
  email: string
  roles: string[]
  entidadId: number | null
  permissions: ReadonlySet<string>
}

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null
  }
}

export function hasRole(actor: Actor, role: SystemRole): boolean {
  return actor.roles.includes(role)
}

export function requireActor(actor: Actor | null): Actor {
  if (!actor) throw unauthenticated()
  return actor
}

export function requirePermission(actor: Actor | null, permission: string): Actor {
  const signedIn = requireActor(actor)
  if (!signedIn.permissions.has(permission)) throw forbidden()
  return signedIn
}

/**
 * Which rows of a scoped list an account reads. The first rule that matches wins: the gestor roles
 * see their own entity even beside an operator role, the operator roles see everything, a Pistero
 * reads what the forecourt needs, and an account without a recognised role reads only the shell.
 */
export type ReadScope =
  | { kind: 'entidad'; entidadId: number | null }
  | { kind: 'todo' }
  | { kind: 'pistero' }
  | { kind: 'ninguno' }

export function readScope(actor: Actor): ReadScope {
  if (hasRole(actor, 'Gestor Entidad') || hasRole(actor, 'Supervisor')) {
    return { kind: 'entidad', entidadId: actor.entidadId }
  }
  if (hasRole(actor, 'Administrador') || hasRole(actor, 'Gestor General')) return { kind: 'todo' }
  if (hasRole(actor, 'Pistero')) return { kind: 'pistero' }
  if (actor.roles.length > 0 && actor.permissions.size > 0) return { kind: 'todo' }
  return { kind: 'ninguno' }
}
