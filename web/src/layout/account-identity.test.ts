/*
 * Pins down how a name and a list of roles become the initials, label and display name of an
 * account, including blank and missing input.
 */
import { describe, expect, it } from 'vitest'
import { accountInitials, displayName, roleLabel, userInitials } from './account-identity'

describe('account identity', () => {
  // Trimming does not reach the double blank inside 'Ana  López', so both functions stop at 'A';
  // only the leading blank tells them apart.
  it.each([
    ['Ana María López', 'AM', 'AM'],
    ['ana', 'A', 'A'],
    ['Ana  López', 'A', 'A'],
    [' Ana López', 'A', 'AL'],
    ['', '?', '?'],
    ['   ', '?', '?'],
  ])('%j gives %s for the signed-in user and %s for another account', (name, signedIn, other) => {
    expect(userInitials(name)).toBe(signedIn)
    expect(accountInitials(name)).toBe(other)
  })

  it.each([
    [['Gestor Entidad', 'Administrador'], 'Administrador'],
    [['Gestor Entidad'], 'Gestor de Entidad'],
    [['Supervisor'], 'Usuario'],
    [[], 'Usuario'],
  ])('%j is labelled %s', (roles, label) => {
    expect(roleLabel(roles)).toBe(label)
  })

  it.each([
    [null, 'Usuario'],
    [{ id: 1, nombre: '' }, 'Usuario'],
    [{ id: 1, nombre: 'Ana' }, 'Ana'],
  ])('%j is shown as %s', (user, name) => {
    expect(displayName(user)).toBe(name)
  })
})
