/*
 * Checks that the stored month totals equal a fresh sum over the consumption and ledger rows. Both
 * sides become maps with the same text keys, so one comparison finds missing, surplus and wrong
 * totals together. The first test changes rows through the API on a shared app and then switches
 * time zone; the second loads generated data into an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureLocalMonths } from '../src/db/local-months.ts'
import { generateDemoData } from '../src/demo/generator.ts'
import { localDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { DIESEL, expectStatus, OperationFixture } from './support/operation-fixtures.ts'

let t: TestApp
let f: OperationFixture

beforeAll(async () => {
  t = await startTestApp()
  f = await OperationFixture.create(t)
})
afterAll(() => t.close())

const add = (totals: Map<string, number>, key: string, cl: number) => totals.set(key, (totals.get(key) ?? 0) + Number(cl))
/**
 * A total that has gone back to zero counts the same as one that was never filed, so neither side
 * has to drop emptied months.
 */
const nonZero = (totals: Map<string, number>) => new Map([...totals].filter(([, cl]) => cl !== 0))

/** The month totals as kept, and as summed afresh from every row with the months of `zone`. */
async function totals(zone: string, db = f.db) {
  // The month is that of the local day: an instant late on the 31st in one zone can belong to the
  // next month in another.
  const month = (fecha: string) => localDay(fecha, zone).slice(0, 7)
  const expected = new Map<string, number>()
  for (const c of await db.selectFrom('consumos').selectAll().where('deleted_at', 'is', null).execute()) {
    // A consumption without an entity is keyed under 0, and must match the entity id in the kept
    // row.
    add(expected, `consumo ${month(c.fecha)} ${c.user_id} ${c.entidad_id ?? 0} ${c.tipo_combustible_id}`, c.cantidad_cl)
  }
  // Ledger rows have no deletion filter here: each movement counts, unlike the consumptions above.
  for (const m of await db.selectFrom('saldo_movimientos').selectAll().execute()) {
    add(expected, `saldo ${month(m.fecha)} ${m.cuenta_tipo} ${m.entidad_id ?? m.user_id} ${m.tipo_combustible_id}`, m.cantidad_cl)
  }
  const kept = new Map<string, number>()
  for (const c of await db.selectFrom('consumo_meses').selectAll().execute()) {
    add(kept, `consumo ${c.mes} ${c.user_id} ${c.entidad_id} ${c.tipo_combustible_id}`, c.cantidad_cl)
  }
  for (const m of await db.selectFrom('saldo_meses').selectAll().execute()) {
    add(kept, `saldo ${m.mes} ${m.cuenta_tipo} ${m.cuenta_id} ${m.tipo_combustible_id}`, m.cantidad_cl)
  }
  return { kept: nonZero(kept), expected: nonZero(expected) }
}

describe('month totals', () => {
  it('follow every consumption and ledger row through creates, edits and deletes, and are refiled for another zone', async () => {
    const [norte, sur] = [await f.entity(), await f.entity()]
    const [ana, beto] = [await f.user({ entidadId: norte }), await f.user({ entidadId: sur })]
    const tank = await f.tank({ litres: 5000, capacity: 10_000 })
    await f.fundEntity(norte, 300)
    await f.fundEntity(sur, 300)
    await f.fundUser(ana.id, 40, { entidadId: norte })
    const draw = async (userId: number, cantidad: number) => {
      const res = await f.admin.request('POST', '/consumos', { user_id: userId, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad })
      expectStatus(res, 201)
      return res.body.data.id as number
    }
    const [first, second] = [await draw(ana.id, 25.5), await draw(ana.id, 60)]
    await draw(beto.id, 12)
    // The edit moves the amount to another user as well as changing it. With the deletion below,
    // Ana's consumption falls from 85.5 litres to zero, while Beto ends with 30 + 12 = 42.
    expectStatus(await f.admin.request('PUT', `/consumos/${first}`, { user_id: beto.id, tanque_id: tank, tipo_combustible_id: DIESEL, cantidad: 30 }), 200)
    expectStatus(await f.admin.request('DELETE', `/consumos/${second}`), 200)
    const here = await totals(t.config.timezone)
    expect(here.kept).toEqual(here.expected)
    // Two empty maps would also be equal, so the comparison needs at least one total to mean
    // anything.
    expect(here.kept.size).toBeGreaterThan(0)

    try {
      await ensureLocalMonths(t.database, 'Asia/Tokyo')
      const tokyo = await totals('Asia/Tokyo')
      expect(tokyo.kept).toEqual(tokyo.expected)
    } finally {
      // The app is shared, so the months go back to its configured zone even when the comparison
      // fails.
      await ensureLocalMonths(t.database, t.config.timezone)
    }
    await f.expectLedgerVerifies()
  })

  it('hold the generated demonstration year, loaded in bulk', async () => {
    const demo = await startTestApp()
    try {
      await generateDemoData(demo.database, { password: 'Demo-clave-1', consumptions: 300 })
      const filed = await totals(demo.config.timezone, demo.database.db)
      expect(filed.kept).toEqual(filed.expected)
      expect(filed.kept.size).toBeGreaterThan(10)
    } finally {
      await demo.close()
    }
  })
})
