/*
 * Audits the stored litre figures without writing anything. One ordered pass over the ledger
 * builds the sums that later steps share: per account and fuel, per assignment and per
 * consumption. Those are compared with the stored balances and with what each record should have
 * posted, while tank stock is rebuilt separately from its own history. Mismatches are collected as
 * drifts instead of stopping the run, so one report shows them together, and a formatter turns it
 * into text.
 */
import type { Database } from '../db/database.ts'
import { formatLitres } from '../domain/amounts.ts'
import { assignmentPostings, effectOf } from './assignments.ts'
import { balanceKey, entityAccount, userAccount, type Account } from './ledger.ts'

/** One figure that does not match what its history says it must be. */
export interface Drift {
  kind: 'saldo' | 'saldo_resultante' | 'origen' | 'asignacion' | 'consumo' | 'stock'
  /** What is wrong, in words an operator reads. */
  detalle: string
  /**
   * Usually the recomputed figure beside the stored one. An `origen` drift has no expected amount,
   * so it carries 0 and the row's amount.
   */
  esperadoCl: number
  registradoCl: number
}

export interface LedgerReport {
  ok: boolean
  drifts: Drift[]
  /**
   * Counts the rows read, including soft-deleted assignments and consumptions.
   */
  revisados: { saldos: number; filas: number; asignaciones: number; consumos: number; tanques: number }
}

/**
 * Anything other than `entidad` is taken as a user account. The casts rely on the id column that
 * matches `cuenta_tipo` being filled.
 */
function accountOf(row: { cuenta_tipo: string; entidad_id: number | null; user_id: number | null }): Account {
  return row.cuenta_tipo === 'entidad' ? entityAccount(row.entidad_id as number) : userAccount(row.user_id as number)
}

const describe = (account: Account, fuelId: number) =>
  `${account.tipo === 'entidad' ? 'entidad' : 'usuario'} ${account.id}, combustible ${fuelId}`

/**
 * A key whose amounts cancel out stays in the map with 0, which the comparisons treat like a
 * missing key.
 */
function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value)
}

/**
 * Recomputes every balance and every tank's stock from their history and lists what differs:
 * each stored balance against the sum of its ledger rows, each row's running total, each
 * assignment's and consumption's rows against the effect the record says it has, and each tank's
 * stock against its adjustments, movements and consumptions.
 */
export async function verifyLedger(database: Database): Promise<LedgerReport> {
  const db = database.db
  const drifts: Drift[] = []

  // The order by id is essential: each row's stored result is checked against the sum up to that
  // row.
  const rows = await db.selectFrom('saldo_movimientos').selectAll().orderBy('id').execute()
  const running = new Map<string, number>()
  const brokenRunning = new Set<string>()
  const byAssignment = new Map<string, number>()
  const byConsumption = new Map<string, number>()
  for (const row of rows) {
    const account = accountOf(row)
    const key = balanceKey(account, row.tipo_combustible_id)
    // Rows of +500 and -200 on one key give 500 and then 300; a second row that stores 310 is
    // reported as expected 300, recorded 310.
    const total = (running.get(key) ?? 0) + row.cantidad_cl
    running.set(key, total)
    // Reports just the first mismatch of each account and fuel, since one wrong result often
    // carries on through the rows after it.
    if (total !== row.saldo_resultante_cl && !brokenRunning.has(key)) {
      brokenRunning.add(key)
      drifts.push({
        kind: 'saldo_resultante',
        detalle: `Fila ${row.id} del libro (${describe(account, row.tipo_combustible_id)}): saldo resultante distinto de la suma acumulada`,
        esperadoCl: total,
        registradoCl: row.saldo_resultante_cl,
      })
    }
    // The period figures read a row's kind from `origen`: it must name the record the row belongs to.
    const origin = row.asignacion_id !== null && row.consumo_id === null ? 'asignacion'
      : row.consumo_id !== null && row.asignacion_id === null ? 'consumo' : null
    // A row with both ids, or with neither, yields null and so differs from any origin text.
    if (origin !== row.origen) {
      drifts.push({ kind: 'origen', detalle: `Fila ${row.id} del libro: origen "${row.origen}" no corresponde a su registro`, esperadoCl: 0, registradoCl: row.cantidad_cl })
    }
    // The key joins record and balance, so one assignment can be checked separately on each
    // account it touches.
    if (row.asignacion_id !== null) add(byAssignment, `${row.asignacion_id}|${key}`, row.cantidad_cl)
    if (row.consumo_id !== null) add(byConsumption, `${row.consumo_id}|${key}`, row.cantidad_cl)
  }

  const saldos = await db.selectFrom('saldos').selectAll().execute()
  const seen = new Set<string>()
  for (const saldo of saldos) {
    const account = accountOf(saldo)
    const key = balanceKey(account, saldo.tipo_combustible_id)
    seen.add(key)
    // A balance without ledger rows is expected to be 0.
    const expected = running.get(key) ?? 0
    if (expected !== saldo.saldo_cl) {
      drifts.push({ kind: 'saldo', detalle: `Saldo de ${describe(account, saldo.tipo_combustible_id)}`, esperadoCl: expected, registradoCl: saldo.saldo_cl })
    }
  }
  // The opposite direction: ledger sums that have no balance row. A sum of 0 needs none.
  for (const [key, expected] of running) {
    if (!seen.has(key) && expected !== 0) {
      drifts.push({ kind: 'saldo', detalle: `Falta el saldo de ${key}`, esperadoCl: expected, registradoCl: 0 })
    }
  }

  const assignments = await db.selectFrom('asignaciones').selectAll().execute()
  const expectedByAssignment = new Map<string, number>()
  for (const a of assignments) {
    // A deleted assignment expects no effect, so its ledger rows must cancel out: +500 and -500
    // pass, +500 alone is reported as expected 0, recorded 500.
    if (a.deleted_at !== null) continue
    // Expectations use the fuel the record has now, so rows posted under another fuel must add up
    // to 0.
    for (const p of assignmentPostings(effectOf(a))) add(expectedByAssignment, `${a.id}|${balanceKey(p.account, a.tipo_combustible_id)}`, p.deltaCl)
  }
  compareEffects(drifts, 'asignacion', 'Asignación', expectedByAssignment, byAssignment)

  const consumptions = await db.selectFrom('consumos').selectAll().execute()
  const expectedByConsumption = new Map<string, number>()
  for (const c of consumptions) {
    // Charges may cover less than the quantity but not more: for 1000, charges of 600 and 300
    // pass, 700 and 400 are reported. This comes before the deletion test, so deleted consumptions
    // are checked too.
    if (c.cargo_usuario_cl + c.cargo_entidad_cl > c.cantidad_cl || c.cargo_usuario_cl < 0 || c.cargo_entidad_cl < 0) {
      drifts.push({ kind: 'consumo', detalle: `Consumo ${c.id}: cargos fuera de la cantidad`, esperadoCl: c.cantidad_cl, registradoCl: c.cargo_usuario_cl + c.cargo_entidad_cl })
    }
    if (c.deleted_at !== null) continue
    // Negative, because a charge lowers the balance.
    add(expectedByConsumption, `${c.id}|${balanceKey(userAccount(c.user_id), c.tipo_combustible_id)}`, -c.cargo_usuario_cl)
    if (c.entidad_id !== null) add(expectedByConsumption, `${c.id}|${balanceKey(entityAccount(c.entidad_id), c.tipo_combustible_id)}`, -c.cargo_entidad_cl)
  }
  compareEffects(drifts, 'consumo', 'Consumo', expectedByConsumption, byConsumption)

  // Each tank starts from 0, so its opening stock must itself come from an adjustment or a
  // movement. An adjustment from 0 to 5000, 1000 moved out and 300 consumed leave 3700.
  const stock = new Map<number, number>()
  const addStock = (tankId: number | null, cl: number) => {
    // A movement with one side null changes only the tank on the other side.
    if (tankId !== null) stock.set(tankId, (stock.get(tankId) ?? 0) + cl)
  }
  for (const a of await db.selectFrom('ajustes_tanque').select(['tanque_id', 'stock_anterior_cl', 'stock_nuevo_cl']).execute()) {
    // Uses the difference, not the new level, so the order in which the history is read does not
    // matter.
    addStock(a.tanque_id, a.stock_nuevo_cl - a.stock_anterior_cl)
  }
  for (const m of await db.selectFrom('movimientos').select(['tanque_origen_id', 'tanque_destino_id', 'cantidad_cl']).execute()) {
    addStock(m.tanque_origen_id, -m.cantidad_cl)
    addStock(m.tanque_destino_id, m.cantidad_cl)
  }
  // A deleted consumption takes nothing from the tank.
  for (const c of consumptions) if (c.deleted_at === null) addStock(c.tanque_id, -c.cantidad_cl)
  const tanks = await db.selectFrom('tanques').select(['id', 'nombre', 'stock_cl']).execute()
  for (const tank of tanks) {
    const expected = stock.get(tank.id) ?? 0
    if (expected !== tank.stock_cl) {
      drifts.push({ kind: 'stock', detalle: `Stock del tanque ${tank.id} (${tank.nombre})`, esperadoCl: expected, registradoCl: tank.stock_cl })
    }
  }

  return {
    ok: drifts.length === 0,
    drifts,
    revisados: {
      saldos: saldos.length,
      filas: rows.length,
      asignaciones: assignments.length,
      consumos: consumptions.length,
      tanques: tanks.length,
    },
  }
}

function compareEffects(drifts: Drift[], kind: 'asignacion' | 'consumo', label: string, expected: Map<string, number>, recorded: Map<string, number>): void {
  // Walks the keys of both maps, so it catches an effect that was never posted as well as a
  // posting that no record explains.
  for (const key of new Set([...expected.keys(), ...recorded.keys()])) {
    const want = expected.get(key) ?? 0
    const got = recorded.get(key) ?? 0
    if (want !== got) {
      const [id, account] = key.split('|')
      drifts.push({ kind, detalle: `${label} ${id}: efecto en ${account} distinto del registrado en el libro`, esperadoCl: want, registradoCl: got })
    }
  }
}

/** The report as lines for a terminal. */
export function formatLedgerReport(report: LedgerReport): string[] {
  const r = report.revisados
  const lines = [
    `Revisados: ${r.saldos} saldos, ${r.filas} filas del libro, ${r.asignaciones} asignaciones, ${r.consumos} consumos, ${r.tanques} tanques.`,
  ]
  // The line with the counts comes first in either case, so a clean result still shows how much
  // was checked.
  if (report.ok) return [...lines, 'Sin diferencias: saldos y existencias coinciden con su historia.']
  lines.push(`${report.drifts.length} diferencia(s):`)
  for (const d of report.drifts) {
    lines.push(`- ${d.detalle}: esperado ${formatLitres(d.esperadoCl)} L, registrado ${formatLitres(d.registradoCl)} L`)
  }
  return lines
}
