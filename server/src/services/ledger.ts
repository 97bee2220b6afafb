import type { Database } from '../db/database.ts'
import { nowIso } from '../db/clock.ts'
import type { CuentaTipo } from '../db/schema.ts'
import { lockRows, type Tx } from '../db/transaction.ts'
import { formatLitres } from '../domain/amounts.ts'
import { conflict, invalidField } from '../http/errors.ts'

/** Who a balance belongs to: an entity or a user (the two are disjoint). */
export type Account = { tipo: 'entidad'; id: number } | { tipo: 'usuario'; id: number }

export interface BalanceKey {
  account: Account
  fuelId: number
}

/** What a ledger row points back to. */
export type LedgerSource = { origen: 'asignacion'; asignacionId: number } | { origen: 'consumo'; consumoId: number }

export interface Posting extends BalanceKey {
  /** Signed change, in centilitres. */
  deltaCl: number
  /** When the change takes effect (the operation's own date). */
  fecha: string
}

export interface LockedTank {
  id: number
  nombre: string
  capacidadCl: number
  /** Stock with the changes staged so far. */
  stockCl: number
  fuelId: number
  comercializable: boolean
}

export const entityAccount = (id: number): Account => ({ tipo: 'entidad', id })
export const userAccount = (id: number): Account => ({ tipo: 'usuario', id })

export function balanceKey(account: Account, fuelId: number): string {
  return `${account.tipo}:${account.id}:${fuelId}`
}

interface BalanceState {
  key: BalanceKey
  storedCl: number
  postings: Posting[]
}

interface TankState {
  stored: Omit<LockedTank, 'stockCl'> & { stockCl: number; version: number }
  deltaCl: number
}

function accountColumns(account: Account): { cuenta_tipo: CuentaTipo; entidad_id: number | null; user_id: number | null } {
  return account.tipo === 'entidad'
    ? { cuenta_tipo: 'entidad', entidad_id: account.id, user_id: null }
    : { cuenta_tipo: 'usuario', entidad_id: null, user_id: account.id }
}

function compareKeys(a: BalanceKey, b: BalanceKey): number {
  return a.account.tipo.localeCompare(b.account.tipo) || a.account.id - b.account.id || a.fuelId - b.fuelId
}

const unique = (ids: number[]) => [...new Set(ids)].sort((a, b) => a - b)

/**
 * Litres of a fuel still free to assign: commercial stock minus every balance (entities' and
 * users') of that fuel, in centilitres. Negative means assigned fuel without stock behind it.
 */
export async function freeToAssignCl(tx: Tx, fuelId: number): Promise<number> {
  const stock = await tx
    .selectFrom('tanques')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock_cl'), eb.lit(0)).as('total'))
    .where('tipo_combustible_id', '=', fuelId)
    .where('comercializable', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  const owed = await tx
    .selectFrom('saldos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('saldo_cl'), eb.lit(0)).as('total'))
    .where('tipo_combustible_id', '=', fuelId)
    .executeTakeFirstOrThrow()
  return Number(stock.total) - Number(owed.total)
}

/**
 * Coverage: fuel already assigned keeps commercial stock behind it. A write may leave a fuel short
 * (free to assign below zero) only where it was short before it and by no more; `freeBeforeCl`
 * is the figure before the write, 0 when the write is judged on its outcome alone.
 */
export function assertCovered(freeCl: number, field = 'cantidad', freeBeforeCl = 0): void {
  if (freeCl < 0 && freeCl < freeBeforeCl) {
    throw invalidField(field, `La operación dejaría sin cobertura combustible ya asignado (faltan ${formatLitres(-freeCl)} L).`)
  }
}

/**
 * The locked state of one write: the fuels, tanks and balances it may change, taken inside the
 * write's transaction. On PostgreSQL the rows are locked FOR NO KEY UPDATE in one fixed order (fuels,
 * then tanks, then balances, each ascending), so concurrent writes queue instead of deadlocking and
 * every rule is checked against the state that will actually change. NO KEY UPDATE, as an update of
 * the row takes: it still lets other writes insert rows that refer to the locked one (a consumption
 * names its fuel and tank), whose foreign-key checks would otherwise wait on it. Changes are staged first so a rule
 * can look at the outcome (an edit reverts and re-applies before anything is judged); `commit` writes
 * them, refusing as a last line any balance below zero or stock outside the tank.
 */
export class Ledger {
  private readonly balances = new Map<string, BalanceState>()
  private readonly tanks = new Map<number, TankState>()
  private readonly freeAtOpen = new Map<number, number>()

  private constructor(private readonly tx: Tx) {}

  static async open(
    tx: Tx,
    database: Database,
    scope: { fuels: number[]; tanks?: number[]; balances?: BalanceKey[] },
  ): Promise<Ledger> {
    const ledger = new Ledger(tx)
    const lock = lockRows(database)
    const fuels = unique(scope.fuels)
    if (lock && fuels.length > 0) {
      // The fuel row guards the free-to-assign figure, which spans every tank and balance of the fuel.
      await tx.selectFrom('tipos_combustible').select('id').where('id', 'in', fuels).orderBy('id').forNoKeyUpdate().execute()
    }
    const tankIds = unique(scope.tanks ?? [])
    if (tankIds.length > 0) {
      let query = tx.selectFrom('tanques').selectAll().where('id', 'in', tankIds).where('deleted_at', 'is', null).orderBy('id')
      if (lock) query = query.forNoKeyUpdate()
      for (const row of await query.execute()) {
        ledger.tanks.set(row.id, {
          stored: {
            id: row.id,
            nombre: row.nombre,
            capacidadCl: row.capacidad_cl,
            stockCl: row.stock_cl,
            fuelId: row.tipo_combustible_id,
            comercializable: row.comercializable === 1,
            version: row.version,
          },
          deltaCl: 0,
        })
      }
    }
    const keys = [...new Map((scope.balances ?? []).map((k) => [balanceKey(k.account, k.fuelId), k])).values()].sort(compareKeys)
    for (const key of keys) await ledger.lockBalance(key, lock)
    for (const fuelId of fuels) ledger.freeAtOpen.set(fuelId, await freeToAssignCl(tx, fuelId))
    return ledger
  }

  /**
   * Locks a fuel the write did not open with and returns its free-to-assign figure without the staged
   * changes. For a write that learns only from its staged figures whether it touches the free
   * stock; the lock comes after the write's tanks and balances, out of the usual order, so on
   * PostgreSQL a deadlock with another writer of the fuel can follow, which the write's transaction retries.
   */
  async lockFuel(database: Database, fuelId: number): Promise<number> {
    if (!this.freeAtOpen.has(fuelId)) {
      if (lockRows(database)) await this.tx.selectFrom('tipos_combustible').select('id').where('id', '=', fuelId).forNoKeyUpdate().execute()
      this.freeAtOpen.set(fuelId, await freeToAssignCl(this.tx, fuelId))
    }
    return this.freeAtOpen.get(fuelId) as number
  }

  private async lockBalance(key: BalanceKey, lock: boolean): Promise<void> {
    const columns = accountColumns(key.account)
    // A zero row first, so that there is always a row to lock and the update below never races an insert.
    await this.tx
      .insertInto('saldos')
      .values({ ...columns, tipo_combustible_id: key.fuelId, saldo_cl: 0, updated_at: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    let query = this.tx
      .selectFrom('saldos')
      .select('saldo_cl')
      .where('cuenta_tipo', '=', columns.cuenta_tipo)
      .where(key.account.tipo === 'entidad' ? 'entidad_id' : 'user_id', '=', key.account.id)
      .where('tipo_combustible_id', '=', key.fuelId)
    if (lock) query = query.forNoKeyUpdate()
    const row = await query.executeTakeFirstOrThrow()
    this.balances.set(balanceKey(key.account, key.fuelId), { key, storedCl: row.saldo_cl, postings: [] })
  }

  private state(account: Account, fuelId: number): BalanceState {
    const state = this.balances.get(balanceKey(account, fuelId))
    if (!state) throw new Error(`Saldo no bloqueado: ${balanceKey(account, fuelId)}`)
    return state
  }

  /** The balance with the staged changes, in centilitres. */
  balance(account: Account, fuelId: number): number {
    const state = this.state(account, fuelId)
    return state.storedCl + state.postings.reduce((sum, p) => sum + p.deltaCl, 0)
  }

  /** A locked tank with its staged stock; undefined when it does not exist or is deleted. */
  tank(id: number): LockedTank | undefined {
    const state = this.tanks.get(id)
    if (!state) return undefined
    const { version: _version, ...tank } = state.stored
    return { ...tank, stockCl: state.stored.stockCl + state.deltaCl }
  }

  /** Free to assign of a locked fuel (commercial stock minus every balance), with the staged changes. */
  free(fuelId: number): number {
    const atOpen = this.freeAtOpen.get(fuelId)
    if (atOpen === undefined) throw new Error(`Combustible no bloqueado: ${fuelId}`)
    let free = atOpen
    for (const { stored, deltaCl } of this.tanks.values()) {
      if (stored.fuelId === fuelId && stored.comercializable) free += deltaCl
    }
    for (const state of this.balances.values()) {
      if (state.key.fuelId === fuelId) free -= state.postings.reduce((sum, p) => sum + p.deltaCl, 0)
    }
    return free
  }

  stage(posting: Posting): void {
    if (posting.deltaCl !== 0) this.state(posting.account, posting.fuelId).postings.push(posting)
  }

  stageStock(tankId: number, deltaCl: number): void {
    const state = this.tanks.get(tankId)
    if (!state) throw new Error(`Tanque no bloqueado: ${tankId}`)
    state.deltaCl += deltaCl
  }

  /**
   * Writes the staged changes: per balance, postings of the same date are netted into one row and
   * increases go before decreases, so no row's running total dips below zero on the way to a final
   * balance that is itself checked. Every row points back to `source` (a write that only moves
   * stock has none).
   */
  async commit(source?: LedgerSource): Promise<void> {
    for (const state of this.balances.values()) {
      if (this.balance(state.key.account, state.key.fuelId) < 0) {
        throw conflict('La operación dejaría un saldo negativo.')
      }
    }
    for (const { stored, deltaCl } of this.tanks.values()) {
      const stock = stored.stockCl + deltaCl
      if (stock < 0 || stock > stored.capacidadCl) throw conflict(`La operación dejaría el tanque ${stored.nombre} fuera de su capacidad.`)
    }
    const now = nowIso()
    for (const state of this.balances.values()) {
      const byDate = new Map<string, number>()
      for (const p of state.postings) byDate.set(p.fecha, (byDate.get(p.fecha) ?? 0) + p.deltaCl)
      const rows = [...byDate].filter(([, delta]) => delta !== 0).sort((a, b) => b[1] - a[1])
      if (rows.length === 0) continue
      if (!source) throw new Error('Un cambio de saldo necesita su operación de origen.')
      let running = state.storedCl
      const columns = accountColumns(state.key.account)
      for (const [fecha, delta] of rows) {
        running += delta
        await this.tx
          .insertInto('saldo_movimientos')
          .values({
            ...columns,
            tipo_combustible_id: state.key.fuelId,
            cantidad_cl: delta,
            saldo_resultante_cl: running,
            origen: source.origen,
            asignacion_id: source.origen === 'asignacion' ? source.asignacionId : null,
            consumo_id: source.origen === 'consumo' ? source.consumoId : null,
            fecha,
            created_at: now,
          })
          .execute()
      }
      await this.tx
        .updateTable('saldos')
        .set({ saldo_cl: running, updated_at: now })
        .where('cuenta_tipo', '=', columns.cuenta_tipo)
        .where(state.key.account.tipo === 'entidad' ? 'entidad_id' : 'user_id', '=', state.key.account.id)
        .where('tipo_combustible_id', '=', state.key.fuelId)
        .execute()
      state.storedCl = running
      state.postings = []
    }
    for (const state of this.tanks.values()) {
      if (state.deltaCl === 0) continue
      const stock = state.stored.stockCl + state.deltaCl
      await this.tx
        .updateTable('tanques')
        .set({ stock_cl: stock, version: state.stored.version + 1, updated_at: now })
        .where('id', '=', state.stored.id)
        .execute()
      state.stored = { ...state.stored, stockCl: stock, version: state.stored.version + 1 }
      state.deltaCl = 0
    }
  }
}
