/*
 * Pins that namePayload trims the ends of a name and lets a blank one through as empty text.
 */
import { describe, expect, it } from 'vitest'
import { namePayload } from './named-records'

describe('namePayload', () => {
  it('trims the name; blanks only give the empty text', () => {
    expect(namePayload({ nombre: '  crear_usuarios ' })).toEqual({ nombre: 'crear_usuarios' })
    expect(namePayload({ nombre: '   ' })).toEqual({ nombre: '' })
  })
})
