/*
 * Reads and changes user accounts and decides what one user may do to another's. Reads go through
 * one loader and are limited to the caller's read scope. Create and edit hash any new password
 * first, then, inside one transaction, turn the body into a complete set of new values, check the
 * actor's rights over the target and over the roles given, and store the account and its roles.
 * Removal only hides the account. The checks need both the stored state and the finished values,
 * so they run before the first write, and the audit entry is written in the same transaction.
 */
import { hasRole, readScope, type Actor } from '../auth/actor.ts'
import { normalizeEmail } from '../auth/email.ts'
import { hashPassword } from '../auth/passwords.ts'
import { loadActor } from '../auth/load-actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Database } from '../db/database.ts'
import type { SystemRole } from '../domain/reference-data.ts'
import { writeTransaction, type Tx } from '../db/transaction.ts'
import { conflict, forbidden, invalidField, notFound } from '../http/errors.ts'
import { hasControlCharacters, Validator } from '../http/validator.ts'
import { audit } from './audit.ts'
import { isLiveRow } from './names.ts'
import { invalidateUserSessions } from './sessions.ts'

export type NamedRef = { id: number; nombre: string }

/**
 * Name, e-mail and creation time appear under two keys each with the same value, so both must be
 * filled together. `role` repeats the first of `roles`, or is empty when there are none.
 */
export type UserRecord = {
  id: number
  nombre: string
  name: string
  correo: string
  email: string
  carnet: string
  telefono: string
  activo: boolean
  autorizado_bidon: boolean
  /** Primary role first. */
  roles: string[]
  role: string
  entidad: NamedRef | null
  entidad_nombre: string | null
  entidad_id: number | null
  ubicacion: NamedRef | null
  ubicacion_nombre: string | null
  ubicacion_id: number | null
  /** Fuels of the user's vehicles and of the user's balances. */
  combustibles: NamedRef[]
  'fecha creado': string
  created_at: string
  updated_at: string
}

/** What the user rules need to know about the caller's rights, decided by the route from its permissions. */
export type UserRights = {
  /** May give or take roles. */
  assignRoles: boolean
  /** May switch an account on or off. */
  activate: boolean
}

/** The roles that see the whole application; other roles work with a narrower form. */
export function hasFullAccess(actor: Actor): boolean {
  // Holding one of these four roles is enough to lose full access, even next to another role. In
  // this module the result decides whether the carnet is compulsory.
  return !(['Gestor Entidad', 'Supervisor', 'Pistero', 'Gestor General'] as SystemRole[]).some((r) => hasRole(actor, r))
}

/** The gestor roles manage only their own entity's people. */
function entityBound(actor: Actor): boolean {
  return readScope(actor).kind === 'entidad'
}

/**
 * `entidadId` has three meanings: undefined sets no limit, a number keeps that entity's users, and
 * null is a caller bound to an entity but having none, who sees nobody. Roles and fuels come from
 * separate queries and are matched to users in memory, so a user with several of them still gives
 * one record.
 */
async function loadUsers(db: Tx, filter: { id?: number; entidadId?: number | null } = {}): Promise<UserRecord[]> {
  if (filter.entidadId === null) return []
  let query = db
    .selectFrom('users')
    .leftJoin('entidades', 'entidades.id', 'users.entidad_id')
    .leftJoin('ubicaciones', 'ubicaciones.id', 'users.ubicacion_id')
    .select([
      'users.id',
      'users.nombre',
      'users.email',
      'users.carnet',
      'users.telefono',
      'users.activo',
      'users.autorizado_bidon',
      'users.entidad_id',
      'users.ubicacion_id',
      'users.created_at',
      'users.updated_at',
      'entidades.nombre as entidad_nombre',
      'ubicaciones.nombre as ubicacion_nombre',
    ])
    .where('users.deleted_at', 'is', null)
  if (filter.id !== undefined) query = query.where('users.id', '=', filter.id)
  if (filter.entidadId !== undefined) query = query.where('users.entidad_id', '=', filter.entidadId)
  const rows = await query.orderBy('users.id', 'desc').execute()
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // A single user's lookups are narrowed to that id. For a list they read all users' rows instead
  // of passing a long id list, and rows of users outside the list are simply never picked up.
  const one = filter.id !== undefined
  // The order matters: the first name per user becomes the primary role.
  const roles = await db
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .select(['usuario_rol.user_id', 'roles.nombre'])
    .$if(one, (q) => q.where('usuario_rol.user_id', 'in', ids))
    .orderBy('usuario_rol.orden')
    .orderBy('roles.id')
    .execute()
  const drivenFuels = await db
    .selectFrom('vehiculos')
    .innerJoin('vehiculo_usuario', 'vehiculo_usuario.vehiculo_id', 'vehiculos.id')
    .select(['vehiculo_usuario.user_id', 'vehiculos.tipo_combustible_id'])
    .where('vehiculos.deleted_at', 'is', null)
    .$if(one, (q) => q.where('vehiculo_usuario.user_id', 'in', ids))
    .execute()
  // Owned vehicles name their user in a column of their own, not through the link table, so they
  // need a second query. A fuel found in both is merged by the sets below.
  const ownedFuels = await db
    .selectFrom('vehiculos')
    .select(['propietario_id as user_id', 'tipo_combustible_id'])
    .where('deleted_at', 'is', null)
    .where('propietario_id', 'is not', null)
    .$if(one, (q) => q.where('propietario_id', 'in', ids))
    .execute()
  // Zero balances do not count as having a fuel, but a balance below zero does.
  const balanceFuels = await db
    .selectFrom('saldos')
    .select(['user_id', 'tipo_combustible_id'])
    .where('cuenta_tipo', '=', 'usuario')
    .where('saldo_cl', '<>', 0)
    .$if(one, (q) => q.where('user_id', 'in', ids))
    .execute()
  const fuels = await db.selectFrom('tipos_combustible').select(['id', 'nombre']).orderBy('id').execute()

  // Appending keeps the query's order within each user's list.
  const rolesOf = new Map<number, string[]>()
  for (const r of roles) rolesOf.set(r.user_id, [...(rolesOf.get(r.user_id) ?? []), r.nombre])
  const fuelsOf = new Map<number, Set<number>>()
  for (const f of [...drivenFuels, ...ownedFuels, ...balanceFuels]) {
    if (f.user_id === null) continue
    const set = fuelsOf.get(f.user_id) ?? new Set<number>()
    set.add(f.tipo_combustible_id)
    fuelsOf.set(f.user_id, set)
  }

  return rows.map((row) => {
    const names = rolesOf.get(row.id) ?? []
    const own = fuelsOf.get(row.id)
    // The reference exists only when the join found the entity's name. `entidad_id` below is
    // returned as stored either way, so it can be set while `entidad` is null.
    const entidad = row.entidad_id !== null && row.entidad_nombre !== null ? { id: row.entidad_id, nombre: row.entidad_nombre } : null
    const ubicacion =
      row.ubicacion_id !== null && row.ubicacion_nombre !== null ? { id: row.ubicacion_id, nombre: row.ubicacion_nombre } : null
    return {
      id: row.id,
      nombre: row.nombre,
      name: row.nombre,
      correo: row.email,
      email: row.email,
      carnet: row.carnet ?? '',
      telefono: row.telefono ?? '',
      activo: row.activo === 1,
      autorizado_bidon: row.autorizado_bidon === 1,
      roles: names,
      role: names[0] ?? '',
      entidad,
      entidad_nombre: entidad?.nombre ?? null,
      entidad_id: row.entidad_id,
      ubicacion,
      ubicacion_nombre: ubicacion?.nombre ?? null,
      ubicacion_id: row.ubicacion_id,
      combustibles: own ? fuels.filter((f) => own.has(f.id)) : [],
      'fecha creado': row.created_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }
  })
}

/**
 * Turns the read scope into the loader's filter. No scope at all is refused outright, an entity
 * scope passes its id on (which may be null), and a wider scope sets no limit.
 */
function scopeFilter(actor: Actor): { entidadId?: number | null } {
  const scope = readScope(actor)
  if (scope.kind === 'ninguno') throw forbidden()
  return scope.kind === 'entidad' ? { entidadId: scope.entidadId } : {}
}

export function listUsers(database: Database, actor: Actor): Promise<UserRecord[]> {
  return loadUsers(database.db, scopeFilter(actor))
}

/**
 * Existence is tested before reach: an unknown or hidden id gives not found, and a user outside
 * the caller's entity gives forbidden.
 */
export async function getUser(db: Tx, actor: Actor, id: number): Promise<UserRecord> {
  const [user] = await loadUsers(db, { id })
  if (!user) throw notFound('El usuario no existe.')
  const filter = scopeFilter(actor)
  if (filter.entidadId !== undefined && user.entidad_id !== filter.entidadId) throw forbidden()
  return user
}

/** Passwords are hashed before the write lock is taken: the hash is slow on purpose. */
async function hashedPassword(body: unknown): Promise<string | null> {
  // Returns null instead of failing, because `readUser` reports a bad password. The 8 to 255 range
  // must stay equal to the one there: a password accepted there but skipped here would come back
  // as null, and an edit would silently keep the old one.
  const value = (body as { password?: unknown } | null)?.password
  return typeof value === 'string' && value.length >= 8 && value.length <= 255 ? hashPassword(value) : null
}

/**
 * Checks only the shape: one @ with text on both sides and no whitespace. `a@b` passes; `a@b@c`
 * and `a b@c` do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/

/**
 * The account as it stands before the write, with flags as 0 or 1 and the roles in order.
 */
type Stored = {
  id: number
  nombre: string
  email: string
  carnet: string | null
  telefono: string | null
  activo: number
  autorizado_bidon: number
  entidad_id: number | null
  ubicacion_id: number | null
  roles: { id: number; nombre: string }[]
}

/**
 * The complete account after the write, not just the differences: members missing from the body
 * are already filled in from the stored user.
 */
type Changes = {
  nombre: string
  email: string
  carnet: string | null
  telefono: string | null
  activo: boolean
  autorizadoBidon: boolean
  entidadId: number | null
  ubicacionId: number | null
  /** Role ids in order, or null to keep the current roles. */
  roleIds: number[] | null
  /**
   * The names the account will hold after the write, filled in even when `roleIds` is null, so the
   * role rules can read them without looking at the stored user.
   */
  roleNames: string[]
  passwordHash: string | null
}

/**
 * Roles are ordered as in `loadUsers`, so the first is the primary one and two name lists can be
 * compared by position.
 */
async function storedUser(tx: Tx, id: number): Promise<Stored> {
  const row = await tx
    .selectFrom('users')
    .select(['id', 'nombre', 'email', 'carnet', 'telefono', 'activo', 'autorizado_bidon', 'entidad_id', 'ubicacion_id'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) throw notFound('El usuario no existe.')
  const roles = await tx
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .select(['roles.id', 'roles.nombre'])
    .where('usuario_rol.user_id', '=', id)
    .orderBy('usuario_rol.orden')
    .orderBy('roles.id')
    .execute()
  return { ...row, roles }
}

/** The account as the audit trail keeps it: the password hash never enters it, only whether it changed. */
function auditView(u: Stored | Changes) {
  // Only the stored form has a `roles` member, which is how the two types are told apart. Giving
  // `Changes` such a member would send it down the wrong branch.
  return 'roles' in u
    ? { nombre: u.nombre, email: u.email, carnet: u.carnet, telefono: u.telefono, activo: u.activo === 1, autorizado_bidon: u.autorizado_bidon === 1, entidad_id: u.entidad_id, ubicacion_id: u.ubicacion_id, roles: u.roles.map((r) => r.nombre) }
    : { nombre: u.nombre, email: u.email, carnet: u.carnet, telefono: u.telefono, activo: u.activo, autorizado_bidon: u.autorizadoBidon, entidad_id: u.entidadId, ubicacion_id: u.ubicacionId, roles: u.roleNames, password_cambiada: u.passwordHash !== null }
}

/**
 * Reads a user body against the stored user (none on create) and the caller's reach. Members left
 * out keep their stored values, so the activation switch, which sends only part of the form,
 * never wipes roles, location or password.
 */
async function readUser(tx: Tx, actor: Actor, rights: UserRights, body: unknown, passwordHash: string | null, current?: Stored): Promise<Changes> {
  const v = new Validator(body)
  const creating = current === undefined
  const full = hasFullAccess(actor)
  const nombre = v.text('name', { required: creating || v.has('name'), max: 255, label: 'nombre' })
  const email = v.text('email', { required: creating || v.has('email'), max: 255, label: 'correo' })
  if (email !== null && !EMAIL.test(email)) v.fail('email', 'El correo no es válido.')
  // On an edit a null or empty password means keep the current one; on a create it is an error. A
  // text outside the length limits fails in both.
  if (v.has('password') || creating) {
    const password = v.raw('password')
    if (password !== null && password !== undefined && typeof password !== 'string') {
      v.fail('password', 'La contraseña debe ser un texto.')
    } else if (typeof password !== 'string' || password === '') {
      if (creating) v.fail('password', 'El campo contraseña es obligatorio.')
    } else if (password.length < 8) v.fail('password', 'La contraseña debe tener al menos 8 caracteres.')
    else if (password.length > 255) v.fail('password', 'La contraseña no puede superar 255 caracteres.')
  }
  const carnet = v.text('carnet', { max: 50 })
  // Without full access the carnet is compulsory on a create, and a stored one cannot be blanked.
  // An edit that leaves it out, or an account that never had one, passes.
  if (!full && carnet === null && (creating || (v.has('carnet') && current?.carnet))) {
    v.fail('carnet', 'El campo carnet es obligatorio.')
  }
  const telefono = v.text('telefono', { max: 20, label: 'teléfono' })
  const activo = v.flag('activo')
  const bidon = v.flag('autorizado_bidon', { label: 'autorizado bidón' })
  // `entidadId` is null both when the key is missing and when it was sent empty. The separate flag
  // tells them apart: missing keeps the stored entity, empty clears it. The location works the
  // same way.
  const entidadGiven = v.has('entidad_id')
  const entidadId = v.id('entidad_id', { label: 'entidad' })
  const ubicacionGiven = v.has('ubicacion_id')
  const ubicacionId = v.id('ubicacion_id', { label: 'ubicación' })
  const roleRaw = v.raw('role')
  if (roleRaw !== undefined && roleRaw !== null && typeof roleRaw !== 'string') v.fail('role', 'El campo rol debe ser un texto.')
  else if (typeof roleRaw === 'string' && hasControlCharacters(roleRaw)) v.fail('role', 'El campo rol contiene caracteres no permitidos.')
  v.done()

  const roleName = typeof roleRaw === 'string' ? roleRaw.trim() : null
  const currentNames = current?.roles.map((r) => r.nombre) ?? []
  // Null keeps the roles untouched, while an empty list means the account ends up with none.
  let roleIds: number[] | null = creating ? [] : null
  let roleNames = currentNames
  // Sending a role the account already holds is no change: with roles A and B, a form that sends B
  // keeps both. Any other name replaces the whole set with that single role.
  if (roleName !== null && !currentNames.includes(roleName)) {
    if (roleName === '') {
      // Only those who give roles may take them all away; from other forms "" means "no role chosen".
      if (rights.assignRoles && !creating) {
        roleIds = []
        roleNames = []
      }
    } else {
      // Asked only once the role really differs, so a caller without this right can still save a
      // form that repeats a current role.
      if (!rights.assignRoles) throw forbidden()
      const role = await tx.selectFrom('roles').select(['id', 'nombre']).where('nombre', '=', roleName).executeTakeFirst()
      if (!role) throw invalidField('role', 'El rol no existe.')
      roleIds = [role.id]
      roleNames = [role.nombre]
    }
  }
  // On a create the empty default list is not a role change; on an edit an empty list is, because
  // it removes roles.
  const roleChanged = roleIds !== null && (creating ? roleIds.length > 0 : true)

  let entity: number | null = entidadGiven ? entidadId : (current?.entidad_id ?? null)
  // A caller bound to an entity cannot act outside it: having no entity, targeting a user of
  // another one, or naming another one in the body are all refused. If the body leaves the entity
  // out, the caller's own is filled in.
  if (entityBound(actor)) {
    if (actor.entidadId === null) throw forbidden()
    if (current && current.entidad_id !== actor.entidadId) throw forbidden()
    if (entidadId !== null && entidadId !== actor.entidadId) throw forbidden()
    entity = actor.entidadId
  }
  const operatorRole = roleNames.includes('Administrador') || roleNames.includes('Gestor General')
  // These two roles belong to no entity, so the value is cleared whatever the body or the caller's
  // entity said. It has to come after the block above, which would otherwise set it again.
  if (operatorRole) entity = null
  const entityChanged = entity !== (current?.entidad_id ?? null)
  // An unchanged entity is not looked up again, so an account whose entity is no longer live can
  // still be edited.
  if (entity !== null && entityChanged) {
    if (!(await isLiveRow(tx, 'entidades', entity))) v.fail('entidad_id', 'La entidad no existe.')
  }
  const needsEntity = roleNames.includes('Gestor Entidad') || roleNames.includes('Supervisor')
  // A missing entity is reported only when this write creates the account or changes its role or
  // entity. An older account with that gap can still have its phone number corrected.
  if (needsEntity && entity === null && (creating || roleChanged || entityChanged)) {
    v.fail('entidad_id', 'La entidad es obligatoria para este rol.')
  }
  const location = ubicacionGiven ? ubicacionId : (current?.ubicacion_id ?? null)
  if (location !== null && location !== current?.ubicacion_id) {
    if (!(await isLiveRow(tx, 'ubicaciones', location))) v.fail('ubicacion_id', 'La ubicación no existe.')
  }
  const finalEmail = email ?? current?.email ?? ''
  // Only users that are not hidden count, so the e-mail of a removed account can be used again.
  // The comparison is on the normalized form, the one `columns` stores.
  let emailQuery = tx
    .selectFrom('users')
    .select('id')
    .where('email_normalizado', '=', normalizeEmail(finalEmail))
    .where('deleted_at', 'is', null)
  // Leaves the account itself out, or saving it with its e-mail unchanged would clash with its own
  // row.
  if (current) emailQuery = emailQuery.where('id', '<>', current.id)
  if (await emailQuery.executeTakeFirst()) v.fail('email', 'El correo ya está registrado.')
  const finalCarnet = v.has('carnet') ? carnet : (current?.carnet ?? null)
  // Any number of users may have no carnet; only a filled one must be unique.
  if (finalCarnet) {
    let carnetQuery = tx.selectFrom('users').select('id').where('carnet', '=', finalCarnet).where('deleted_at', 'is', null)
    if (current) carnetQuery = carnetQuery.where('id', '<>', current.id)
    if (await carnetQuery.executeTakeFirst()) v.fail('carnet', 'El carnet ya está registrado.')
  }
  // A new account is active unless the body says otherwise.
  const finalActivo = activo ?? (current ? current.activo === 1 : true)
  if (current && current.id === actor.id && !finalActivo) v.fail('activo', 'No puede desactivar su propia cuenta.')
  // The activation right is needed only when the flag really changes, so a form that repeats the
  // current state passes.
  if (current && finalActivo !== (current.activo === 1) && !rights.activate) throw forbidden()
  v.done()
  return {
    nombre: nombre ?? current?.nombre ?? '',
    email: finalEmail,
    carnet: finalCarnet,
    telefono: v.has('telefono') ? telefono : (current?.telefono ?? null),
    activo: finalActivo,
    autorizadoBidon: bidon ?? (current ? current.autorizado_bidon === 1 : false),
    entidadId: entity,
    ubicacionId: location,
    roleIds,
    roleNames,
    passwordHash,
  }
}

/**
 * Holds neither password nor roles: the hash is set only when there is a new one, and roles live
 * in their own table.
 */
function columns(c: Changes) {
  return {
    nombre: c.nombre,
    email: c.email,
    email_normalizado: normalizeEmail(c.email),
    carnet: c.carnet,
    telefono: c.telefono,
    activo: c.activo ? 1 : 0,
    autorizado_bidon: c.autorizadoBidon ? 1 : 0,
    entidad_id: c.entidadId,
    ubicacion_id: c.ubicacionId,
  }
}

/**
 * Replaces the whole set. The position in the list becomes `orden`, so the first id is the primary
 * role. An empty list stops after the delete, since an insert needs at least one row.
 */
async function writeRoles(tx: Tx, userId: number, roleIds: number[]): Promise<void> {
  await tx.deleteFrom('usuario_rol').where('user_id', '=', userId).execute()
  if (roleIds.length) {
    await tx.insertInto('usuario_rol').values(roleIds.map((rol_id, orden) => ({ user_id: userId, rol_id, orden }))).execute()
  }
}

/** Someone must always be able to administer the system. */
async function assertAnotherActiveAdministrator(tx: Tx, userId: number): Promise<void> {
  // Runs before the account is changed, when it still counts as an active Administrador, so it
  // must be excluded by id. One other match is enough.
  const other = await tx
    .selectFrom('usuario_rol')
    .innerJoin('roles', 'roles.id', 'usuario_rol.rol_id')
    .innerJoin('users', 'users.id', 'usuario_rol.user_id')
    .select('users.id')
    .where('roles.nombre', '=', 'Administrador')
    .where('users.id', '<>', userId)
    .where('users.activo', '=', 1)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!other) throw conflict('No se puede dejar el sistema sin un Administrador activo.')
}

const isAdministrator = (u: Stored) => u.roles.some((r) => r.nombre === 'Administrador')

/** Only an Administrador touches an Administrador's account: its e-mail and password open everything. */
function assertMayTouch(actor: Actor, target: Stored): void {
  if (isAdministrator(target) && !hasRole(actor, 'Administrador')) throw forbidden()
}

/**
 * Equal sets are subsets of each other, and an empty set is a subset of every set. The rules below
 * rely on the first: an account with the same permissions counts as strong as the actor's.
 */
const isSubset = (part: ReadonlySet<string>, whole: ReadonlySet<string>) => [...part].every((code) => whole.has(code))

/**
 * What the actor may do to another account, by how their permissions (through all their roles)
 * compare. An account as strong as the actor's or stronger is out of its reach altogether: a
 * gestor could otherwise remove, rename or lock out its peers and those above it. Whoever sets an
 * account's password or e-mail can sign in as it, and its roles decide what it may do, so those
 * change only on an account whose permissions the actor's include: otherwise the actor could take
 * it over and gain rights it lacks. An account that is neither weaker nor stronger (a Pistero for a
 * Gestor Entidad: each holds a permission the other lacks) keeps the rest open: its other fields,
 * switching it on and off, removing it. An Administrador acts on everyone, and the actor's own
 * account follows the rules of the fields themselves. Without `changes` the write is a removal.
 */
async function assertInCharge(tx: Tx, actor: Actor, current: Stored, changes?: Changes): Promise<void> {
  if (hasRole(actor, 'Administrador') || current.id === actor.id) return
  const target = (await loadActor(tx, current)).permissions
  // For an actor holding a and b: a target with a and b, or with a, b and c, is refused here. A
  // target with only a is fully open. A target with a and c passes here but fails the sign-in
  // check below, because the actor lacks c.
  if (isSubset(actor.permissions, target)) {
    throw forbidden('No puede modificar ni eliminar una cuenta con permisos iguales o superiores a los suyos.')
  }
  if (!changes) return
  // An e-mail that differs only in ways normalizing removes is not a sign-in change. Role names
  // are compared in order, so a different primary role would count too.
  const signInChanged =
    changes.passwordHash !== null ||
    normalizeEmail(changes.email) !== normalizeEmail(current.email) ||
    (changes.roleIds !== null && changes.roleNames.join('\n') !== current.roles.map((r) => r.nombre).join('\n'))
  if (signInChanged && !isSubset(target, actor.permissions)) {
    throw forbidden('No puede cambiar la contraseña, el correo ni el rol de una cuenta con permisos que usted no tiene.')
  }
}

/** Nobody gives a role that holds more than the giver holds; only an Administrador gives Administrador. */
async function assertMayGrant(tx: Tx, actor: Actor, current: Stored | undefined, changes: Changes): Promise<void> {
  if (changes.roleIds === null || hasRole(actor, 'Administrador')) return
  // Only roles the account does not already have are judged, so keeping or taking away roles
  // passes without a look at their permissions.
  const kept = new Set(current?.roles.map((r) => r.id) ?? [])
  const given = changes.roleIds.filter((id) => !kept.has(id))
  if (given.length === 0) return
  // Tested by name before the permissions, so the refusal holds whatever permissions that role has
  // in the table.
  if (changes.roleNames.includes('Administrador')) throw forbidden('Solo un Administrador puede asignar el rol Administrador.')
  const codes = await tx
    .selectFrom('rol_permiso')
    .innerJoin('permisos', 'permisos.id', 'rol_permiso.permiso_id')
    .select('permisos.nombre')
    .where('rol_permiso.rol_id', 'in', given)
    .execute()
  if (codes.some((c) => !actor.permissions.has(c.nombre))) throw forbidden('No puede asignar un rol con permisos que usted no tiene.')
}

export async function createUser(database: Database, actor: Actor, rights: UserRights, body: unknown): Promise<UserRecord> {
  const passwordHash = await hashedPassword(body)
  return writeTransaction(database, async (tx) => {
    const changes = await readUser(tx, actor, rights, body, passwordHash)
    await assertMayGrant(tx, actor, undefined, changes)
    const now = nowIso()
    const { id } = await tx
      .insertInto('users')
      .values({ ...columns(changes), password_hash: passwordHash ?? '', password_changed_at: now, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Roles need the new user's id, so they follow the insert, in the same transaction.
    await writeRoles(tx, id, changes.roleIds ?? [])
    await audit(tx, actor, 'crear', 'users', id, null, auditView(changes))
    return getUser(tx, actor, id)
  })
}

export async function updateUser(database: Database, actor: Actor, rights: UserRights, id: number, body: unknown): Promise<UserRecord> {
  const passwordHash = await hashedPassword(body)
  return writeTransaction(database, async (tx) => {
    const current = await storedUser(tx, id)
    // Comes before the body is read, so a caller who may not touch the account is refused without
    // its fields being checked.
    assertMayTouch(actor, current)
    const changes = await readUser(tx, actor, rights, body, passwordHash, current)
    // These two need the finished changes, so they follow `readUser`, and they must pass before
    // anything is written.
    await assertInCharge(tx, actor, current, changes)
    await assertMayGrant(tx, actor, current, changes)
    // Needed only when an active Administrador is about to be switched off or lose the role.
    // Renaming one, or editing one that is already inactive, does not ask for a second.
    if (isAdministrator(current) && current.activo === 1 && (!changes.activo || !changes.roleNames.includes('Administrador'))) {
      await assertAnotherActiveAdministrator(tx, id)
    }
    const now = nowIso()
    // The password columns are part of the update only when there is a new hash; otherwise the
    // stored one is left untouched.
    await tx
      .updateTable('users')
      .set({ ...columns(changes), ...(passwordHash ? { password_hash: passwordHash, password_changed_at: now } : {}), updated_at: now })
      .where('id', '=', id)
      .execute()
    // An empty list is truthy, so taking all roles away is written too; only null skips this.
    if (changes.roleIds) await writeRoles(tx, id, changes.roleIds)
    // A deactivation, or a password set by someone else, ends the user's sign-ins everywhere.
    if (!changes.activo || (passwordHash && id !== actor.id)) await invalidateUserSessions(tx, id)
    await audit(tx, actor, 'editar', 'users', id, auditView(current), auditView(changes))
    return getUser(tx, actor, id)
  })
}

/**
 * Hidden, never erased: consumptions, assignments and movements keep naming who made them. A
 * user who still holds fuel would take those litres out of every figure, so the balance goes first.
 */
export function deleteUser(database: Database, actor: Actor, id: number): Promise<void> {
  return writeTransaction(database, async (tx) => {
    const current = await storedUser(tx, id)
    // Must be tested here, because `assertInCharge` lets the actor's own account through.
    if (id === actor.id) throw invalidField('id', 'No puede eliminar su propia cuenta.')
    // A removal never passes through `readUser`, so the entity limit is checked again here.
    if (entityBound(actor) && current.entidad_id !== actor.entidadId) throw forbidden()
    assertMayTouch(actor, current)
    await assertInCharge(tx, actor, current)
    if (isAdministrator(current) && current.activo === 1) await assertAnotherActiveAdministrator(tx, id)
    // Any balance other than zero blocks the removal, a negative one included.
    const balance = await tx
      .selectFrom('saldos')
      .select('saldo_cl')
      .where('cuenta_tipo', '=', 'usuario')
      .where('user_id', '=', id)
      .where('saldo_cl', '<>', 0)
      .executeTakeFirst()
    if (balance) throw conflict('No se puede eliminar: el usuario tiene saldo de combustible. Devuélvalo primero.')
    const now = nowIso()
    // Once `deleted_at` is set the e-mail and carnet are free for a new account, as the uniqueness
    // checks skip hidden users.
    await tx.updateTable('users').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute()
    // Ends the removed user's sessions together with the removal, in one transaction.
    await invalidateUserSessions(tx, id)
    await audit(tx, actor, 'eliminar', 'users', id, auditView(current), null)
  })
}
