/*
 * Sends many writes at the same moment against one tank or one balance and checks that the
 * accepted ones add up to exactly what was there. `tally` sorts the answers into accepted, server
 * errors and unexpected, after which stock, balances and the ledger must agree with the number
 * accepted. The last test covers a repeated write instead: one refused for its CSRF token and then
 * sent again must be stored once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestResponse } from './support/app.ts'
import { DIESEL, expectStatus, OperationFixture } from './support/operation-fixtures.ts'

// Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set (the test app picks the database).
let t: TestApp
let f: OperationFixture

beforeAll(async () => {
  // Hundreds of writers queue for ten pooled connections and one row lock: on a busy machine the
  // queue outlasts the production time-outs, which would answer 503 and hide what is checked here.
  t = await startTestApp({ config: { databaseLimits: { acquireMs: 120_000, lockMs: 120_000, statementMs: 120_000 } } })
  f = await OperationFixture.create(t)
})
afterAll(() => t.close())

/**
 * Refusals with 422 are expected under contention and appear in none of the lists. A 5xx lands in
 * both `serverErrors`, with its text for the failure message, and `unexpected`.
 */
function tally(responses: TestResponse[]) {
  const statuses = responses.map((r) => r.status)
  return {
    accepted: statuses.filter((s) => s === 201).length,
    serverErrors: responses.filter((r) => r.status >= 500).map((r) => r.text),
    unexpected: statuses.filter((s) => s !== 201 && s !== 422),
  }
}

describe('concurrent writes against one tank and one balance', () => {
  it('never hands out more litres than the tank holds or the balance covers', async () => {
    // The requests ask for 200 × 10 + 50 × 10 = 2500 litres, while the tank holds 1000, so most of
    // them have to be refused.
    const tank = await f.tank({ litres: 1000, capacity: 1000 })
    // The destination has room for every transfer, so a refused transfer points to the origin
    // running dry.
    const overflow = await f.tank({ litres: 0, capacity: 100_000 })
    const entity = await f.entity()
    // The jerrycan permission allows draws without a vehicle, which keeps vehicle rules out of the
    // race.
    const user = await f.user({ entidadId: entity, autorizadoBidon: true })
    // The balance equals the tank's stock. Consumptions can therefore use up whatever the
    // transfers leave, and the tank is certain to end empty.
    await f.fundUser(user.id, 1000)

    // Building the array already starts the requests; none is awaited before the transfers below
    // are started too, so both kinds compete for the same tank.
    const consumptions = Array.from({ length: 200 }, () =>
      f.admin.request('POST', '/consumos', { user_id: user.id, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 10 }),
    )
    const transfers = Array.from({ length: 50 }, () =>
      f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: tank, tanque_destino_id: overflow, cantidad: 10 }),
    )
    const [drawn, moved] = await Promise.all([Promise.all(consumptions), Promise.all(transfers)])
    const c = tally(drawn)
    const m = tally(moved)
    expect([...c.serverErrors, ...m.serverErrors]).toEqual([])
    expect([...c.unexpected, ...m.unexpected]).toEqual([])

    const litresOut = (c.accepted + m.accepted) * 10
    // Every refusal was for want of stock or balance, so together they emptied the tank exactly.
    expect(litresOut).toBe(1000)
    // How the litres divide between consumptions and transfers depends on timing, but a balance of
    // 1000 allows at most 100 draws of 10.
    expect(c.accepted).toBeLessThanOrEqual(100)
    expect(await f.stock(tank)).toBe(0)
    expect(await f.stock(overflow)).toBe(m.accepted * 10)
    expect(await f.balance({ usuario: user.id })).toBe(1000 - c.accepted * 10)
    expect(await f.count('consumos')).toBe(c.accepted)
    await f.expectLedgerVerifies()
  })

  it('never passes on more than the funding balance holds', async () => {
    // Commercial stock of 5000 litres backs the entity's 1000, so the balance is the limit under
    // test.
    await f.tank({ litres: 5000, capacity: 5000 })
    const entity = await f.entity()
    await f.fundEntity(entity, 1000)
    const users = await Promise.all(Array.from({ length: 5 }, () => f.user({ entidadId: entity })))
    const { client: gestor } = await f.signInAs({ roles: ['Gestor Entidad'], entidadId: entity })

    // Requests go round the five users in turn, 40 each. The contested value is the entity's
    // balance: 200 requests ask for 2000 litres, and 1000 / 10 = 100 can succeed.
    const writes = Array.from({ length: 200 }, (_, i) =>
      gestor.request('POST', '/asignaciones', {
        tipo_operacion: 'asignacion',
        tipo_combustible_id: DIESEL,
        cantidad: 10,
        usuario_asignado_id: users[i % users.length]!.id,
      }),
    )
    const result = tally(await Promise.all(writes))
    expect(result.serverErrors).toEqual([])
    expect(result.unexpected).toEqual([])
    expect(result.accepted).toBe(100)
    expect(await f.balance({ entidad: entity })).toBe(0)
    // Which user gets how much is left to timing, so only the sum is fixed.
    const held = await Promise.all(users.map((u) => f.balance({ usuario: u.id })))
    expect(held.reduce((a, b) => a + b, 0)).toBe(1000)
    await f.expectLedgerVerifies()
  })
})

describe('a write refused for a stale CSRF token', () => {
  it('is recorded once when the browser sends it again', async () => {
    const tank = await f.tank({ litres: 100 })
    const user = await f.user({ entidadId: await f.entity(), autorizadoBidon: true })
    await f.fundUser(user.id, 50)
    // The earlier tests left consumptions in the same app, so the count is compared with this
    // starting point.
    const before = await f.count('consumos')
    // Overwriting the cookie makes the next write carry a token that the server no longer accepts.
    f.admin.cookies.set('XSRF-TOKEN', 'caducado')
    const body = { user_id: user.id, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 7 }
    const first = await f.admin.request('POST', '/consumos', body)
    expectStatus(first, 419)
    expect(await f.count('consumos')).toBe(before)
    // The 419 renewed the cookie, so the one resend carries a valid token.
    expectStatus(await f.admin.request('POST', '/consumos', body), 201)
    expect(await f.count('consumos')).toBe(before + 1)
    // 100 - 7 = 93 shows a single draw; had the refused attempt also taken fuel, 86 would be left.
    expect(await f.stock(tank)).toBe(93)
    await f.expectLedgerVerifies()
  })
})
