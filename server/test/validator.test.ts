/*
 * Exercises the request validator from a raw body to its final verdict. The text, id and amount
 * readers each take one field by name and return either a converted value or null. A problem is
 * noted under the field's name in the errors the validator holds, and reading goes on. Calling
 * done last turns those notes into one thrown 422 answer, or does nothing when there are none.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { Validator } from '../src/http/validator.ts'

describe('Validator', () => {
  it('types a required read without null, an optional one with it', () => {
    // Surrounding spaces are trimmed, the id text '4' becomes the number 4, and the amount is
    // returned in hundredths, so '12.5' gives 1250.
    const v = new Validator({ nombre: ' Norte ', tanque_id: '4', cantidad: '12.5' })
    const nombre = v.text('nombre', { required: true, max: 255 })
    const nota = v.text('nota')
    const tankId = v.id('tanque_id', { required: true })
    const vehicleId = v.id('vehiculo_id')
    const cantidadCl = v.amount('cantidad')
    const capacidadCl = v.amount('capacidad', { required: false })
    v.done()
    // These type assertions are checked by the type checker and do nothing at run time; the values
    // are compared separately below.
    expectTypeOf(nombre).toEqualTypeOf<string>()
    expectTypeOf(nota).toEqualTypeOf<string | null>()
    expectTypeOf(tankId).toEqualTypeOf<number>()
    expectTypeOf(vehicleId).toEqualTypeOf<number | null>()
    expectTypeOf(cantidadCl).toEqualTypeOf<number>()
    expectTypeOf(capacidadCl).toEqualTypeOf<number | null>()
    expect([nombre, nota, tankId, vehicleId, cantidadCl, capacidadCl]).toEqual(['Norte', null, 4, null, 1250, null])
  })

  it('refuses, in one answer, every required value that is missing', () => {
    const v = new Validator({})
    v.text('nombre', { required: true })
    // The label changes only the wording of the message: the error is still keyed by tanque_id.
    v.id('tanque_id', { required: true, label: 'tanque' })
    // An amount is required unless told otherwise, while a text or an id is optional by default.
    v.amount('cantidad')
    expect(() => v.done()).toThrow(
      expect.objectContaining({
        status: 422,
        errors: {
          nombre: ['El campo nombre es obligatorio.'],
          tanque_id: ['El campo tanque es obligatorio.'],
          cantidad: ['El campo cantidad es obligatorio.'],
        },
      }),
    )
  })

  // [what, text, refused in a one-line text, refused in a multi-line text]
  it.each<[string, string, boolean, boolean]>([
    ['NUL', 'a\u0000b', true, true],
    ['control C1', 'a\u009fb', true, true],
    ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (c): [string, string, boolean, boolean] => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, `Nombre${c}Falso`, true, true],
    ),
    ['salto de línea', 'a\nb', true, false],
    ['marca de derecha a izquierda', 'a\u200fb', false, false],
    ['letras acentuadas y árabe', 'Ñandú عربي', false, false],
  ])('a text holding %s: refused naming the field, or kept as written', (_label, text, oneLine, manyLines) => {
    for (const [multiline, refused] of [[false, oneLine], [true, manyLines]] as const) {
      const v = new Validator({ nombre: text })
      expect(v.text('nombre', { label: 'nombre', multiline })).toBe(refused ? null : text)
      expect(v.errors).toEqual(refused ? { nombre: ['El campo nombre contiene caracteres no permitidos.'] } : {})
    }
  })
})
