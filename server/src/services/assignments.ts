/*
 * Records fuel assignments and returns, and keeps the balances of entities and users in step with
 * them. A write settles the caller's authority, reads the body, and then works in one transaction:
 * the target is resolved to an `AssignmentEffect`, its postings are staged on a `Ledger`, the
 * outcome is judged, and only then are the row, the ledger and the audit entry written. An edit
 * stages the old effect backwards before the new one, and a deletion only backwards. Reads build
 * one query from scope, filters and joins, and turn rows into records with litres and local times.
 */
import { sql } from 'kysely'
import { hasRole, type Actor, type ReadScope } from '../auth/actor.ts'
import type { AppContext } from '../context.ts'
import { nowIso } from '../db/clock.ts'
import type { TipoOperacion } from '../db/schema.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { formatLitres, toLitres } from '../domain/amounts.ts'
import { formatLocalDateTime, operationInstant } from '../domain/time.ts'
import { conflict, forbidden, invalidField, notFound } from '../http/errors.ts'
import { Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { balanceKey, entityAccount, Ledger, userAccount, type Account, type BalanceKey } from './ledger.ts'
import { isLiveRow } from './names.ts'
import { sortedPage, type OperationQuery } from './operation-query.ts'

/**
 * The shape sent to clients. Some values appear under a key with a space and one with an
 * underscore; `toRecord` fills both from the same source.
 */
export interface AssignmentRecord {
  id: number
  /**
   * In litres, converted from the stored hundredths of a litre.
   */
  cantidad: number
  'tipo combustible': string
  tipo_combustible: string
  tipo_combustible_id: number
  'tipo operacion': TipoOperacion
  tipo_operacion: TipoOperacion
  /** Entity target: its name; user target: the user's entity. */
  entidad: string | null
  usuario: string | null
  entidad_asignada_id: number | null
  usuario_asignado_id: number | null
  /** The target entity only, so that an edit of a user assignment opens on the user. */
  entidad_id: number | null
  usuario_id: number | null
  entidad_origen_id: number | null
  entidad_origen: string | null
  /**
   * Local time in the configured time zone, unlike `created_at` and `updated_at`, which are passed
   * on as stored.
   */
  fecha: string
  'fecha creacion': string
  fecha_creacion: string
  'realizado por': string
  realizado_por: string
  realizado_por_id: number
  observaciones: string | null
  created_at: string
  updated_at: string
}

/** The stored facts of an assignment that decide its effect on balances. */
export interface AssignmentEffect {
  tipoOperacion: TipoOperacion
  fuelId: number
  /**
   * Hundredths of a litre: 12.5 litres is 1250. The direction comes from `tipoOperacion`, not from
   * a sign here.
   */
  cantidadCl: number
  entidadAsignadaId: number | null
  usuarioAsignadoId: number | null
  /**
   * Who funds a user assignment; null there means the operator. `resolveTarget` leaves it null for
   * an entity target.
   */
  entidadOrigenId: number | null
}

/**
 * Signed balance changes of an assignment. An entity target moves fuel between the operator's
 * free stock and the entity; a user target between the user and the funding entity (or the
 * operator when none funds it). A return is the same with the signs turned.
 */
export function assignmentPostings(effect: AssignmentEffect): { account: Account; deltaCl: number }[] {
  // An assignment of 500 from entity 3 to user 7 gives user 7 +500 and entity 3 -500; a return of
  // 500 gives -500 and +500.
  const sign = effect.tipoOperacion === 'Asignación' ? 1 : -1
  const q = sign * effect.cantidadCl
  // The operator has no account of its own to post to. Its side shows in the ledger's free figure
  // for the fuel.
  if (effect.entidadAsignadaId !== null) return [{ account: entityAccount(effect.entidadAsignadaId), deltaCl: q }]
  if (effect.usuarioAsignadoId === null) return []
  const postings = [{ account: userAccount(effect.usuarioAsignadoId), deltaCl: q }]
  if (effect.entidadOrigenId !== null) postings.push({ account: entityAccount(effect.entidadOrigenId), deltaCl: -q })
  return postings
}

/** Whether the operator's free stock takes part (the free-to-assign figure then bounds it). */
function drawsOnOperator(effect: AssignmentEffect): boolean {
  // Only a user assignment funded by an entity leaves the operator out, since that fuel had
  // already left the free stock.
  return effect.entidadAsignadaId !== null || effect.entidadOrigenId === null
}

/**
 * Which assignments an account may write, first match wins as in the read scope: the gestor roles
 * (Supervisor included, as on the dashboard) pass their own entity's fuel to its users; an
 * Administrador or a custom role with the permission may do anything; a Gestor General serves
 * entities only; a Pistero or an account without roles none.
 */
type Authority = { kind: 'todo' } | { kind: 'entidades' } | { kind: 'gestor'; entidadId: number }

/**
 * The order of the checks decides for accounts with several roles: one that is both Supervisor and
 * Administrador is held to its own entity. It throws when the account may write nothing, so
 * callers run it before anything else.
 */
function authorityOf(actor: Actor): Authority {
  if (hasRole(actor, 'Gestor Entidad') || hasRole(actor, 'Supervisor')) {
    if (actor.entidadId === null) throw forbidden('Su cuenta no tiene una entidad asignada.')
    return { kind: 'gestor', entidadId: actor.entidadId }
  }
  if (hasRole(actor, 'Administrador')) return { kind: 'todo' }
  if (hasRole(actor, 'Gestor General')) return { kind: 'entidades' }
  if (hasRole(actor, 'Pistero') || actor.roles.length === 0) throw forbidden()
  // What is left is an account whose roles are none of those named above.
  return { kind: 'todo' }
}

/**
 * Judges a stored assignment before it is changed or deleted. A gestor passes only for user
 * assignments its own entity funded; one funded by the operator has a null origin, which matches
 * no entity id.
 */
function mayManage(authority: Authority, effect: AssignmentEffect): boolean {
  if (authority.kind === 'todo') return true
  if (authority.kind === 'entidades') return effect.entidadAsignadaId !== null
  return effect.usuarioAsignadoId !== null && effect.entidadOrigenId === authority.entidadId
}

/**
 * Keys must be lower case and without accents, because `normalizeOperation` reduces its input to
 * that form before looking it up.
 */
const OPERATION_SPELLINGS: Record<string, TipoOperacion> = {
  asignacion: 'Asignación',
  devolucion: 'Devolución',
  desasignacion: 'Devolución',
}

/** "Asignación", "asignacion", "ASIGNACIÓN"… all name the same operation. */
export function normalizeOperation(value: unknown): TipoOperacion | null {
  if (typeof value !== 'string') return null
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed: "
  // ASIGNACIÓN " becomes "asignacion".
  const key = value.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase()
  return OPERATION_SPELLINGS[key] ?? null
}

interface AssignmentInput {
  tipoOperacion: TipoOperacion
  fuelId: number
  cantidadCl: number
  /**
   * Two meanings: without a user it is the receiver, and with a user it is the entity that funds
   * the assignment.
   */
  entidadId: number | null
  usuarioAsignadoId: number | null
  /** Null: keep the stored date on an edit, now on a create. */
  fecha: string | null
  observaciones: string | null
}

/**
 * Checks only what the body itself can tell; whether the ids exist is left to `resolveTarget`.
 * Failures are gathered per field and raised together by `done`.
 */
function readAssignment(body: unknown, ctx: AppContext, now: Date): AssignmentInput {
  const v = new Validator(body)
  const tipoOperacion = normalizeOperation(v.raw('tipo_operacion'))
  if (!tipoOperacion) v.fail('tipo_operacion', 'Seleccione el tipo de operación.')
  const fuelId = v.id('tipo_combustible_id', { required: true, label: 'tipo de combustible' })
  const cantidadCl = v.amount('cantidad')
  const entidadId = v.id('entidad_id', { label: 'entidad' })
  const usuarioAsignadoId = v.id('usuario_asignado_id', { label: 'usuario' })
  // Skipped when either id already has an error, so an unreadable id is not also reported as a
  // missing one.
  if (entidadId === null && usuarioAsignadoId === null && !v.errors.entidad_id && !v.errors.usuario_asignado_id) {
    v.fail('entidad_id', 'Seleccione una entidad o un usuario.')
  }
  const day = v.date('fecha')
  let fecha: string | null = null
  if (day !== null) {
    // A day becomes an instant in the configured time zone; null in return means the day lies too
    // far ahead.
    fecha = operationInstant(day, ctx.config.timezone, now, 'noon')
    if (fecha === null) v.fail('fecha', 'La fecha no puede ser posterior a mañana.')
  }
  const observaciones = v.text('observaciones', { max: 1000, multiline: true })
  // Nothing below runs with a failed field, which is what the cast of `tipoOperacion` relies on.
  v.done()
  return {
    tipoOperacion: tipoOperacion as TipoOperacion,
    fuelId,
    cantidadCl,
    entidadId,
    usuarioAsignadoId,
    fecha,
    observaciones,
  }
}

/** Who receives and who funds, checked against the records and the caller's authority. */
async function resolveTarget(tx: Tx, authority: Authority, input: AssignmentInput): Promise<AssignmentEffect> {
  if (!(await isLiveRow(tx, 'tipos_combustible', input.fuelId))) throw invalidField('tipo_combustible_id', 'El tipo de combustible no existe.')
  const base = { tipoOperacion: input.tipoOperacion, fuelId: input.fuelId, cantidadCl: input.cantidadCl }

  if (input.usuarioAsignadoId === null) {
    if (authority.kind === 'gestor') throw forbidden('Solo puede asignar combustible a usuarios de su entidad.')
    // The cast holds because `readAssignment` demands an entity when no user is given.
    const entidadId = input.entidadId as number
    if (!(await isLiveRow(tx, 'entidades', entidadId))) throw invalidField('entidad_id', 'La entidad no existe.')
    return { ...base, entidadAsignadaId: entidadId, usuarioAsignadoId: null, entidadOrigenId: null }
  }

  if (authority.kind === 'entidades') throw forbidden('Solo puede asignar combustible a entidades.')
  const user = await tx
    .selectFrom('users')
    .select(['id', 'activo', 'entidad_id'])
    .where('id', '=', input.usuarioAsignadoId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!user) throw invalidField('usuario_asignado_id', 'El usuario no existe.')
  let source: number | null
  if (authority.kind === 'gestor') {
    // A gestor may leave the entity out, since its own is filled in below; naming another one is
    // refused.
    if (input.entidadId !== null && input.entidadId !== authority.entidadId) {
      throw forbidden('Solo puede asignar combustible de su propia entidad.')
    }
    if (user.entidad_id !== authority.entidadId) throw forbidden('Solo puede asignar combustible a usuarios de su entidad.')
    source = authority.entidadId
  } else {
    source = input.entidadId
    // With entity 5 named, a user of entity 3 is rejected. With no entity named, the operator
    // funds the user whatever entity the user belongs to.
    if (source !== null && user.entidad_id !== source) {
      throw invalidField('usuario_asignado_id', 'El usuario no pertenece a la entidad indicada.')
    }
  }
  // Holds for returns as well as assignments, because the operation is not looked at here.
  if (user.activo !== 1) throw invalidField('usuario_asignado_id', 'El usuario está inactivo.')
  return { ...base, entidadAsignadaId: null, usuarioAsignadoId: user.id, entidadOrigenId: source }
}

/**
 * On an edit the old and new effect often touch the same account, so a key can occur twice.
 * `snapshot` folds such duplicates into one map entry.
 */
function keysOf(effects: AssignmentEffect[]): BalanceKey[] {
  return effects.flatMap((e) => assignmentPostings(e).map((p) => ({ account: p.account, fuelId: e.fuelId })))
}

/**
 * With sign -1 the effect is undone: a stored +300 for a user is staged as -300. The date goes
 * with each posting, so an undo must use the date of the effect it undoes.
 */
function stageEffect(ledger: Ledger, effect: AssignmentEffect, fecha: string, sign: 1 | -1): void {
  for (const p of assignmentPostings(effect)) {
    ledger.stage({ account: p.account, fuelId: effect.fuelId, deltaCl: sign * p.deltaCl, fecha })
  }
}

/**
 * Figures copied out of the ledger at one moment. They are needed because each staged change moves
 * what the ledger itself reports.
 */
interface Snapshot {
  balances: Map<string, number>
  free: Map<number, number>
}

function snapshot(ledger: Ledger, keys: BalanceKey[], fuels: number[]): Snapshot {
  return {
    balances: new Map(keys.map((k) => [balanceKey(k.account, k.fuelId), ledger.balance(k.account, k.fuelId)])),
    free: new Map(fuels.map((f) => [f, ledger.free(f)])),
  }
}

/**
 * Judges the staged outcome: no balance below zero, and no more of the operator's free stock taken
 * than there is. `atOpen` is the state before anything was staged, `afterRevert` the state with
 * only the old effect of an edit undone, which says what the new effect could have used.
 */
function assertAffordable(ledger: Ledger, keys: BalanceKey[], fuels: number[], atOpen: Snapshot, afterRevert: Snapshot, editing: boolean): void {
  // Only the final balance counts. An account with 1000 that is asked for 1500 ends at -500, and
  // the message names the 1000 it had.
  for (const k of keys) {
    if (ledger.balance(k.account, k.fuelId) >= 0) continue
    const available = afterRevert.balances.get(balanceKey(k.account, k.fuelId)) ?? 0
    // Negative with just the old effect undone means that fuel was already spent. Of 500 assigned,
    // 200 are left; undoing gives -300, and a new amount of 100 still ends at -200.
    if (editing && available < 0) throw invalidField('cantidad', 'No se puede modificar: el saldo ya fue utilizado')
    throw invalidField('cantidad', `Saldo insuficiente: disponible ${formatLitres(Math.max(0, available))} L`)
  }
  for (const fuelId of fuels) {
    const after = ledger.free(fuelId)
    // A free figure that was negative from the start does not block a change that leaves it no
    // worse: from -200 to -100 passes, from -200 to -300 is refused.
    if (after < 0 && after < (atOpen.free.get(fuelId) ?? 0)) {
      const available = Math.max(0, afterRevert.free.get(fuelId) ?? 0)
      throw invalidField('cantidad', `Saldo insuficiente: disponible para asignar ${formatLitres(available)} L`)
    }
  }
}

type AssignmentRow = Awaited<ReturnType<typeof loadRow>>

/**
 * A deleted row counts as absent. Reading through the transaction keeps the check and the later
 * write on the same state.
 */
async function loadRow(tx: Tx, id: number) {
  return tx
    .selectFrom('asignaciones')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/** The effect a stored assignment row has on balances. */
export function effectOf(row: NonNullable<AssignmentRow>): AssignmentEffect {
  return {
    tipoOperacion: row.tipo_operacion,
    fuelId: row.tipo_combustible_id,
    cantidadCl: row.cantidad_cl,
    entidadAsignadaId: row.entidad_asignada_id,
    usuarioAsignadoId: row.usuario_asignado_id,
    entidadOrigenId: row.entidad_origen_id,
  }
}

/**
 * The row as the audit entry keeps it; the id is left out because `audit` receives it separately.
 */
function stored(row: NonNullable<AssignmentRow>) {
  const { id: _id, ...rest } = row
  return rest
}

/** The stored columns of an assignment's effect. */
function effectColumns(effect: AssignmentEffect, fecha: string, observaciones: string | null) {
  return {
    tipo_operacion: effect.tipoOperacion,
    tipo_combustible_id: effect.fuelId,
    cantidad_cl: effect.cantidadCl,
    entidad_asignada_id: effect.entidadAsignadaId,
    usuario_asignado_id: effect.usuarioAsignadoId,
    entidad_origen_id: effect.entidadOrigenId,
    fecha,
    observaciones,
  }
}

/** `signedIn` holds `crear_asignaciones`; the route has checked it. */
export async function createAssignment(ctx: AppContext, signedIn: Actor, body: unknown, now = new Date()): Promise<AssignmentRecord> {
  // Settled first, so an account that may write nothing is refused before its body is examined or
  // a transaction is opened.
  const authority = authorityOf(signedIn)
  const input = readAssignment(body, ctx, now)
  const id = await writeTransaction(ctx.database, async (tx) => {
    const effect = await resolveTarget(tx, authority, input)
    // Stays empty when an entity funds a user, so the free stock is then not judged at all.
    const fuels = drawsOnOperator(effect) ? [effect.fuelId] : []
    const keys = keysOf([effect])
    // Opened with the balances that the postings will touch; a posting on an account missing from
    // `keys` would escape the check below.
    const ledger = await Ledger.open(tx, ctx.database, { fuels: [effect.fuelId], balances: keys })
    const atOpen = snapshot(ledger, keys, fuels)
    const fecha = input.fecha ?? now.toISOString()
    stageEffect(ledger, effect, fecha, 1)
    // Nothing was undone on a create, so the opening state also stands for what was available.
    assertAffordable(ledger, keys, fuels, atOpen, atOpen, false)
    const stamp = nowIso()
    const values = {
      ...effectColumns(effect, fecha, input.observaciones),
      realizado_por_id: signedIn.id,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    }
    const { id } = await tx.insertInto('asignaciones').values(values).returning('id').executeTakeFirstOrThrow()
    // Comes after the insert because the ledger entries refer to the id of the new row.
    await ledger.commit({ origen: 'asignacion', asignacionId: id })
    // Runs on the same transaction as the row and the ledger, so the audit entry stands or falls
    // with them.
    await audit(tx, signedIn, 'crear', 'asignaciones', id, null, values)
    return id
  })
  return getAssignmentRecord(ctx, id)
}

/** `signedIn` holds `editar_asignaciones`; the route has checked it. */
export async function updateAssignment(ctx: AppContext, signedIn: Actor, id: number, body: unknown, now = new Date()): Promise<AssignmentRecord> {
  const authority = authorityOf(signedIn)
  const input = readAssignment(body, ctx, now)
  await writeTransaction(ctx.database, async (tx) => {
    const current = await loadRow(tx, id)
    if (!current) throw notFound('La asignación no existe.')
    const old = effectOf(current)
    // The stored assignment is judged here and the new one in `resolveTarget`. Both are needed:
    // without this check a gestor could turn another entity's assignment into its own.
    if (!mayManage(authority, old)) throw forbidden()
    const effect = await resolveTarget(tx, authority, input)
    // Old and new may involve different fuels, and each fuel is judged only if its effect draws on
    // the operator.
    const fuels = [old, effect].filter(drawsOnOperator).map((e) => e.fuelId)
    const keys = keysOf([old, effect])
    const ledger = await Ledger.open(tx, ctx.database, { fuels: [old.fuelId, effect.fuelId], balances: keys })
    const atOpen = snapshot(ledger, keys, fuels)
    // An edit without a date keeps the old one, so correcting an amount does not move the
    // assignment in time.
    const fecha = input.fecha ?? current.fecha
    // Undone at its own date, while the new effect below is staged at the new one. The snapshot
    // between the two shows what the new amount could have drawn on.
    stageEffect(ledger, old, current.fecha, -1)
    const afterRevert = snapshot(ledger, keys, fuels)
    stageEffect(ledger, effect, fecha, 1)
    assertAffordable(ledger, keys, fuels, atOpen, afterRevert, true)
    const values = { ...effectColumns(effect, fecha, input.observaciones), updated_at: nowIso() }
    await tx.updateTable('asignaciones').set(values).where('id', '=', id).execute()
    await ledger.commit({ origen: 'asignacion', asignacionId: id })
    await audit(tx, signedIn, 'editar', 'asignaciones', id, stored(current), values)
  })
  return getAssignmentRecord(ctx, id)
}

/** Deleting gives the fuel back; refused once the fuel was passed on or consumed. */
export async function deleteAssignment(ctx: AppContext, signedIn: Actor, id: number): Promise<void> {
  const authority = authorityOf(signedIn)
  await writeTransaction(ctx.database, async (tx) => {
    const current = await loadRow(tx, id)
    if (!current) throw notFound('La asignación no existe.')
    const effect = effectOf(current)
    if (!mayManage(authority, effect)) throw forbidden()
    const ledger = await Ledger.open(tx, ctx.database, { fuels: [effect.fuelId], balances: keysOf([effect]) })
    stageEffect(ledger, effect, current.fecha, -1)
    for (const p of assignmentPostings(effect)) {
      // An entity that received 1000 and passed on 400 holds 600; taking the 1000 back would leave
      // -400, so the deletion is refused.
      if (ledger.balance(p.account, effect.fuelId) < 0) throw conflict('No se puede eliminar: el saldo ya fue utilizado')
    }
    const stamp = nowIso()
    // The row stays in the table with a deletion stamp; `loadRow` and `ownRows` both skip it from
    // then on.
    await tx.updateTable('asignaciones').set({ deleted_at: stamp, updated_at: stamp }).where('id', '=', id).execute()
    await ledger.commit({ origen: 'asignacion', asignacionId: id })
    await audit(tx, signedIn, 'eliminar', 'asignaciones', id, stored(current), null)
  })
}

/**
 * The live assignments with their receiving user, whose entity the scopes and filters look at:
 * what counting and paging need. The user is optional, so the join changes no count.
 */
function ownRows(db: Tx) {
  return db.selectFrom('asignaciones as a').leftJoin('users as u', 'u.id', 'a.usuario_asignado_id').where('a.deleted_at', 'is', null)
}

type Own = ReturnType<typeof ownRows>

/**
 * Adds the names a record shows. Targets and entities can be null, hence the left joins, while
 * fuel and author are required. None of the joins looks at `deleted_at`, so an assignment keeps
 * the name of a user deleted since.
 */
function withJoins(query: Own) {
  return query
    .innerJoin('tipos_combustible as f', 'f.id', 'a.tipo_combustible_id')
    .innerJoin('users as rp', 'rp.id', 'a.realizado_por_id')
    .leftJoin('entidades as ea', 'ea.id', 'a.entidad_asignada_id')
    .leftJoin('entidades as ue', 'ue.id', 'u.entidad_id')
    .leftJoin('entidades as eo', 'eo.id', 'a.entidad_origen_id')
}

type Base = ReturnType<typeof withJoins>

/** An assignment concerns an entity when the entity receives it, funds it, or holds its user. */
function concerningEntity(query: Own, entidadId: number): Own {
  // The user's entity is the present one, so when a user changes entity, the earlier assignments
  // follow.
  return query.where((eb) =>
    eb.or([eb('a.entidad_asignada_id', '=', entidadId), eb('a.entidad_origen_id', '=', entidadId), eb('u.entidad_id', '=', entidadId)]),
  )
}

function scoped(query: Own, scope: ReadScope): Own {
  if (scope.kind !== 'entidad') return query
  // A gestor account without an entity sees nothing.
  if (scope.entidadId === null) return query.where(sql<boolean>`1 = 0`)
  return concerningEntity(query, scope.entidadId)
}

function filtered(query: Own, q: OperationQuery): Own {
  let result = query
  // Each period includes its start and excludes its end, so adjoining periods share no row.
  // Several periods all have to match, which leaves their overlap.
  for (const period of q.periods) result = result.where('a.fecha', '>=', period.from).where('a.fecha', '<', period.to)
  if (q.entidadId !== null) result = concerningEntity(result, q.entidadId)
  if (q.usuarioAsignadoId !== null) result = result.where('a.usuario_asignado_id', '=', q.usuarioAsignadoId)
  // Both user filters look at the receiving user; given together with different ids they match
  // nothing.
  if (q.userId !== null) result = result.where('a.usuario_asignado_id', '=', q.userId)
  return result
}

function selectRecord(query: Base) {
  return query.select([
    'a.id',
    'a.tipo_operacion',
    'a.tipo_combustible_id',
    'a.cantidad_cl',
    'a.entidad_asignada_id',
    'a.usuario_asignado_id',
    'a.entidad_origen_id',
    'a.fecha',
    'a.observaciones',
    'a.realizado_por_id',
    'a.created_at',
    'a.updated_at',
    'f.nombre as combustible',
    'rp.nombre as realizado_por',
    'ea.nombre as entidad_asignada',
    'u.nombre as usuario',
    'ue.nombre as entidad_usuario',
    'eo.nombre as entidad_origen',
  ])
}

/**
 * Derived from the query, so a column added to `selectRecord` is known to `toRecord` without a
 * second declaration.
 */
type RecordRow = Awaited<ReturnType<ReturnType<typeof selectRecord>['executeTakeFirstOrThrow']>>

/**
 * An entity target shows its own name as `entidad` and a user target the name of the user's
 * entity, whereas `entidad_id` stays null for a user.
 */
function toRecord(row: RecordRow, timeZone: string): AssignmentRecord {
  const fechaCreacion = formatLocalDateTime(row.created_at, timeZone)
  return {
    id: row.id,
    cantidad: toLitres(row.cantidad_cl),
    'tipo combustible': row.combustible,
    tipo_combustible: row.combustible,
    tipo_combustible_id: row.tipo_combustible_id,
    'tipo operacion': row.tipo_operacion,
    tipo_operacion: row.tipo_operacion,
    entidad: row.entidad_asignada_id !== null ? row.entidad_asignada : row.entidad_usuario,
    usuario: row.usuario_asignado_id !== null ? row.usuario : null,
    entidad_asignada_id: row.entidad_asignada_id,
    usuario_asignado_id: row.usuario_asignado_id,
    entidad_id: row.entidad_asignada_id,
    usuario_id: row.usuario_asignado_id,
    entidad_origen_id: row.entidad_origen_id,
    entidad_origen: row.entidad_origen,
    fecha: formatLocalDateTime(row.fecha, timeZone),
    'fecha creacion': fechaCreacion,
    fecha_creacion: fechaCreacion,
    'realizado por': row.realizado_por,
    realizado_por: row.realizado_por,
    realizado_por_id: row.realizado_por_id,
    observaciones: row.observaciones,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/**
 * Maps the accepted sort names to real columns; amounts sort by the stored whole number.
 */
const SORT_COLUMNS = { fecha: 'a.fecha', id: 'a.id', cantidad: 'a.cantidad_cl' } as const

/** The rows the reader's scope lets it see; the route has judged who may read at all. */
export async function listAssignments(
  ctx: AppContext,
  scope: ReadScope,
  q: OperationQuery,
): Promise<{ rows: AssignmentRecord[]; total: number }> {
  const db = ctx.database.db
  // Scope and filters are joined by AND, so a filter can narrow what the reader sees but not widen
  // it.
  const matching = filtered(scoped(ownRows(db), scope), q)
  // Counts without the joins for names, which only the rows of the page need.
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const records = await sortedPage(ownRows(db), matching, 'a.id', SORT_COLUMNS[q.sortBy], q, (rows) => selectRecord(withJoins(rows))).execute()
  return { rows: records.map((row) => toRecord(row, ctx.config.timezone)), total: Number(counted.n) }
}

/** With a scope, the record is found only where that reader may see it. */
async function getAssignmentRecord(ctx: AppContext, id: number, scope?: ReadScope): Promise<AssignmentRecord> {
  const query = ownRows(ctx.database.db).where('a.id', '=', id)
  // An assignment outside the reader's scope gives the same "not found" as one that does not
  // exist, so the answer does not reveal it.
  const row = await selectRecord(withJoins(scope ? scoped(query, scope) : query)).executeTakeFirst()
  if (!row) throw notFound('La asignación no existe.')
  return toRecord(row, ctx.config.timezone)
}

/**
 * Makes the scope mandatory for readers; only the write functions above fetch a record without
 * one, right after changing it.
 */
export function getAssignment(ctx: AppContext, scope: ReadScope, id: number): Promise<AssignmentRecord> {
  return getAssignmentRecord(ctx, id, scope)
}
