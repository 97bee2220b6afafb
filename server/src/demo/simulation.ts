/*
 * Plans a year's fuel consumptions and then plays them in time order, mixed with monthly and
 * weekly jobs, to produce rows for assignments, consumptions, tank movements and the balance
 * ledger. The plan comes before the play because its monthly totals set how much the assignments
 * hand out. Balances change through one posting function, stock through movements and
 * consumptions, and all records share a clock that only moves forward. Random choices come from
 * one generator, so adding or reordering a draw changes what is generated after it.
 */
import type { Insertable } from 'kysely'
import type {
  AsignacionesTable,
  ConsumosTable,
  MotivoSalida,
  MovimientosTable,
  SaldoMovimientosTable,
  SaldosTable,
  TipoOperacion,
} from '../db/schema.ts'
import { addDays, localDay, startOfLocalDay } from '../domain/time.ts'
import { balanceKey, type Account } from '../services/ledger.ts'
import { CONSUMPTION_NOTES, SALIDA_DESTINOS } from './catalogue.ts'
import type { Random } from './random.ts'
import type { DemoTank, DemoUser, DemoVehicle, DemoWorld } from './world.ts'

/**
 * A year of the operator's life, played forward in time order: tank deliveries, monthly
 * assignments to entities and from them to their users, top-ups when a driver runs short, returns
 * at month end, reserve tank work and the consumptions themselves. Every operation is applied to
 * the running stock and balances under the same rules the application enforces, so the rows it
 * produces are a consistent ledger: no balance below zero, no tank outside its capacity, every
 * consumption covered by the user's and then the entity's balance, and no assignment beyond the
 * fuel that commercial tanks hold.
 */

export interface SimulationInput {
  world: DemoWorld
  random: Random
  consumptions: number
  now: Date
  timezone: string
  firstIds: { asignacion: number; consumo: number; movimiento: number; ledger: number }
}

export interface SimulationResult {
  /**
   * Centilitres by tank id, copied before the first movement, so this stock with the movements
   * applied and the consumptions subtracted gives finalStock.
   */
  initialStock: Map<number, number>
  finalStock: Map<number, number>
  /** When the tanks were set up (their creation adjustment). */
  createdAt: string
  asignaciones: Insertable<AsignacionesTable>[]
  consumos: Insertable<ConsumosTable>[]
  movimientos: Insertable<MovimientosTable>[]
  ledger: Insertable<SaldoMovimientosTable>[]
  saldos: Insertable<SaldosTable>[]
}

const HOUR = 3_600_000
const MINUTE = 60_000
const LITRE = 100
/**
 * With a step of 1000, 12 780 cl becomes 12 000 here and 13 000 with roundTo.
 */
const roundDownTo = (cl: number, step: number) => Math.floor(cl / step) * step
const roundTo = (cl: number, step: number) => Math.round(cl / step) * step
const roundUpLitre = (cl: number) => Math.ceil(cl / LITRE) * LITRE

interface Day {
  startMs: number
  month: string
  weekday: number
  last: boolean
}

interface PlannedConsumption {
  ms: number
  user: DemoUser
  vehicle: DemoVehicle | null
  fuel: number
  tank: DemoTank
  cantidadCl: number
  note: string | null
}

type Source = { asignacionId: number } | { consumoId: number }
/**
 * Who receives an assignment or gives a return. For a user, source is the entity on the other
 * side, and null means the operator's free stock.
 */
type Target = { entity: number } | { user: number; source: number | null }

/** Local days from a year ago up to today, with their month and weekday. */
function yearOfDays(now: Date, timezone: string): Day[] {
  const today = localDay(now, timezone)
  const days: Day[] = []
  // From 365 days back to today, both included, gives 366 entries. The days are year-month-day
  // text, so comparing the strings compares the dates.
  for (let day = addDays(today, -365); day <= today; day = addDays(day, 1)) {
    // The following day shows whether this one closes its month: 30 April is last, since 1 May has
    // another month prefix. The weekday is read at noon UTC, so the machine's own zone does not
    // affect it.
    const next = addDays(day, 1)
    days.push({
      startMs: Date.parse(startOfLocalDay(day, timezone)),
      month: day.slice(0, 7),
      weekday: new Date(`${day}T12:00:00Z`).getUTCDay(),
      last: next.slice(0, 7) !== day.slice(0, 7),
    })
  }
  return days
}

function cumulative(weights: number[]): number[] {
  let sum = 0
  return weights.map((w) => (sum += w))
}

/**
 * Draws an item with a chance proportional to its weight, by binary search for the first running
 * total above a random target. Weights 1, 0.6 and 0.3 give totals 1, 1.6 and 1.9, so a target of
 * 1.2 picks the second item. The list must not be empty and must match sums one to one.
 */
function pickWeighted<T>(random: Random, items: readonly T[], sums: readonly number[]): T {
  const total = sums[sums.length - 1] ?? 0
  const target = random.next() * total
  let lo = 0
  let hi = sums.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((sums[mid] ?? 0) > target) hi = mid
    else lo = mid + 1
  }
  return items[lo] as T
}

/**
 * Sets up the running state, builds the demand totals and merges the planned consumptions with the
 * scheduled jobs. The nested functions share stock, balances, committed and the clock, so they
 * must be called in time order. A broken rule throws and ends the run without a partial result.
 */
export function simulateYear(input: SimulationInput): SimulationResult {
  const { world, random, now, timezone } = input
  const ids = { ...input.firstIds }
  const days = yearOfDays(now, timezone)
  const firstDay = days[0] as Day
  const stopMs = now.getTime() - 20 * MINUTE

  const asignaciones: Insertable<AsignacionesTable>[] = []
  const consumos: Insertable<ConsumosTable>[] = []
  const movimientos: Insertable<MovimientosTable>[] = []
  const ledger: Insertable<SaldoMovimientosTable>[] = []

  // Every record gets a later instant than the one before, so ids and dates run in the same order.
  let lastMs = firstDay.startMs - 3 * 24 * HOUR + 10 * HOUR
  // Gives the requested time cut to whole seconds, or one second after the previous record if that
  // is later: after 10:00:05, asking for 10:00:03 returns 10:00:06. Each call advances the clock,
  // so an operation calls it once and reuses the text for its ledger rows.
  const stamp = (ms: number): string => {
    lastMs = Math.max(Math.floor(ms / 1000) * 1000, lastMs + 1000)
    return new Date(lastMs).toISOString()
  }
  const createdAt = stamp(lastMs)

  const stock = new Map<number, number>()
  for (const tank of world.tanks) stock.set(tank.id, roundTo(tank.capacidadCl * random.between(0.5, 0.85), 100 * LITRE))
  const initialStock = new Map(stock)
  const balances = new Map<string, { account: Account; fuel: number; saldoCl: number }>()
  const balance = (account: Account, fuel: number) => balances.get(balanceKey(account, fuel))?.saldoCl ?? 0
  // Sum of the user and entity balances of each fuel: already promised, although it is still in
  // the tanks.
  const committed = new Map<number, number>()
  // Returns a new array each time, so ensureFree can sort it without disturbing world.tanks.
  const commercial = (fuel: number) => world.tanks.filter((t) => t.plan.commercial && t.plan.fuel === fuel)
  const reserves = world.tanks.filter((t) => !t.plan.commercial)
  const stockOf = (tank: DemoTank) => stock.get(tank.id) ?? 0
  // Commercial stock not yet promised to anyone: 30 000 litres in the tanks and 22 000 in balances
  // leave 8 000. A consumption lowers both sides equally and leaves this unchanged. Reserve stock
  // does not count until it is moved to a commercial tank.
  const free = (fuel: number) => commercial(fuel).reduce((sum, t) => sum + stockOf(t), 0) - (committed.get(fuel) ?? 0)

  // random.pick throws on an empty list, so a missing or empty one falls back to the
  // administrators, of whom there must be at least one.
  const pick = (list: readonly number[] | undefined, fallback: readonly number[]) => random.pick(list && list.length > 0 ? list : fallback)
  const operatorStaff = [...world.gestoresGenerales, ...world.admins]
  const gestorOf = (entityId: number) => pick(world.gestoresByEntity.get(entityId), world.admins)
  const pisteroAt = (tank: DemoTank) => pick(world.pisterosByLocation.get(tank.ubicacionId), world.admins)

  // The only place where balances change. It refuses a negative result, then updates the balance,
  // the committed total and the ledger together, so the last saldo_resultante_cl of an account
  // equals its closing balance.
  function post(account: Account, fuel: number, deltaCl: number, fecha: string, source: Source): void {
    const next = balance(account, fuel) + deltaCl
    if (next < 0) throw new Error(`Saldo negativo en los datos de demostración: ${balanceKey(account, fuel)}`)
    balances.set(balanceKey(account, fuel), { account, fuel, saldoCl: next })
    committed.set(fuel, (committed.get(fuel) ?? 0) + deltaCl)
    ledger.push({
      id: ids.ledger++,
      cuenta_tipo: account.tipo,
      entidad_id: account.tipo === 'entidad' ? account.id : null,
      user_id: account.tipo === 'usuario' ? account.id : null,
      tipo_combustible_id: fuel,
      cantidad_cl: deltaCl,
      saldo_resultante_cl: next,
      origen: 'asignacionId' in source ? 'asignacion' : 'consumo',
      asignacion_id: 'asignacionId' in source ? source.asignacionId : null,
      consumo_id: 'consumoId' in source ? source.consumoId : null,
      fecha,
      created_at: fecha,
    })
  }

  // Records an assignment or, with the opposite sign, a return, and posts it to the accounts
  // involved. An amount of zero or less is skipped silently, so callers can pass the result of a
  // Math.min unchecked. Between an entity and its user the two postings cancel out in committed,
  // so just assignments from the operator are tested against free.
  function assign(operation: TipoOperacion, fuel: number, cantidadCl: number, target: Target, by: number, ms: number, note: string): void {
    if (cantidadCl <= 0) return
    if (!Number.isInteger(cantidadCl)) throw new Error('Cantidad sin centilitros enteros en los datos de demostración')
    const fromOperator = 'entity' in target || target.source === null
    if (operation === 'Asignación' && fromOperator && cantidadCl > free(fuel)) {
      throw new Error('Asignación sin existencia libre en los datos de demostración')
    }
    const fecha = stamp(ms)
    const id = ids.asignacion++
    asignaciones.push({
      id,
      tipo_operacion: operation,
      tipo_combustible_id: fuel,
      cantidad_cl: cantidadCl,
      entidad_asignada_id: 'entity' in target ? target.entity : null,
      usuario_asignado_id: 'user' in target ? target.user : null,
      entidad_origen_id: 'user' in target ? target.source : null,
      fecha,
      observaciones: note,
      realizado_por_id: by,
      created_at: fecha,
      updated_at: fecha,
      deleted_at: null,
    })
    const sign = operation === 'Asignación' ? 1 : -1
    const source = { asignacionId: id }
    // The side that gives goes first, so no running total dips below zero on the way.
    if ('entity' in target) {
      post({ tipo: 'entidad', id: target.entity }, fuel, sign * cantidadCl, fecha, source)
    } else if (sign > 0) {
      if (target.source !== null) post({ tipo: 'entidad', id: target.source }, fuel, -cantidadCl, fecha, source)
      post({ tipo: 'usuario', id: target.user }, fuel, cantidadCl, fecha, source)
    } else {
      post({ tipo: 'usuario', id: target.user }, fuel, -cantidadCl, fecha, source)
      if (target.source !== null) post({ tipo: 'entidad', id: target.source }, fuel, cantidadCl, fecha, source)
    }
  }

  // Moves fuel between tanks, with null standing for the outside: no origin is a delivery, no
  // destination is fuel leaving. Balances are not touched, so fuel may only leave from reserve
  // tanks; taking it from a commercial one would reduce the stock behind the balances.
  function move(
    tipo: MovimientosTable['tipo_movimiento'],
    from: DemoTank | null,
    to: DemoTank | null,
    cantidadCl: number,
    by: number,
    ms: number,
    extra: { motivo?: MotivoSalida; destino?: string; observaciones?: string } = {},
  ): void {
    if (!Number.isInteger(cantidadCl) || cantidadCl <= 0) throw new Error('Movimiento sin centilitros enteros en los datos de demostración')
    if (from) stock.set(from.id, stockOf(from) - cantidadCl)
    if (to) stock.set(to.id, stockOf(to) + cantidadCl)
    // Both tanks are tested after the change; exactly empty and exactly full are allowed.
    for (const tank of [from, to]) {
      if (tank && (stockOf(tank) < 0 || stockOf(tank) > tank.capacidadCl)) throw new Error(`Tanque fuera de su capacidad: ${tank.plan.nombre}`)
    }
    const fecha = stamp(ms)
    movimientos.push({
      id: ids.movimiento++,
      tipo_movimiento: tipo,
      tanque_origen_id: from?.id ?? null,
      tanque_destino_id: to?.id ?? null,
      cantidad_cl: cantidadCl,
      fecha_movimiento: fecha,
      motivo: extra.motivo ?? null,
      destino: extra.destino ?? null,
      observaciones: extra.observaciones ?? null,
      creado_por_id: by,
      created_at: fecha,
    })
  }

  /** Brings a tank back up, from a reserve tank of the same fuel now and then, else by delivery. */
  function refill(tank: DemoTank, ms: number, fillTo = random.between(0.88, 0.97)): boolean {
    // The level aimed at is rounded down to 100 litres. A 20 000 litre tank at 0.9375 aims for 18
    // 700, and if it holds 5 250 it needs 13 450. With less than 100 litres to add it counts as
    // full and returns false, which ensureFree relies on to stop.
    const wanted = roundDownTo(tank.capacidadCl * fillTo, 100 * LITRE) - stockOf(tank)
    if (wanted < 100 * LITRE) return false
    if (tank.plan.commercial && random.chance(0.25)) {
      const reserve = reserves
        .filter((r) => r.plan.fuel === tank.plan.fuel && stockOf(r) >= 2000 * LITRE)
        .sort((a, b) => stockOf(b) - stockOf(a))[0]
      if (reserve) {
        // The reserve keeps at least 500 litres: one holding 2 340 can give up to 1 800.
        const cantidad = Math.min(wanted, roundDownTo(stockOf(reserve) - 500 * LITRE, 100 * LITRE))
        move('transferencia', reserve, tank, cantidad, pisteroAt(tank), ms, { observaciones: 'Trasiego desde reserva' })
        return true
      }
    }
    move('entrada', null, tank, wanted, random.pick(operatorStaff), ms, {
      observaciones: `Recepción de cisterna, conduce ${random.int(10_000, 99_999)}`,
    })
    return true
  }

  /** Deliveries into commercial tanks until `needCl` is free to assign, or they are full. */
  function ensureFree(fuel: number, needCl: number, ms: number): void {
    // Several rounds may be needed, because one tank may not have enough room and a reserve may
    // give less than was asked. Each round fills the commercial tank with the most room. The goal
    // can still be missed, so callers limit their amount to free.
    for (let round = 0; round < 20 && free(fuel) < needCl; round++) {
      const roomiest = commercial(fuel).sort((a, b) => b.capacidadCl - stockOf(b) - (a.capacidadCl - stockOf(a)))[0]
      if (!roomiest || !refill(roomiest, ms, 0.98)) return
    }
  }

  // What each user and entity will draw, by month and fuel, so assignments follow demand.
  const planned = planConsumptions(input, days, stopMs)
  // Keys are the month, then u or e with the id, then the fuel. A draw by a member of an entity
  // counts under both keys, since the entity funds its users.
  const demand = new Map<string, number>()
  const addDemand = (key: string, cl: number) => demand.set(key, (demand.get(key) ?? 0) + cl)
  const yearly = new Map<string, number>()
  for (const c of planned) {
    const month = monthOfMs(days, c.ms)
    addDemand(`${month}|u${c.user.id}|${c.fuel}`, c.cantidadCl)
    if (c.user.entidadId !== null) addDemand(`${month}|e${c.user.entidadId}|${c.fuel}`, c.cantidadCl)
    // These totals size the top-ups: 3 650 litres in the year is 10 a day, so a top-up of 100.
    yearly.set(`${c.user.id}|${c.fuel}`, (yearly.get(`${c.user.id}|${c.fuel}`) ?? 0) + c.cantidadCl)
  }
  const consumersOf = (fuel: number) => new Set(planned.filter((c) => c.fuel === fuel).map((c) => c.user.id)).size
  const capacityOf = (fuel: number) => commercial(fuel).reduce((sum, t) => sum + t.capacidadCl, 0)
  // Upper limit of one user's top-up: a third of the commercial capacity divided among the
  // consumers of that fuel, but at least 500 litres. With 90 000 litres and 30 consumers it is 1
  // 000. The inner Math.max avoids a division by zero when nobody draws the fuel.
  const chunkCap = new Map([1, 2].map((fuel) => [fuel, Math.max(500 * LITRE, roundDownTo(capacityOf(fuel) / (3 * Math.max(1, consumersOf(fuel))), 10 * LITRE))]))
  /** A top-up of about ten days of the user's drawing. */
  const userChunk = (user: DemoUser, fuel: number) =>
    Math.min(Math.max(roundTo(((yearly.get(`${user.id}|${fuel}`) ?? 0) / 365) * 10, 10 * LITRE), 40 * LITRE), chunkCap.get(fuel) ?? 0)
  const membersOf = new Map<number, DemoUser[]>()
  for (const u of world.users) {
    if (u.entidadId !== null && u.weight > 0 && u.activo) membersOf.set(u.entidadId, [...(membersOf.get(u.entidadId) ?? []), u])
  }
  // Half of what one top-up for every listed member would add up to.
  const entityChunk = (entityId: number, fuel: number) =>
    roundTo((membersOf.get(entityId) ?? []).reduce((sum, u) => sum + userChunk(u, fuel), 0) / 2, 10 * LITRE)

  // Raises a user's balance for a draw that user and entity cannot cover together. For 50 litres
  // with 10 held by the user, 15 by the entity and a chunk of 40, need is 25 and wanted is 40; the
  // operator gives the entity at least 25 if that much is free, and the entity passes on 40. When
  // free fuel is short the draw stays partly uncovered, and consume lowers it.
  function topUp(user: DemoUser, fuel: number, cantidadCl: number, ms: number): void {
    const userAccount: Account = { tipo: 'usuario', id: user.id }
    const heldByUser = balance(userAccount, fuel)
    const entity = user.entidadId
    const heldByEntity = entity === null ? 0 : balance({ tipo: 'entidad', id: entity }, fuel)
    const need = roundUpLitre(cantidadCl - heldByUser - heldByEntity)
    const chunk = userChunk(user, fuel)
    if (entity === null) {
      ensureFree(fuel, need, ms)
      assign('Asignación', fuel, Math.min(Math.max(need, chunk), free(fuel)), { user: user.id, source: null }, random.pick(world.admins), ms, 'Asignación adicional')
      return
    }
    const wanted = Math.max(roundUpLitre(cantidadCl - heldByUser), chunk)
    if (heldByEntity < wanted) {
      ensureFree(fuel, need, ms)
      const amount = Math.min(Math.max(wanted - heldByEntity, entityChunk(entity, fuel)), free(fuel))
      assign('Asignación', fuel, amount, { entity }, random.pick(operatorStaff), ms, 'Asignación adicional')
    }
    // The entity's balance is read again, because heldByEntity is out of date after the assignment
    // above.
    const pass = Math.min(wanted, balance({ tipo: 'entidad', id: entity }, fuel))
    assign('Asignación', fuel, pass, { user: user.id, source: entity }, gestorOf(entity), ms, 'Reposición de saldo')
  }

  // Carries out one planned draw: fuel in the tank first, then balances, then the row and its
  // postings. The amount may be lowered to the tank's stock and again to the covered balance.
  // Refill and top-up ask for times 20 and 10 minutes earlier, and are stamped before the
  // consumption they make possible.
  function consume(c: PlannedConsumption): void {
    let cantidad = c.cantidadCl
    if (stockOf(c.tank) < cantidad) refill(c.tank, c.ms - 20 * MINUTE, 0.95)
    cantidad = Math.min(cantidad, stockOf(c.tank))
    const userAccount: Account = { tipo: 'usuario', id: c.user.id }
    const entityAccount: Account | null = c.user.entidadId === null ? null : { tipo: 'entidad', id: c.user.entidadId }
    const covered = () => balance(userAccount, c.fuel) + (entityAccount ? balance(entityAccount, c.fuel) : 0)
    if (covered() < cantidad) topUp(c.user, c.fuel, cantidad, c.ms - 10 * MINUTE)
    cantidad = Math.min(cantidad, covered())
    // What is left after a shortfall is only drawn when it is still a real fill.
    if (cantidad < Math.min(c.cantidadCl, 5 * LITRE)) return
    // The user's own balance pays first and the entity covers the rest: 60 litres with 45 held by
    // the user charges 45 and 15.
    const cargoUsuario = Math.min(cantidad, balance(userAccount, c.fuel))
    const cargoEntidad = cantidad - cargoUsuario
    const fecha = stamp(c.ms)
    const id = ids.consumo++
    consumos.push({
      id,
      user_id: c.user.id,
      entidad_id: c.user.entidadId,
      vehiculo_id: c.vehicle?.id ?? null,
      tipo_combustible_id: c.fuel,
      tanque_id: c.tank.id,
      cantidad_cl: cantidad,
      cargo_usuario_cl: cargoUsuario,
      cargo_entidad_cl: cargoEntidad,
      fecha,
      observaciones: c.note,
      creado_por_id: random.pick(world.admins),
      created_at: fecha,
      updated_at: fecha,
      deleted_at: null,
    })
    stock.set(c.tank.id, stockOf(c.tank) - cantidad)
    if (cargoUsuario > 0) post(userAccount, c.fuel, -cargoUsuario, fecha, { consumoId: id })
    if (cargoEntidad > 0 && entityAccount) post(entityAccount, c.fuel, -cargoEntidad, fecha, { consumoId: id })
    if (stockOf(c.tank) < c.tank.capacidadCl * 0.15) refill(c.tank, lastMs + MINUTE)
  }

  /** First morning of a month: entities get part of the month's demand, and pass part to their users. */
  function monthStart(month: string, ms: number): void {
    // Entities come before their users, because the second part shares out what the first has just
    // put in the entity's balance.
    for (const entity of world.entities) {
      for (const fuel of [1, 2]) {
        const expected = demand.get(`${month}|e${entity.id}|${fuel}`) ?? 0
        if (expected === 0) continue
        // About half of the month's demand is aimed at, and topUp supplies the rest when needed.
        // With 1 000 litres expected and a factor of 0.5 the target is 500, and 120 already held
        // leave 380 to assign.
        const target = roundTo(expected * random.between(0.45, 0.65), 10 * LITRE)
        const lacking = target - balance({ tipo: 'entidad', id: entity.id }, fuel)
        if (lacking < 50 * LITRE) continue
        ensureFree(fuel, lacking, ms)
        // One entity takes at most 60 % of what is free, so those later in the list still find
        // some.
        const amount = Math.min(lacking, roundDownTo(free(fuel) * 0.6, 10 * LITRE))
        if (amount >= 50 * LITRE) assign('Asignación', fuel, amount, { entity: entity.id }, random.pick(operatorStaff), ms, 'Asignación mensual')
      }
      for (const user of membersOf.get(entity.id) ?? []) {
        for (const fuel of [1, 2]) {
          const expected = demand.get(`${month}|u${user.id}|${fuel}`) ?? 0
          // The entity's balance falls with each member served, so later members may get less than
          // they lack, or nothing.
          const lacking = roundTo(expected * random.between(0.35, 0.6), 10 * LITRE) - balance({ tipo: 'usuario', id: user.id }, fuel)
          const amount = Math.min(lacking, balance({ tipo: 'entidad', id: entity.id }, fuel))
          if (amount >= 20 * LITRE) assign('Asignación', fuel, amount, { user: user.id, source: entity.id }, gestorOf(entity.id), ms, 'Distribución mensual')
        }
      }
    }
    for (const user of world.users.filter((u) => u.entidadId === null && u.weight > 0)) {
      for (const fuel of [1, 2]) {
        const lacking = roundTo((demand.get(`${month}|u${user.id}|${fuel}`) ?? 0) * 0.5, 10 * LITRE) - balance({ tipo: 'usuario', id: user.id }, fuel)
        if (lacking < 20 * LITRE) continue
        ensureFree(fuel, lacking, ms)
        const amount = Math.min(lacking, roundDownTo(free(fuel) * 0.3, 10 * LITRE))
        if (amount >= 20 * LITRE) assign('Asignación', fuel, amount, { user: user.id, source: null }, random.pick(world.admins), ms, 'Asignación mensual')
      }
    }
  }

  /** Last afternoon of a month: some unused balances go back. */
  function monthEnd(ms: number): void {
    // Users hand back first, so the entity's balance tested afterwards already contains what they
    // returned.
    for (const [entityId, members] of membersOf) {
      for (const user of members) {
        for (const fuel of [1, 2]) {
          const held = balance({ tipo: 'usuario', id: user.id }, fuel)
          if (held > 40 * LITRE && random.chance(0.25)) {
            const amount = Math.min(held, roundTo(held * random.between(0.3, 0.6), 10 * LITRE))
            assign('Devolución', fuel, amount, { user: user.id, source: entityId }, gestorOf(entityId), ms, 'Devolución de saldo no utilizado')
          }
        }
      }
      for (const fuel of [1, 2]) {
        const held = balance({ tipo: 'entidad', id: entityId }, fuel)
        // A return to the operator lowers committed, so the fuel becomes free to assign again.
        if (held > 200 * LITRE && random.chance(0.12)) {
          const amount = roundTo(held * random.between(0.2, 0.4), 10 * LITRE)
          assign('Devolución', fuel, amount, { entity: entityId }, random.pick(operatorStaff), ms, 'Devolución al operador')
        }
      }
    }
  }

  /** Monday round: reserves topped up, a sale or a loan from them, commercial tanks evened out. */
  function weeklyRound(ms: number): void {
    for (const reserve of reserves) {
      if (stockOf(reserve) < reserve.capacidadCl * 0.35) refill(reserve, ms, 0.9)
      if (stockOf(reserve) > 1500 * LITRE && random.chance(0.35)) {
        const motivo = random.pick<MotivoSalida>(['Venta', 'Venta', 'Prestamo', 'Otro'])
        // Stock above 1 500 litres with 500 kept back means at least 1 000 can go, so the amount
        // cannot reach zero, which move would reject.
        const amount = Math.min(roundTo(random.between(200, 1500) * LITRE, 100 * LITRE), roundDownTo(stockOf(reserve) - 500 * LITRE, 100 * LITRE))
        move('salida', reserve, null, amount, random.pick(operatorStaff), ms, { motivo, destino: random.pick(SALIDA_DESTINOS[motivo]) })
      }
    }
    for (const fuel of [1, 2]) {
      const tanks = commercial(fuel)
      const low = tanks.find((t) => stockOf(t) < t.capacidadCl * 0.3)
      const full = tanks.find((t) => stockOf(t) > t.capacidadCl * 0.75)
      if (!low || !full) continue
      // The full tank goes down to no less than half and the low one up to no more than 90 %. With
      // 16 000 of 20 000 litres in one and 2 000 of 10 000 in the other, the limits are 6 000 and
      // 7 000, so 6 000 move.
      const amount = Math.min(roundDownTo(stockOf(full) - full.capacidadCl * 0.5, 100 * LITRE), roundDownTo(low.capacidadCl * 0.9 - stockOf(low), 100 * LITRE))
      if (amount >= 500 * LITRE) move('transferencia', full, low, amount, pisteroAt(full), ms, { observaciones: 'Balance entre estaciones' })
    }
  }

  type Scheduled = { ms: number; run: () => void }
  const scheduled: Scheduled[] = []
  days.forEach((day, i) => {
    // The first day of the range counts as a month start even in mid-month, so the earliest draws
    // already find funded balances.
    if (i === 0 || days[i - 1]?.month !== day.month) scheduled.push({ ms: day.startMs + 7 * HOUR, run: () => monthStart(day.month, day.startMs + 7 * HOUR) })
    if (day.last && day.startMs + 18 * HOUR < stopMs) scheduled.push({ ms: day.startMs + 18 * HOUR, run: () => monthEnd(day.startMs + 18 * HOUR) })
    if (day.weekday === 1 && day.startMs + 9.5 * HOUR < stopMs) scheduled.push({ ms: day.startMs + 9.5 * HOUR, run: () => weeklyRound(day.startMs + 9.5 * HOUR) })
  })
  scheduled.sort((a, b) => a.ms - b.ms)
  let next = 0
  for (const c of planned) {
    // Merges two lists sorted by time. Jobs due at or before the draw run first, so an assignment
    // at 07:00 counts for a consumption at 07:00.
    while (next < scheduled.length && (scheduled[next] as Scheduled).ms <= c.ms) (scheduled[next++] as Scheduled).run()
    consume(c)
  }
  // Jobs later than the last consumption still have to run.
  while (next < scheduled.length) (scheduled[next++] as Scheduled).run()

  const fechaFinal = new Date(Math.max(lastMs, now.getTime())).toISOString()
  const saldos: Insertable<SaldosTable>[] = [...balances.values()].map(({ account, fuel, saldoCl }) => ({
    cuenta_tipo: account.tipo,
    entidad_id: account.tipo === 'entidad' ? account.id : null,
    user_id: account.tipo === 'usuario' ? account.id : null,
    tipo_combustible_id: fuel,
    saldo_cl: saldoCl,
    updated_at: fechaFinal,
  }))
  return { initialStock, finalStock: stock, createdAt, asignaciones, consumos, movimientos, ledger, saldos }
}

/**
 * Finds the last day that starts at or before ms by binary search; an instant before the range
 * gives the first month. The + 1 rounds mid up: with lo 3 and hi 4 it would otherwise stay at 3,
 * and the loop would not end.
 */
function monthOfMs(days: readonly Day[], ms: number): string {
  let lo = 0
  let hi = days.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((days[mid] as Day).startMs <= ms) lo = mid
    else hi = mid - 1
  }
  return (days[lo] as Day).month
}

/**
 * When, who, with which vehicle and how much: weekdays busier than weekends, 06:00 to 20:00,
 * each driver at a pace of their own, mostly at the commercial tank of their own location.
 */
function planConsumptions(input: SimulationInput, days: readonly Day[], stopMs: number): PlannedConsumption[] {
  const { world, random } = input
  const drivers = world.users.filter((u) => u.weight > 0 && u.activo)
  const driverSums = cumulative(drivers.map((u) => u.weight))
  // A Sunday has 0.3 of a weekday's weight and a Saturday 0.6.
  const daySums = cumulative(days.map((d) => (d.weekday === 0 ? 0.3 : d.weekday === 6 ? 0.6 : 1)))
  const vehiclesOf = new Map<number, DemoVehicle[]>()
  for (const v of world.vehicles) for (const id of v.userIds) vehiclesOf.set(id, [...(vehiclesOf.get(id) ?? []), v])
  const commercialTanks = world.tanks.filter((t) => t.plan.commercial)
  const planned: PlannedConsumption[] = []
  for (let i = 0; i < input.consumptions; i++) {
    let ms = 0
    // An instant too close to now or after it is drawn again, up to 20 times in all; after that it
    // is placed 1 to 48 whole hours before stopMs.
    for (let tries = 0; tries < 20; tries++) {
      const day = pickWeighted(random, days, daySums)
      ms = day.startMs + 6 * HOUR + Math.floor(random.next() * 14 * HOUR)
      if (ms < stopMs) break
    }
    if (ms >= stopMs) ms = stopMs - random.int(1, 48) * HOUR
    const user = pickWeighted(random, drivers, driverSums)
    const own = vehiclesOf.get(user.id) ?? []
    const vehicle = own.length > 0 && !(user.bidon && random.chance(0.15)) ? random.pick(own) : null
    const fuel = vehicle?.fuel ?? user.bidonFuel
    let cantidadCl: number
    if (vehicle) {
      // A jerrycan user takes more than the vehicle's tank holds in one draw out of ten: 50 litres
      // at 1.2 gives 60.
      const share = user.bidon && random.chance(0.1) ? random.between(1.05, 1.5) : random.between(0.3, 0.95)
      cantidadCl = Math.round(vehicle.capacidadCl * share)
      if (!user.bidon) cantidadCl = Math.min(cantidadCl, vehicle.capacidadCl)
    } else {
      cantidadCl = Math.round(random.between(20, 80) * LITRE)
    }
    // At least one commercial tank must exist for each fuel drawn, or random.pick throws.
    const choices = commercialTanks.filter((t) => t.plan.fuel === fuel)
    const local = choices.filter((t) => t.ubicacionId === user.ubicacionId)
    // Nine draws out of ten use a tank at the user's own location if one has the right fuel; the
    // tenth picks among all of them, which can be a local one again.
    const tank = random.pick(local.length > 0 && random.chance(0.9) ? local : choices)
    const note = vehicle === null ? 'Llenado de bidones' : random.chance(0.04) ? random.pick(CONSUMPTION_NOTES) : null
    planned.push({ ms, user, vehicle, fuel, tank, cantidadCl, note })
  }
  // simulateYear merges by time, so this order is required.
  return planned.sort((a, b) => a.ms - b.ms)
}
