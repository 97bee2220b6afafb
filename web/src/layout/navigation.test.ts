/*
 * Checks which navigation labels each role ends up seeing, group by group and in order. The role
 * names are turned into flags, passed to navigationGroups, and the result is filtered with
 * visibleItems before it is compared.
 */
import { describe, expect, it } from 'vitest'
import { hasFullAccess } from '@/core/useRoles'
import { navigationGroups, visibleItems } from './navigation'

function entriesFor(roles: string[]) {
  // The four role flags are plain membership tests, while full access comes from the real
  // hasFullAccess, so a change in that rule shows up here too.
  const groups = navigationGroups({
    isGestorEntidad: roles.includes('Gestor Entidad'),
    isSupervisor: roles.includes('Supervisor'),
    isPistero: roles.includes('Pistero'),
    isGestorGeneral: roles.includes('Gestor General'),
    hasFullAccess: hasFullAccess(roles),
  })
  return {
    nomencladores: visibleItems(groups.nomencladores).map((item) => item.label),
    operaciones: visibleItems(groups.operaciones).map((item) => item.label),
    administracion: visibleItems(groups.administracion).map((item) => item.label),
  }
}

const everything = {
  nomencladores: ['Usuarios', 'Entidades', 'Vehiculos', 'Tanques', 'Combustibles', 'Ubicaciones'],
  operaciones: ['Movimientos', 'Asignaciones', 'Consumos', 'Sensores'],
  administracion: ['Permisos', 'Roles'],
}

describe('navigation by role', () => {
  // An empty list and the unknown role 'Invitado' both count as full access and see every entry. A
  // Gestor General misses only 'Ubicaciones' and the administration group, which depend on full
  // access alone.
  it.each([
    [['Pistero'], { nomencladores: ['Tanques'], operaciones: ['Movimientos', 'Consumos', 'Sensores'], administracion: [] }],
    [['Gestor Entidad'], { nomencladores: ['Usuarios', 'Vehiculos'], operaciones: ['Asignaciones', 'Consumos'], administracion: [] }],
    [['Supervisor'], { nomencladores: ['Usuarios', 'Vehiculos'], operaciones: ['Asignaciones', 'Consumos'], administracion: [] }],
    [
      ['Gestor General'],
      { nomencladores: ['Usuarios', 'Entidades', 'Vehiculos', 'Tanques', 'Combustibles'], operaciones: everything.operaciones, administracion: [] },
    ],
    [['Administrador'], everything],
    [[], everything],
    [['Invitado'], everything],
  ])('%j sees %j', (roles, expected) => {
    expect(entriesFor(roles)).toEqual(expected)
  })
})
