import { expect } from 'vitest'
import { nowIso } from '../../src/db/clock.ts'
import { toCentilitres } from '../../src/domain/amounts.ts'
import { verifyLedger } from '../../src/services/verify-ledger.ts'
import type { TestApp, TestClient, TestResponse, TestUser, UserOptions } from './app.ts'

export const DIESEL = 1
export const GASOLINA = 2

let sequence = 0
const tag = () => `${process.pid}-${++sequence}`

/**
 * Catalogue rows written straight into the tables (tanks with their creation adjustment, so the
 * ledger check can recompute their stock) and an Administrador client that funds balances through
 * the API, as the screens do.
 */
export class OperationFixture {
  private constructor(
    readonly t: TestApp,
    readonly admin: TestClient,
    readonly adminUser: TestUser,
    readonly locationId: number,
    readonly locationName: string,
  ) {}

  static async create(t: TestApp): Promise<OperationFixture> {
    const location = await t.createLocation(`Base ${tag()}`)
    const { user, client } = await t.signInAs({ roles: ['Administrador'], nombre: `Admin ${tag()}` })
    return new OperationFixture(t, client, user, location.id, location.nombre)
  }

  get db() {
    return this.t.database.db
  }

  async tank(opts: { fuel?: number; litres?: number; capacity?: number; commercial?: boolean; nombre?: string } = {}): Promise<number> {
    const nombre = opts.nombre ?? `Tanque ${tag()}`
    const capacidadCl = toCentilitres(opts.capacity ?? 10_000)
    const stockCl = toCentilitres(opts.litres ?? 0)
    const now = nowIso()
    const { id } = await this.db
      .insertInto('tanques')
      .values({
        nombre,
        nombre_normalizado: nombre.toLowerCase(),
        capacidad_cl: capacidadCl,
        stock_cl: stockCl,
        tipo_combustible_id: opts.fuel ?? DIESEL,
        ubicacion_id: this.locationId,
        comercializable: opts.commercial === false ? 0 : 1,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.db
      .insertInto('ajustes_tanque')
      .values({
        tanque_id: id,
        stock_anterior_cl: 0,
        stock_nuevo_cl: stockCl,
        capacidad_anterior_cl: 0,
        capacidad_nueva_cl: capacidadCl,
        motivo: 'creacion',
        user_id: this.adminUser.id,
        created_at: now,
      })
      .execute()
    return id
  }

  async entity(): Promise<number> {
    return (await this.t.createEntity(`Entidad ${tag()}`)).id
  }

  user(opts: UserOptions = {}): Promise<TestUser> {
    return this.t.createUser({ nombre: `Usuario ${tag()}`, ...opts })
  }

  async signInAs(opts: UserOptions): Promise<{ user: TestUser; client: TestClient }> {
    return this.t.signInAs({ nombre: `Cuenta ${tag()}`, ...opts })
  }

  async vehicle(opts: { users: number[]; fuel?: number; capacity?: number; owner?: number | null }): Promise<number> {
    const matricula = `P${tag()}`
    const now = nowIso()
    const { id } = await this.db
      .insertInto('vehiculos')
      .values({
        marca: 'Toyota',
        modelo: 'Hilux',
        matricula,
        matricula_normalizada: matricula,
        capacidad_tanque_cl: toCentilitres(opts.capacity ?? 80),
        tipo_combustible_id: opts.fuel ?? DIESEL,
        propietario_id: opts.owner ?? null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [orden, userId] of opts.users.entries()) {
      await this.db.insertInto('vehiculo_usuario').values({ vehiculo_id: id, user_id: userId, orden }).execute()
    }
    return id
  }

  /** The Administrador gives an entity fuel from the free stock. */
  async fundEntity(entidadId: number, litres: number, fuel = DIESEL): Promise<number> {
    const res = await this.admin.request('POST', '/asignaciones', { tipo_operacion: 'Asignación', tipo_combustible_id: fuel, cantidad: litres, entidad_id: entidadId })
    expect(res.status, res.text).toBe(201)
    return res.body.data.id as number
  }

  /** The Administrador passes fuel to a user, funded by `entidadId` or by the free stock. */
  async fundUser(userId: number, litres: number, opts: { entidadId?: number; fuel?: number } = {}): Promise<number> {
    const res = await this.admin.request('POST', '/asignaciones', {
      tipo_operacion: 'Asignación',
      tipo_combustible_id: opts.fuel ?? DIESEL,
      cantidad: litres,
      usuario_asignado_id: userId,
      ...(opts.entidadId === undefined ? {} : { entidad_id: opts.entidadId }),
    })
    expect(res.status, res.text).toBe(201)
    return res.body.data.id as number
  }

  async stock(tankId: number): Promise<number> {
    const row = await this.db.selectFrom('tanques').select('stock_cl').where('id', '=', tankId).executeTakeFirstOrThrow()
    return row.stock_cl / 100
  }

  async balance(account: { entidad: number } | { usuario: number }, fuel = DIESEL): Promise<number> {
    let query = this.db.selectFrom('saldos').select('saldo_cl').where('tipo_combustible_id', '=', fuel)
    query = 'entidad' in account
      ? query.where('cuenta_tipo', '=', 'entidad').where('entidad_id', '=', account.entidad)
      : query.where('cuenta_tipo', '=', 'usuario').where('user_id', '=', account.usuario)
    const row = await query.executeTakeFirst()
    return (row?.saldo_cl ?? 0) / 100
  }

  async count(table: 'asignaciones' | 'consumos' | 'movimientos' | 'saldo_movimientos'): Promise<number> {
    const row = await this.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async expectLedgerVerifies(): Promise<void> {
    const report = await verifyLedger(this.t.database)
    expect(report.drifts).toEqual([])
  }
}

export function expectStatus(res: TestResponse, status: number): void {
  expect(res.status, res.text).toBe(status)
}
