/*
 * Tests the fuel ledger at three levels: the verifier and its command, the staging and committing
 * of balance changes, and the rule for leaving stock uncovered. The verifier tests build a history
 * through real API requests and then change one stored value directly, so that the records
 * disagree. The ledger tests open a ledger inside a write transaction, stage changes and commit
 * them, in that order. Requests speak of litres while the tables hold centilitres, so funding 40 L
 * appears as 4000.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlitePath } from '../src/db/database.ts'
import { writeTransaction } from '../src/db/transaction.ts'
import { assertCovered, entityAccount, Ledger } from '../src/services/ledger.ts'
import { verifyLedger } from '../src/services/verify-ledger.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { runCli } from './support/cli.ts'
import { DIESEL, expectStatus, OperationFixture } from './support/operation-fixtures.ts'

/**
 * Tests alter stored data, so each starts its own app and afterEach closes it. It stays undefined
 * when a test fails before the start, hence the optional call.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A small history of every kind: funding, a user assignment, a consumption, a transfer. */
async function history() {
  // Assigned to the shared variable, not a local one, so that afterEach closes this app too.
  t = await startTestApp()
  const f = await OperationFixture.create(t)
  const tank = await f.tank({ litres: 1000 })
  const spare = await f.tank({ litres: 0 })
  const entity = await f.entity()
  const user = await f.user({ entidadId: entity })
  const assignment = await f.fundEntity(entity, 300)
  await f.fundUser(user.id, 50, { entidadId: entity })
  // 80 L is more than the 50 L given to the user, so the entity has to cover the other 30 L and
  // the history contains both kinds of charge.
  const consumption = await f.admin.request('POST', '/consumos', { user_id: user.id, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 80 })
  expectStatus(consumption, 201)
  expectStatus(await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'transferencia', tanque_origen_id: tank, tanque_destino_id: spare, cantidad: 100 }), 201)
  return { f, tank, entity, user, assignment, consumptionId: consumption.body.data.id as number }
}

describe('verify-ledger', () => {
  it('finds nothing wrong after real operations', async () => {
    const { f } = await history()
    const report = await verifyLedger(f.t.database)
    expect(report.drifts).toEqual([])
    // Two assignments: the funding of the entity and that of the user.
    expect(report.revisados).toMatchObject({ asignaciones: 2, consumos: 1 })
  })

  // Each case pairs the kind of drift expected with a change written straight to a table, past the
  // services that keep the figures in step.
  it.each([
    ['saldo', 'a stored balance', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('saldos').set({ saldo_cl: 1 }).where('entidad_id', '=', h.entity).execute()
    }],
    ['saldo_resultante', 'a running total', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('saldo_movimientos').set({ saldo_resultante_cl: 7 }).where('asignacion_id', '=', h.assignment).execute()
    }],
    ['origen', 'the kind of a ledger row', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('saldo_movimientos').set({ origen: 'consumo' }).where('asignacion_id', '=', h.assignment).execute()
    }],
    ['stock', 'a tank stock', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('tanques').set({ stock_cl: 12345 }).where('id', '=', h.tank).execute()
    }],
    ['asignacion', 'an assignment changed behind the ledger', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('asignaciones').set({ cantidad_cl: 1 }).where('id', '=', h.assignment).execute()
    }],
    ['consumo', 'a consumption charge', async (h: Awaited<ReturnType<typeof history>>) => {
      await h.f.db.updateTable('consumos').set({ cargo_usuario_cl: 0 }).where('id', '=', h.consumptionId).execute()
    }],
  ])('reports drift of kind %s when %s is tampered with', async (kind, _label, tamper) => {
    const h = await history()
    await tamper(h)
    const report = await verifyLedger(h.f.t.database)
    expect(report.ok).toBe(false)
    // Contains rather than equals, since one altered value may upset more than one comparison.
    expect(report.drifts.map((d) => d.kind)).toContain(kind)
  })

  it('exits non-zero from the command line when there is drift', async () => {
    const { f, tank } = await history()
    const file = sqlitePath(f.t.config.databaseUrl)
    if (file === null) return // the command's own database handling is the same on PostgreSQL
    // Starts the command on the same database file as the running app, so the second call sees the
    // change made between the two.
    const run = () => runCli('verify-ledger.ts', [], { DATABASE_URL: `sqlite:${file}` })
    const clean = await run()
    expect(clean.status, clean.stderr).toBe(0)
    expect(clean.stdout).toContain('Sin diferencias')
    await f.db.updateTable('tanques').set({ stock_cl: 1 }).where('id', '=', tank).execute()
    const drifted = await run()
    expect(drifted.status).toBe(1)
    // The expected stock is the initial 1000 L less 80 L consumed and 100 L transferred. The
    // altered value of 1 cl is printed as 0,01 L.
    expect(drifted.stdout).toMatch(/Stock del tanque .*: esperado 820,00 L, registrado 0,01 L/)
  })
})

describe('the ledger', () => {
  it('writes increases before decreases so no running total dips below zero', async () => {
    t = await startTestApp()
    const f = await OperationFixture.create(t)
    await f.tank({ litres: 1000 })
    const entity = await f.entity()
    const assignment = await f.fundEntity(entity, 40)
    await writeTransaction(t.database, async (tx) => {
      const ledger = await Ledger.open(tx, t!.database, { fuels: [DIESEL], balances: [{ account: entityAccount(entity), fuelId: DIESEL }] })
      // The decrease is staged first and also carries the later date. Written in staging order,
      // the total would go from 4000 to -4000; written increase first, it runs 4000, 9000, 1000.
      ledger.stage({ account: entityAccount(entity), fuelId: DIESEL, deltaCl: -8000, fecha: '2024-01-02T00:00:00.000Z' })
      ledger.stage({ account: entityAccount(entity), fuelId: DIESEL, deltaCl: 5000, fecha: '2024-01-01T00:00:00.000Z' })
      // The balance already includes staged changes before the commit: 4000 - 8000 + 5000 = 1000.
      expect(ledger.balance(entityAccount(entity), DIESEL)).toBe(1000)
      await ledger.commit({ origen: 'asignacion', asignacionId: assignment })
    })
    // Ordering by id shows the order of writing. The first row comes from the funding, the other
    // two from the commit.
    const rows = await f.db.selectFrom('saldo_movimientos').select(['cantidad_cl', 'saldo_resultante_cl']).where('entidad_id', '=', entity).orderBy('id').execute()
    expect(rows).toEqual([
      { cantidad_cl: 4000, saldo_resultante_cl: 4000 },
      { cantidad_cl: 5000, saldo_resultante_cl: 9000 },
      { cantidad_cl: -8000, saldo_resultante_cl: 1000 },
    ])
  })

  it('refuses to commit a balance below zero and leaves nothing behind', async () => {
    t = await startTestApp()
    const f = await OperationFixture.create(t)
    const entity = await f.entity()
    // Counted before the attempt, so the comparison at the end shows that the refused transaction
    // added no row.
    const before = await f.count('saldo_movimientos')
    await expect(
      writeTransaction(t.database, async (tx) => {
        const ledger = await Ledger.open(tx, t!.database, { fuels: [DIESEL], balances: [{ account: entityAccount(entity), fuelId: DIESEL }] })
        // The entity was never funded, so taking even 1 cl brings its balance below zero.
        ledger.stage({ account: entityAccount(entity), fuelId: DIESEL, deltaCl: -1, fecha: '2024-01-01T00:00:00.000Z' })
        await ledger.commit({ origen: 'asignacion', asignacionId: 1 })
      }),
    ).rejects.toMatchObject({ status: 409 })
    expect(await f.count('saldo_movimientos')).toBe(before)
  })
})

describe('coverage', () => {
  // A change is refused only when it ends below zero and lower than it began. Going from -50 to
  // -40 passes because it reduces a shortage, staying at -50 passes too, and going from -50 to -60
  // is refused.
  it.each([
    // free after, free before, refused
    [0, 0, false],
    [-1, 0, true],
    [-1, 5, true],
    [-50, -50, false],
    [-40, -50, false],
    [-60, -50, true],
  ])('leaving %i cl free where %i cl were free is refused: %s', (free, before, refused) => {
    // Wrapped in a function because the check reports a refusal by throwing, and expect has to
    // make the call itself to catch it.
    const check = () => assertCovered(free, 'cantidad', before)
    if (refused) expect(check).toThrow(expect.objectContaining({ status: 422, message: expect.stringContaining('dejaría sin cobertura') }))
    else expect(check).not.toThrow()
  })
})
