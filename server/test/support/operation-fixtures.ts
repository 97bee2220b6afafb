/*
 * Sets up tanks, vehicles, users and balances for tests of fuel operations, and reads back what
 * the operations left behind. The create method prepares one location and one signed-in
 * Administrador, and the tanks, vehicles and funding calls made later all rely on them. Tests then
 * act through the API and compare stock, balances and row counts taken straight from the tables.
 * Amounts go in and come out in litres, although the columns hold centilitres.
 */
import { expect } from 'vitest'
import { verifyLedger } from '../../src/services/verify-ledger.ts'
import type { TestApp, TestClient, TestResponse, TestUser, UserOptions } from './app.ts'
import { DIESEL, insertTankRow, insertVehicleRow } from './table-rows.ts'

export { DIESEL, GASOLINA } from './table-rows.ts'

/**
 * Shared by all fixtures in the process, so two of them on one database still get different names.
 * With process id 4120 the tags run 4120-1, 4120-2 and so on.
 */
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

  /**
   * The constructor cannot await, so the location and the session are made here first and handed
   * over complete.
   */
  static async create(t: TestApp): Promise<OperationFixture> {
    const location = await t.createLocation(`Base ${tag()}`)
    const { user, client } = await t.signInAs({ roles: ['Administrador'], nombre: `Admin ${tag()}` })
    return new OperationFixture(t, client, user, location.id, location.nombre)
  }

  get db() {
    return this.t.database.db
  }

  /**
   * The defaults follow the spread, so an option passed as undefined still gets its default.
   * Passing adjustedBy makes insertTankRow record a change from 0 to the starting stock.
   */
  tank(opts: { fuel?: number; litres?: number; capacity?: number; commercial?: boolean; nombre?: string } = {}): Promise<number> {
    return insertTankRow(this.db, {
      ...opts,
      nombre: opts.nombre ?? `Tanque ${tag()}`,
      ubicacionId: this.locationId,
      litres: opts.litres ?? 0,
      capacity: opts.capacity ?? 10_000,
      fuel: opts.fuel ?? DIESEL,
      adjustedBy: this.adminUser.id,
    })
  }

  async entity(): Promise<number> {
    return (await this.t.createEntity(`Entidad ${tag()}`)).id
  }

  /**
   * Here the spread comes last, so a nombre given by the caller replaces the tagged one.
   */
  user(opts: UserOptions = {}): Promise<TestUser> {
    return this.t.createUser({ nombre: `Usuario ${tag()}`, ...opts })
  }

  async signInAs(opts: UserOptions): Promise<{ user: TestUser; client: TestClient }> {
    return this.t.signInAs({ nombre: `Cuenta ${tag()}`, ...opts })
  }

  /**
   * The order of users is kept, as each one's index is stored as orden.
   */
  vehicle(opts: { users: number[]; fuel?: number; capacity?: number; owner?: number | null }): Promise<number> {
    return insertVehicleRow(this.db, {
      matricula: `P${tag()}`,
      capacity: opts.capacity ?? 80,
      fuel: opts.fuel ?? DIESEL,
      userIds: opts.users,
      ownerId: opts.owner ?? null,
    })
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
    // The response text is the assertion message, so a refused request shows the server's answer
    // and not just two numbers.
    expect(res.status, res.text).toBe(201)
    return res.body.data.id as number
  }

  /**
   * A stored 12345 comes back as 123.45 litres. An unknown tank id throws.
   */
  async stock(tankId: number): Promise<number> {
    const row = await this.db.selectFrom('tanques').select('stock_cl').where('id', '=', tankId).executeTakeFirstOrThrow()
    return row.stock_cl / 100
  }

  /**
   * An account without a row for this fuel counts as 0, so tests need not tell an empty balance
   * from one never opened.
   */
  async balance(account: { entidad: number } | { usuario: number }, fuel = DIESEL): Promise<number> {
    let query = this.db.selectFrom('saldos').select('saldo_cl').where('tipo_combustible_id', '=', fuel)
    query = 'entidad' in account
      ? query.where('cuenta_tipo', '=', 'entidad').where('entidad_id', '=', account.entidad)
      : query.where('cuenta_tipo', '=', 'usuario').where('user_id', '=', account.usuario)
    const row = await query.executeTakeFirst()
    return (row?.saldo_cl ?? 0) / 100
  }

  async count(table: 'asignaciones' | 'consumos' | 'movimientos' | 'saldo_movimientos'): Promise<number> {
    // The type argument on countAll converts nothing at run time, hence the Number call below.
    const row = await this.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Passes only if no drift is reported for the database, so a tank inserted without its creation
   * adjustment can make it fail.
   */
  async expectLedgerVerifies(): Promise<void> {
    const report = await verifyLedger(this.t.database)
    expect(report.drifts).toEqual([])
  }
}

export function expectStatus(res: TestResponse, status: number): void {
  expect(res.status, res.text).toBe(status)
}
