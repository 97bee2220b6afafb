/*
 * Checks that GET /movimientos does not go on showing an old tank name. One entry movement is
 * posted and the list is read twice; then the tank is renamed through the app's own connection and
 * again through a second one. After each rename the next read has to carry the new name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay } from '../src/domain/time.ts'
import { openDatabase } from '../src/db/database.ts'
import { startTestApp, type TestApp } from './support/app.ts'
import { expectStatus, OperationFixture } from './support/operation-fixtures.ts'

let t: TestApp
let f: OperationFixture

beforeAll(async () => {
  t = await startTestApp()
  f = await OperationFixture.create(t)
})
afterAll(() => t.close())

const destination = async () => {
  const res = await f.admin.request('GET', '/movimientos?per_page=10')
  expectStatus(res, 200)
  return res.body.data[0].tanque_destino.nombre as string
}

describe('kept list answers', () => {
  it('show every change, whether made through the API, straight on the database or by another process', async () => {
    const a = await f.tank({ litres: 0, capacity: 1000 })
    const fecha_movimiento = localDay(new Date(), t.config.timezone)
    expectStatus(await f.admin.request('POST', '/movimientos', { tipo_movimiento: 'entrada', tanque_destino_id: a, cantidad: 10, fecha_movimiento }), 201)
    const named = await destination()
    // The repeated read lets the server answer from a kept copy, which the rename below must then
    // make stale.
    expect(await destination()).toBe(named)

    await t.database.db.updateTable('tanques').set({ nombre: 'Renombrado aquí' }).where('id', '=', a).execute()
    expect(await destination()).toBe('Renombrado aquí')

    // Writes on this second connection bypass the app's own database object.
    const other = openDatabase(t.config.databaseUrl)
    try {
      await other.db.updateTable('tanques').set({ nombre: 'Renombrado por otro' }).where('id', '=', a).execute()
    } finally {
      await other.close()
    }
    expect(await destination()).toBe('Renombrado por otro')
  })
})
