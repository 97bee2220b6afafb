/*
 * Builds dashboard test data by direct table writes, on top of the users, entities and locations a
 * `TestApp` creates. `DashboardFixture.create` sets up the operator and location that later rows
 * refer to. Assignments and consumptions first insert their operation row, then pass its id to
 * `post`, which adds the ledger row and moves the running balance. Balances and stock are read and
 * then written back without a transaction, so calls touching the same account or tank must be
 * awaited one after another.
 */
import type { CuentaTipo } from '../../src/db/schema.ts'
import { toCentilitres } from '../../src/domain/amounts.ts'
import type { TestApp, TestUser, UserOptions } from './app.ts'
import { insertTankRow, insertVehicleRow } from './table-rows.ts'

export { DIESEL, GASOLINA } from './table-rows.ts'

type Account = { cuenta: CuentaTipo; id: number }
/**
 * Exactly one key is present; `post` tests for it with `in` to choose the ledger row's origin and
 * which of its two id columns is filled.
 */
type Source = { asignacionId: number } | { consumoId: number }

const STAMP = '2024-01-01T00:00:00.000Z'

/**
 * Writes tanks, balances and operations straight into the tables, keeping the ledger, the running
 * totals and the tank stock consistent with each other, so the read side can be checked against
 * figures worked out by hand.
 */
export class DashboardFixture {
  /**
   * Private because the operator and location must exist in the database first, which takes the
   * awaited inserts in `create`.
   */
  private constructor(
    readonly t: TestApp,
    /** The account every operation is recorded by. */
    readonly operatorId: number,
    private readonly locationId: number,
  ) {}

  static async create(t: TestApp): Promise<DashboardFixture> {
    const location = await t.createLocation()
    const operator = await t.createUser({ nombre: 'Operador Fijo', roles: ['Administrador'] })
    // Dates the operator well before the `STAMP` default of other users, so it sorts behind them
    // by creation date and does not disturb a recent-users list.
    await t.database.db.updateTable('users').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('id', '=', operator.id).execute()
    return new DashboardFixture(t, operator.id, location.id)
  }

  get db() {
    return this.t.database.db
  }

  async entity(nombre: string, opts: { deleted?: boolean } = {}): Promise<number> {
    const { id } = await this.t.createEntity(nombre)
    if (opts.deleted) await this.db.updateTable('entidades').set({ deleted_at: STAMP }).where('id', '=', id).execute()
    return id
  }

  /** A user created at `createdAt` (the recent-users order), optionally deleted. */
  async user(opts: UserOptions & { createdAt?: string; deleted?: boolean } = {}): Promise<TestUser> {
    const user = await this.t.createUser(opts)
    const createdAt = opts.createdAt ?? STAMP
    // `createUser` stamps rows with the current time, so the dates are overwritten here to make
    // the order repeatable. A deleted user gets its creation time as deletion time too.
    await this.db
      .updateTable('users')
      .set({ created_at: createdAt, updated_at: createdAt, deleted_at: opts.deleted ? createdAt : null })
      .where('id', '=', user.id)
      .execute()
    return user
  }

  tank(opts: { fuel: number; litres: number; capacity?: number; commercial?: boolean; deleted?: boolean; nombre?: string }): Promise<number> {
    return insertTankRow(this.db, {
      ...opts,
      nombre: opts.nombre ?? `Tanque ${Math.random().toString(36).slice(2, 8)}`,
      ubicacionId: this.locationId,
      capacity: opts.capacity ?? 100_000,
      at: STAMP,
      adjustedBy: this.operatorId,
    })
  }

  /** A vehicle owned by the first of `userIds`. */
  vehicle(opts: { matricula: string; fuel: number; capacity: number; userIds: number[] }): Promise<number> {
    // An empty `userIds` gives a vehicle without an owner.
    return insertVehicleRow(this.db, { ...opts, ownerId: opts.userIds[0] ?? null, at: STAMP })
  }

  /** The operator gives an entity fuel (or takes it back with `devolucion`). */
  async assignToEntity(opts: { entidadId: number; fuel: number; litres: number; fecha: string; devolucion?: boolean }): Promise<number> {
    const id = await this.assignment({ ...opts, entidad_asignada_id: opts.entidadId, usuario_asignado_id: null, entidad_origen_id: null })
    const sign = opts.devolucion ? -1 : 1
    // The operation row keeps the litres as given and marks a return by its type; only the ledger
    // amount carries the sign. A return of 50 litres is thus stored as 50 in `asignaciones` and
    // posted as -50.
    await this.post({ cuenta: 'entidad', id: opts.entidadId }, opts.fuel, sign * toCentilitres(opts.litres), opts.fecha, { asignacionId: id })
    return id
  }

  /** A user receives fuel from its entity, or from the operator when `fromEntidadId` is null. */
  async assignToUser(opts: { userId: number; fromEntidadId: number | null; fuel: number; litres: number; fecha: string; devolucion?: boolean }): Promise<number> {
    const id = await this.assignment({ ...opts, entidad_asignada_id: null, usuario_asignado_id: opts.userId, entidad_origen_id: opts.fromEntidadId })
    const cl = (opts.devolucion ? -1 : 1) * toCentilitres(opts.litres)
    // Fuel moves between two accounts: 40 litres from an entity post -40 to it and +40 to the
    // user, and a return swaps both signs. Without an origin entity only the user's account
    // changes.
    if (opts.fromEntidadId !== null) await this.post({ cuenta: 'entidad', id: opts.fromEntidadId }, opts.fuel, -cl, opts.fecha, { asignacionId: id })
    await this.post({ cuenta: 'usuario', id: opts.userId }, opts.fuel, cl, opts.fecha, { asignacionId: id })
    return id
  }

  /**
   * A user draws fuel from a tank: the user's balance pays `fromUser` litres and the entity's
   * the rest. The entity is the user's entity at that moment.
   */
  async consume(opts: { userId: number; tankId: number; litres: number; fecha: string; fromUser?: number; deleted?: boolean }): Promise<number> {
    const user = await this.db.selectFrom('users').select('entidad_id').where('id', '=', opts.userId).executeTakeFirstOrThrow()
    const tank = await this.db.selectFrom('tanques').select(['tipo_combustible_id', 'stock_cl']).where('id', '=', opts.tankId).executeTakeFirstOrThrow()
    const totalCl = toCentilitres(opts.litres)
    const userCl = toCentilitres(opts.fromUser ?? opts.litres)
    // With 100 litres and `fromUser` 60, the user pays 60 and the entity 40; without `fromUser`
    // the user pays everything. `fromUser` must not exceed `litres`, or the entity's share turns
    // negative and is stored but not posted.
    const entityCl = totalCl - userCl
    const row = await this.db
      .insertInto('consumos')
      .values({
        user_id: opts.userId,
        entidad_id: user.entidad_id,
        vehiculo_id: null,
        tipo_combustible_id: tank.tipo_combustible_id,
        tanque_id: opts.tankId,
        cantidad_cl: totalCl,
        cargo_usuario_cl: userCl,
        cargo_entidad_cl: entityCl,
        fecha: opts.fecha,
        observaciones: null,
        creado_por_id: this.operatorId,
        created_at: opts.fecha,
        updated_at: opts.fecha,
        deleted_at: opts.deleted ? opts.fecha : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A deleted consumption leaves just its own row: stock and balances stay as if it had not
    // happened, so there is nothing to reverse.
    if (opts.deleted) return row.id
    // Uses the stock read at the top of the method and has no lower limit, so a test that draws
    // more than the tank holds gets a negative stock.
    await this.db.updateTable('tanques').set({ stock_cl: tank.stock_cl - totalCl }).where('id', '=', opts.tankId).execute()
    if (userCl > 0) await this.post({ cuenta: 'usuario', id: opts.userId }, tank.tipo_combustible_id, -userCl, opts.fecha, { consumoId: row.id })
    // A user without an entity has no account to charge for the rest, so `fromUser` should then
    // cover all the litres if the postings are to add up to the consumption.
    if (entityCl > 0 && user.entidad_id !== null) {
      await this.post({ cuenta: 'entidad', id: user.entidad_id }, tank.tipo_combustible_id, -entityCl, opts.fecha, { consumoId: row.id })
    }
    return row.id
  }

  /**
   * Inserts the operation row alone and leaves balances untouched; the callers post the amounts,
   * since they know which accounts are affected and with what sign.
   */
  private async assignment(values: {
    fuel: number
    litres: number
    fecha: string
    devolucion?: boolean
    entidad_asignada_id: number | null
    usuario_asignado_id: number | null
    entidad_origen_id: number | null
  }): Promise<number> {
    const row = await this.db
      .insertInto('asignaciones')
      .values({
        tipo_operacion: values.devolucion ? 'Devolución' : 'Asignación',
        tipo_combustible_id: values.fuel,
        cantidad_cl: toCentilitres(values.litres),
        entidad_asignada_id: values.entidad_asignada_id,
        usuario_asignado_id: values.usuario_asignado_id,
        entidad_origen_id: values.entidad_origen_id,
        fecha: values.fecha,
        observaciones: null,
        realizado_por_id: this.operatorId,
        created_at: values.fecha,
        updated_at: values.fecha,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** One signed ledger row and the running total it leads to. */
  private async post(account: Account, fuel: number, deltaCl: number, fecha: string, source: Source): Promise<void> {
    const column = account.cuenta === 'entidad' ? 'entidad_id' : 'user_id'
    const current = await this.db
      .selectFrom('saldos')
      .select('saldo_cl')
      .where('cuenta_tipo', '=', account.cuenta)
      .where(column, '=', account.id)
      .where('tipo_combustible_id', '=', fuel)
      .executeTakeFirst()
    // An account with no balance yet for this fuel starts from 0, and the result may go below
    // zero. The total follows the order of the calls, not `fecha`: operations must be recorded in
    // date order for `saldo_resultante_cl` to read as a history.
    const running = (current?.saldo_cl ?? 0) + deltaCl
    // Exactly one of the two id columns is set, matching `cuenta_tipo`. The ledger row and a new
    // balance row share these values, so both name the same account.
    const owner = { cuenta_tipo: account.cuenta, entidad_id: account.cuenta === 'entidad' ? account.id : null, user_id: account.cuenta === 'usuario' ? account.id : null }
    await this.db
      .insertInto('saldo_movimientos')
      .values({
        ...owner,
        tipo_combustible_id: fuel,
        cantidad_cl: deltaCl,
        saldo_resultante_cl: running,
        origen: 'asignacionId' in source ? 'asignacion' : 'consumo',
        asignacion_id: 'asignacionId' in source ? source.asignacionId : null,
        consumo_id: 'consumoId' in source ? source.consumoId : null,
        fecha,
        created_at: fecha,
      })
      .execute()
    // There is one balance row per account and fuel: the first movement inserts it and later ones
    // update it. Inserting each time would leave several totals for the same account.
    if (current) {
      await this.db
        .updateTable('saldos')
        .set({ saldo_cl: running, updated_at: fecha })
        .where('cuenta_tipo', '=', account.cuenta)
        .where(column, '=', account.id)
        .where('tipo_combustible_id', '=', fuel)
        .execute()
    } else {
      await this.db.insertInto('saldos').values({ ...owner, tipo_combustible_id: fuel, saldo_cl: running, updated_at: fecha }).execute()
    }
  }
}
