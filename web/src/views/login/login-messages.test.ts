/*
 * Pins the Spanish titles, detail lines, failure counter and lock that a refused sign-in produces,
 * and the message for a sign-in that threw. Table rows feed one answer at a time into functions
 * that keep no state, so no case depends on another. Statuses that leave the counter alone share
 * one table, while 401 and 404 have their own because they raise it. The 422 rows separate missing
 * or null errors, which fall back to the message, from an empty errors object, which yields no
 * lines.
 */
import { describe, expect, it } from 'vitest'
import { describeLoginError, describeLoginFailure } from './login-messages'

describe('describeLoginFailure', () => {
  it.each([
    [422, { errors: { email: ['Correo requerido', 'Correo inválido'], password: 'Contraseña requerida' } }, 'Por favor corrige los siguientes errores:', ['Correo requerido', 'Correo inválido', 'Contraseña requerida']],
    [422, { message: 'Datos mal formados' }, 'Por favor corrige los siguientes errores:', ['Datos mal formados']],
    [422, {}, 'Por favor corrige los siguientes errores:', ['Los datos ingresados no son válidos']],
    [422, { errors: null, message: 'Datos mal formados' }, 'Por favor corrige los siguientes errores:', ['Datos mal formados']],
    [422, { errors: {}, message: 'Datos mal formados' }, 'Por favor corrige los siguientes errores:', []],
    [429, { error: 'Límite alcanzado', message: 'Espere 60 s' }, 'Límite alcanzado', ['Espere 60 s']],
    [429, {}, 'Demasiados intentos', []],
    [403, { error: 'Usuario inactivo', message: 'Contacte al administrador' }, 'Usuario inactivo', ['Contacte al administrador']],
    [403, {}, 'Acceso denegado', []],
    [419, { message: 'ignored' }, 'Sesion expirada', ['La sesion de seguridad expiro. Intenta iniciar sesion nuevamente.']],
    [500, { message: 'stack' }, 'Error interno del servidor', ['Ocurrió un problema en el servidor. Por favor intenta nuevamente en unos momentos.']],
    [503, {}, 'Error interno del servidor', ['Ocurrió un problema en el servidor. Por favor intenta nuevamente en unos momentos.']],
    [418, { error: 'Tetera', message: 'Tetera' }, 'Tetera', []],
    [418, { error: 'Tetera', message: 'Soy una tetera' }, 'Tetera', ['Soy una tetera']],
    [418, { message: 'Soy una tetera' }, 'Soy una tetera', ['Soy una tetera']],
    [418, {}, 'Error desconocido', []],
  ])('%i %j gives %s', (status, body, title, lines) => {
    // A counter of 2 goes in and must come out as 2 for these statuses. A lock is expected for 429
    // alone, which starts it without reaching the failure threshold.
    expect(describeLoginFailure(status, body, 2)).toEqual({ title, lines, failures: 2, lock: status === 429 })
  })

  it.each([401, 404])('%i counts a failure and locks at the fifth', (status) => {
    expect(describeLoginFailure(status, {}, 0)).toEqual({
      title: 'Credenciales inválidas',
      lines: ['El correo o la contraseña no son correctos.'],
      failures: 1,
      lock: false,
    })
    // Four earlier failures plus this one make 5, the threshold itself, so the lock starts here
    // and not one attempt later. The 60 in the text comes from LOGIN_LOCKOUT_MS, so a changed
    // lockout length breaks this expectation.
    expect(describeLoginFailure(status, {}, 4)).toEqual({
      title: 'Cuenta bloqueada temporalmente',
      lines: ['Demasiados intentos fallidos. Por favor espera 60 segundos antes de intentar nuevamente.'],
      failures: 5,
      lock: true,
    })
  })
})

describe('describeLoginError', () => {
  it.each([
    [new TypeError('Failed to fetch'), 'Error de conexión', ['No se pudo conectar con el servidor. Verifica tu conexión a internet.']],
    [new TypeError('NetworkError when attempting to fetch resource.'), 'Error de conexión', ['No se pudo conectar con el servidor. Verifica tu conexión a internet.']],
    [new Error('No se pudo inicializar CSRF (500)'), 'Error inesperado', ['No se pudo inicializar CSRF (500)']],
    ['a text', 'Error inesperado', ['Por favor intente nuevamente.']],
  ])('%s gives %s', (thrown, title, lines) => {
    // The last row throws a plain string, which is no Error, so its text is dropped for general
    // advice.
    expect(describeLoginError(thrown)).toEqual({ title, lines })
  })
})
