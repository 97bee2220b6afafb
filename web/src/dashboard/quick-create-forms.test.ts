/*
 * Checks that surrounding blanks are removed from both texts of the permission body before it is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { permissionQuickBody } from './quick-create-forms'

describe('quick-create permission body', () => {
  it('trims the name and the description', () => {
    expect(permissionQuickBody({ nombre: ' ver_usuarios ', descripcion: ' Lee la lista ' })).toEqual({ nombre: 'ver_usuarios', descripcion: 'Lee la lista' })
  })
})
