/*
 * Records fuel coming into, leaving or passing between tanks, and reads those records back. A
 * request body is first turned into a checked `MovementInput`; one write transaction then finds
 * the fuel, opens the ledger on it and its tanks, stages the stock changes, inserts the row,
 * commits the ledger and writes the audit entry. The order matters, because the stock checks must
 * run on what the ledger holds. Reads build one query in layers (bare rows, joins, selected
 * columns) and end in `toRecord`, which converts amounts and instants for display.
 */
import { hasRole, type Actor } from '../auth/actor.ts'
import type { AppContext } from '../context.ts'
import { nowIso } from '../db/clock.ts'
import type { MotivoSalida, TipoMovimiento } from '../db/schema.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { formatLitres, toLitres } from '../domain/amounts.ts'
import { formatLocalDateTime, operationInstant } from '../domain/time.ts'
import { conflict, forbidden, invalid, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { assertCovered, Ledger } from './ledger.ts'
import { sortedPage, type OperationQuery } from './operation-query.ts'

/**
 * An id with its display name; `creado_por` uses the same shape for a user.
 */
export interface TankRef {
  id: number
  nombre: string
}

/**
 * The spaced and underscored keys carry the same value, so a change to one of a pair belongs in
 * the other too.
 */
export interface MovementRecord {
  id: number
  cantidad: number
  'tipo movimiento': TipoMovimiento
  tipo_movimiento: TipoMovimiento
  'fecha movimiento': string
  fecha_movimiento: string
  'tanque origen': TankRef | null
  tanque_origen: TankRef | null
  /**
   * Kept beside the reference: the id remains even when no joined tank supplied a name.
   */
  tanque_origen_id: number | null
  'tanque destino': TankRef | null
  tanque_destino: TankRef | null
  tanque_destino_id: number | null
  'creado por': TankRef
  creado_por: TankRef
  /**
   * Set only for a `salida`; other types store null even when the body sends a reason.
   */
  motivo: MotivoSalida | null
  /**
   * Free text about where the fuel went, not the destination tank.
   */
  destino: string | null
  observaciones: string | null
  created_at: string
}

/**
 * Entries must stay lower-case, since the sent type is lower-cased before it is compared.
 */
const TYPES: readonly TipoMovimiento[] = ['entrada', 'transferencia', 'salida']
/**
 * Compared without regard to case but stored as spelled here: " venta " becomes "Venta".
 */
const MOTIVOS: readonly MotivoSalida[] = ['Prestamo', 'Venta', 'Otro']

/**
 * The type decides which tank ids are set: `entrada` has only a destination, `salida` only an
 * origin, and `transferencia` both, which must differ.
 */
interface MovementInput {
  tipo: TipoMovimiento
  origenId: number | null
  destinoId: number | null
  cantidadCl: number
  fecha: string
  motivo: MotivoSalida | null
  destino: string | null
  observaciones: string | null
}

/** Reads a movement body; the tank, reason and destination a type does not use are ignored. */
function readMovement(ctx: AppContext, body: unknown, now: Date): MovementInput {
  const v = new Validator(body)
  const rawTipo = v.raw('tipo_movimiento')
  const tipo = typeof rawTipo === 'string' ? TYPES.find((t) => t === rawTipo.trim().toLowerCase()) : undefined
  if (!tipo) v.fail('tipo_movimiento', 'Seleccione el tipo de movimiento.')
  // With an unrecognised type both flags are false, so the tank fields add no errors of their own.
  const usesOrigin = tipo === 'transferencia' || tipo === 'salida'
  const usesDestination = tipo === 'transferencia' || tipo === 'entrada'
  const origenId = usesOrigin ? v.id('tanque_origen_id', { label: 'tanque origen' }) : null
  // `v.id` may already have noted an error for this field; the last condition keeps a malformed id
  // from also being reported as a missing one.
  if (usesOrigin && origenId === null && !v.errors.tanque_origen_id) v.fail('tanque_origen_id', 'Seleccione el tanque origen.')
  const destinoId = usesDestination ? v.id('tanque_destino_id', { label: 'tanque destino' }) : null
  if (usesDestination && destinoId === null && !v.errors.tanque_destino_id) v.fail('tanque_destino_id', 'Seleccione el tanque destino.')
  // The null test comes first because two absent tanks would otherwise compare equal and be
  // reported as the same tank.
  if (origenId !== null && origenId === destinoId) v.fail('tanque_destino_id', 'El tanque origen y destino deben ser distintos.')
  const cantidadCl = v.amount('cantidad')
  let motivo: MotivoSalida | null = null
  let destino: string | null = null
  if (tipo === 'salida') {
    const rawMotivo = v.raw('motivo')
    motivo = MOTIVOS.find((m) => typeof rawMotivo === 'string' && m.toLowerCase() === rawMotivo.trim().toLowerCase()) ?? null
    if (!motivo) v.fail('motivo', 'Seleccione el motivo de la salida.')
    destino = v.text('destino', { max: 255 })
  }
  const day = v.date('fecha_movimiento', { label: 'fecha' })
  // Without a day the movement takes the exact moment of `now`; a given day is turned into an
  // instant in the configured time zone.
  let fecha = now.toISOString()
  if (day !== null) {
    const instant = operationInstant(day, ctx.config.timezone, now, 'recording')
    if (instant === null) v.fail('fecha_movimiento', 'La fecha no puede ser posterior a mañana.')
    else fecha = instant
  }
  const observaciones = v.text('observaciones', { max: 1000, multiline: true })
  // Failures gather in `v` up to here, so one answer can name several fields. The cast of `tipo`
  // below relies on this call stopping a body whose type was not recognised.
  v.done()
  return {
    tipo: tipo as TipoMovimiento,
    origenId,
    destinoId,
    cantidadCl,
    fecha,
    motivo,
    destino,
    observaciones,
  }
}

/** The fuel a movement concerns, read before locking so that the fuel row is locked first. */
async function fuelOf(tx: Tx, input: MovementInput): Promise<number> {
  // Holds one id, or two for a transfer, and is never empty for a checked input.
  const ids = [input.origenId, input.destinoId].filter((id): id is number => id !== null)
  const tanks = await tx.selectFrom('tanques').select(['id', 'tipo_combustible_id']).where('id', 'in', ids).where('deleted_at', 'is', null).execute()
  // Both tanks are looked at before throwing, so a transfer with two bad ids reports both. Deleted
  // tanks were filtered out above and count as nonexistent.
  const errors: Record<string, string[]> = {}
  if (input.origenId !== null && !tanks.some((t) => t.id === input.origenId)) errors.tanque_origen_id = ['El tanque origen no existe.']
  if (input.destinoId !== null && !tanks.some((t) => t.id === input.destinoId)) errors.tanque_destino_id = ['El tanque destino no existe.']
  if (Object.keys(errors).length > 0) throw invalid(errors)
  // Two tanks of fuel 3 leave a set of size 1; fuels 3 and 5 leave size 2 and are refused. Only a
  // transfer can get that far.
  const fuels = new Set(tanks.map((t) => t.tipo_combustible_id))
  if (fuels.size > 1) throw invalidField('tanque_destino_id', 'Los tanques deben tener el mismo tipo de combustible.')
  return tanks[0]?.tipo_combustible_id as number
}

/** `signedIn` holds `crear_movimientos`; the route has checked it. */
export async function createMovement(ctx: AppContext, signedIn: Actor, body: unknown, now = new Date()): Promise<MovementRecord> {
  // Read before the transaction opens, so a malformed body takes no locks.
  const input = readMovement(ctx, body, now)
  // On the forecourt only transfers between tanks are recorded.
  const forecourtOnly = hasRole(signedIn, 'Pistero') && !hasRole(signedIn, 'Administrador') && !hasRole(signedIn, 'Gestor General')
  // Needs the parsed type, so a malformed body gets its field errors before this refusal is
  // considered.
  if (forecourtOnly && input.tipo !== 'transferencia') throw forbidden('Solo puede registrar transferencias entre tanques.')
  const id = await writeTransaction(ctx.database, async (tx) => {
    const fuelId = await fuelOf(tx, input)
    const tankIds = [input.origenId, input.destinoId].filter((t): t is number => t !== null)
    // From here on, stock, capacity and fuel are taken from the ledger, not from what `fuelOf`
    // read earlier.
    const ledger = await Ledger.open(tx, ctx.database, { fuels: [fuelId], tanks: tankIds })
    const origin = input.origenId === null ? undefined : ledger.tank(input.origenId)
    const destination = input.destinoId === null ? undefined : ledger.tank(input.destinoId)
    // A tank deleted or refilled with another fuel since it was read shows up missing or mismatched under lock.
    if (tankIds.some((t) => ledger.tank(t)?.fuelId !== fuelId)) {
      throw conflict('El tanque cambió mientras se registraba el movimiento; intente de nuevo.')
    }
    // Must be read before the first `stageStock`, as it is the starting point `assertCovered`
    // receives for comparison.
    const freeBefore = ledger.free(fuelId)
    if (origin) {
      // Taking exactly what is there is allowed: with a stock of 500, an amount of 500 passes and
      // 501 is refused.
      if (input.cantidadCl > origin.stockCl) {
        throw invalidField('cantidad', `Stock insuficiente en el tanque origen (${formatLitres(origin.stockCl)} L).`)
      }
      ledger.stageStock(origin.id, -input.cantidadCl)
    }
    if (destination) {
      // With capacity 1000 and stock 800 the room is 200, so 200 passes and 201 is refused.
      const room = destination.capacidadCl - destination.stockCl
      if (input.cantidadCl > room) {
        // A tank already above its capacity has negative room; the message shows 0 instead.
        throw invalidField('cantidad', `La cantidad supera la capacidad disponible del tanque destino (${formatLitres(Math.max(0, room))} L).`)
      }
      ledger.stageStock(destination.id, input.cantidadCl)
    }
    const free = ledger.free(fuelId)
    // Coverage is enforced only when the configuration asks for it, and a failure is reported on
    // the amount field.
    if (ctx.config.exigirCobertura) assertCovered(free, 'cantidad', freeBefore)
    // One object feeds both the insert and the audit entry, so the two cannot drift apart. The
    // amount stays in the stored unit, not litres.
    const values = {
      tipo_movimiento: input.tipo,
      tanque_origen_id: input.origenId,
      tanque_destino_id: input.destinoId,
      cantidad_cl: input.cantidadCl,
      fecha_movimiento: input.fecha,
      motivo: input.motivo,
      destino: input.destino,
      observaciones: input.observaciones,
      creado_por_id: signedIn.id,
      created_at: nowIso(),
    }
    const { id } = await tx.insertInto('movimientos').values(values).returning('id').executeTakeFirstOrThrow()
    // The stock changes were only staged so far; committing them in the same transaction keeps
    // tanks and movement row together.
    await ledger.commit()
    await audit(tx, signedIn, 'crear', 'movimientos', id, null, values)
    return id
  })
  // Read once the transaction is over, so a creation answers in the same shape as a later read.
  return getMovement(ctx, id)
}

/**
 * Left without joins so that the list can count, filter and page on the bare table.
 */
function ownRows(db: Tx) {
  return db.selectFrom('movimientos as m')
}

type Own = ReturnType<typeof ownRows>

/**
 * An `entrada` has no origin and a `salida` no destination, so the tanks are left-joined; inner
 * joins would drop those rows. Deleted tanks are not filtered out, which lets old movements keep
 * showing their names.
 */
function withJoins(query: Own) {
  return query
    .innerJoin('users as cp', 'cp.id', 'm.creado_por_id')
    .leftJoin('tanques as o', 'o.id', 'm.tanque_origen_id')
    .leftJoin('tanques as d', 'd.id', 'm.tanque_destino_id')
}

type Base = ReturnType<typeof withJoins>

/**
 * The destination tank's name is aliased `destino_tanque` because `destino` is already the
 * movement's free-text column.
 */
function selectRecord(query: Base) {
  return query.select([
    'm.id',
    'm.tipo_movimiento',
    'm.tanque_origen_id',
    'm.tanque_destino_id',
    'm.cantidad_cl',
    'm.fecha_movimiento',
    'm.motivo',
    'm.destino',
    'm.observaciones',
    'm.creado_por_id',
    'm.created_at',
    'cp.nombre as creado_por',
    'o.nombre as origen',
    'd.nombre as destino_tanque',
  ])
}

/**
 * Derived from the query itself, so a column added to the select reaches `toRecord` typed.
 */
type RecordRow = Awaited<ReturnType<ReturnType<typeof selectRecord>['executeTakeFirstOrThrow']>>

function tankRef(id: number | null, nombre: string | null): TankRef | null {
  return id === null || nombre === null ? null : { id, nombre }
}

function toRecord(row: RecordRow, timeZone: string): MovementRecord {
  const fecha = formatLocalDateTime(row.fecha_movimiento, timeZone, { seconds: true })
  const origen = tankRef(row.tanque_origen_id, row.origen)
  const destino = tankRef(row.tanque_destino_id, row.destino_tanque)
  const creador = { id: row.creado_por_id, nombre: row.creado_por }
  return {
    id: row.id,
    cantidad: toLitres(row.cantidad_cl),
    'tipo movimiento': row.tipo_movimiento,
    tipo_movimiento: row.tipo_movimiento,
    'fecha movimiento': fecha,
    fecha_movimiento: fecha,
    'tanque origen': origen,
    tanque_origen: origen,
    tanque_origen_id: row.tanque_origen_id,
    'tanque destino': destino,
    tanque_destino: destino,
    tanque_destino_id: row.tanque_destino_id,
    'creado por': creador,
    creado_por: creador,
    motivo: row.motivo,
    destino: row.destino,
    observaciones: row.observaciones,
    created_at: row.created_at,
  }
}

/**
 * The keys are the values `sortBy` can take; only these columns ever reach the ORDER BY.
 */
const SORT_COLUMNS = { fecha: 'm.fecha_movimiento', id: 'm.id', cantidad: 'm.cantidad_cl' } as const

/** Every movement: whoever may read movements (the route judges that) reads them all. */
export async function listMovements(ctx: AppContext, q: OperationQuery): Promise<{ rows: MovementRecord[]; total: number }> {
  const db = ctx.database.db
  let matching = ownRows(db)
  // Each period includes its start and excludes its end, so a row exactly at `to` falls outside.
  // Several periods narrow the list together.
  for (const period of q.periods) matching = matching.where('m.fecha_movimiento', '>=', period.from).where('m.fecha_movimiento', '<', period.to)
  // Counted before any page limit: 45 matches shown 20 at a time still give a total of 45.
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The first argument is the unfiltered table; the period filters travel in `matching`.
  const records = await sortedPage(ownRows(db), matching, 'm.id', SORT_COLUMNS[q.sortBy], q, (rows) => selectRecord(withJoins(rows))).execute()
  // Some drivers, PostgreSQL's among them, return counts as strings, hence `Number`.
  return { rows: records.map((row) => toRecord(row, ctx.config.timezone)), total: Number(counted.n) }
}

export async function getMovement(ctx: AppContext, id: number): Promise<MovementRecord> {
  const row = await selectRecord(withJoins(ownRows(ctx.database.db).where('m.id', '=', id))).executeTakeFirst()
  if (!row) throw notFound('El movimiento no existe.')
  return toRecord(row, ctx.config.timezone)
}

