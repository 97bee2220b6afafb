/*
 * Follows a refused answer from its body text, through the ApiError that a request helper throws,
 * to the reason picked out for display. The stub gives every request the same text and status, and
 * is removed after each test. Endpoint functions and the record helpers run through the same
 * checks, so both must fail with the same error type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, createFuel, fetchTanks, readErrorBody, refusalMessage } from './api'
import { sendRecordSave, sendRecordWrite } from './record-requests'

afterEach(() => vi.unstubAllGlobals())

function answerWith(text: string, status: number) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status })))
}

/**
 * A call that succeeds gives null here and so fails the instance check, instead of passing
 * unnoticed.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ApiError> {
  const failure = await call().then(
    () => null,
    (thrown: unknown) => thrown,
  )
  expect(failure).toBeInstanceOf(ApiError)
  return failure as ApiError
}

describe('readErrorBody', () => {
  // "null" and "[1,2]" are valid JSON, but they are turned down for their shape.
  it.each([
    ['{"message":"x"}', { message: 'x' }],
    ['<html>', {}],
    ['', {}],
    ['null', {}],
    ['[1,2]', {}],
  ])('%j reads as %j', async (text, expected) => {
    await expect(readErrorBody(new Response(text, { status: 500 }))).resolves.toEqual(expected)
  })
})

describe('ApiError from every request helper', () => {
  const refusal = { message: 'Saldo insuficiente', error: 'saldo', errors: { cantidad: ['Excede el saldo'] } }

  // The record helpers name method, path and status; a null id posts to the collection, while 7
  // puts to /consumos/7.
  it.each([
    ['an endpoint read', () => fetchTanks(), 'Error al obtener tanques'],
    ['an endpoint write', () => createFuel({ nombre: 'D' }), 'Error al crear tipo de combustible'],
    ['a screen create', () => sendRecordSave('/consumos', null, { cantidad: 5 }), 'POST /consumos: 422'],
    ['a screen update', () => sendRecordSave('/consumos', 7, { cantidad: 5 }), 'PUT /consumos/7: 422'],
    ['a screen delete', () => sendRecordWrite('DELETE', '/consumos/7'), 'DELETE /consumos/7: 422'],
  ])('%s keeps its message, the status and the parsed body', async (_name, call, message) => {
    answerWith(JSON.stringify(refusal), 422)
    const failure = await failureOf(call)
    expect(failure.message).toBe(message)
    expect(failure.status).toBe(422)
    expect(failure.body).toEqual(refusal)
    // `message` wins over the `error` text "saldo".
    expect(refusalMessage(failure)).toBe('Saldo insuficiente')
  })

  it('a refusal without a readable body still carries its status', async () => {
    answerWith('<html>Bad gateway</html>', 502)
    const failure = await failureOf(() => fetchTanks())
    expect([failure.status, failure.body, refusalMessage(failure)]).toEqual([502, {}, null])
  })
})

describe('refusalMessage', () => {
  // A blank `message` falls through to `error`; field errors alone give no reason.
  it.each([
    [new ApiError('x', 422, { message: 'Motivo' }), 'Motivo'],
    [new ApiError('x', 422, { message: '  ', error: 'Otro motivo' }), 'Otro motivo'],
    [new ApiError('x', 500, { errors: { a: ['b'] } }), null],
    [new TypeError('Failed to fetch'), null],
    ['text', null],
  ])('%o gives %j', (failure, expected) => {
    expect(refusalMessage(failure)).toBe(expected)
  })
})
