/*
 * Builds bad requests from tables and sends them one by one to a running app. Each endpoint
 * declares a correct body and the kind of each field; the kind selects a list of faults, and each
 * fault is put into the otherwise correct body. Stored tables are compared before and after each
 * request, so a refusal that still wrote something is caught. The endpoints share one database and
 * the records created in the setup, so the correct bodies that are accepted change what later
 * endpoints find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db/schema.ts'
import { localDay } from '../src/domain/time.ts'
import { startTestApp, type TestApp, type TestClient, type TestUser } from './support/app.ts'
import { DashboardFixture, DIESEL } from './support/dashboard-fixtures.ts'

/**
 * Every write endpoint, signed in as Administrador, against bodies a careless or hostile client may
 * send. Each must answer 4xx (never 5xx) and leave every table as it was. Each endpoint's well-formed
 * body is then sent once to prove that the faults, not the body around them, caused the refusals.
 */

/** A value written into the JSON text as is, for what JSON.stringify cannot produce (1e400). */
class Raw {
  /**
   * The text is spliced unquoted into the body, so it must be a valid JSON token on its own, as
   * 1e400 is.
   */
  constructor(readonly text: string) {}
}

/**
 * 1,048,576 characters.
 */
const MB = 'x'.repeat(1024 * 1024)
const SQL = "1'; DROP TABLE users; --"

/**
 * The kind of a field selects its fault list in BAD. A note differs from a text in that line
 * breaks and tabs are not faults; an optionalId differs from an id in that zero is not tried.
 */
type Kind = 'text' | 'note' | 'email' | 'password' | 'id' | 'optionalId' | 'amount' | 'percent' | 'ids' | 'flag' | 'choice' | 'date'

/**
 * Zero is left out because only the required id adds it. 999_999 is well formed but has no row, so
 * it tests the lookup and not the form. 1e400 is valid JSON that JavaScript parses to Infinity.
 */
const idCases: [string, unknown][] = [
  ['negativo', -1],
  ['decimal', 1.5],
  ['texto', 'abc'],
  ['SQL', SQL],
  ['desconocido', 999_999],
  ['fuera de rango', 1e20],
  ['infinito', new Raw('1e400')],
  ['booleano', true],
  ['objeto', { id: 1 }],
  ['lista', [1]],
]

/**
 * Control characters a multi-line text refuses too; PostgreSQL refuses NUL in any text, and the
 * bidirectional overrides and isolates would show a name reversed or as another.
 */
const CONTROL: [string, unknown][] = [
  ['NUL', 'a\u0000b'],
  ['NUL solo', '\u0000'],
  ['carácter de control', 'a\u0007b'],
  ['escape', 'a\u001bb'],
  ['control C1', 'a\u0085b'],
  ['inversión de derecha a izquierda', '\u202eAdministrador'],
  ['incrustación de izquierda a derecha', 'a\u202ab'],
  ['aislamiento', 'a\u2066b\u2069'],
]

/** What no text field takes, one line or many. */
const NOT_A_NOTE: [string, unknown][] = [
  ['1 MB', MB],
  ['objeto', { a: 1 }],
  ['lista', ['a']],
  ['booleano', true],
  ...CONTROL,
]

/**
 * Each entry is a label for the failure report and the value to send. The amounts sit near the
 * limits: 10_000_000.01 is one hundredth above the maximum, 1.234 has one decimal too many, and
 * 1e-9 is positive yet becomes 0 once rounded to two decimals, so checking the sign before
 * rounding would let it through.
 */
const BAD: Record<Kind, [string, unknown][]> = {
  text: [...NOT_A_NOTE, ['salto de línea', 'a\nb'], ['tabulador', 'a\tb']],
  note: NOT_A_NOTE,
  email: [
    ['NUL', 'a\u0000@prueba.test'],
    ['inversión', '\u202eadmin@prueba.test'],
    ['sin arroba', 'no-es-un-correo'],
    ['SQL', "x' OR '1'='1"],
    ['1 MB', `${MB}@prueba.test`],
    ['objeto', {}],
    ['lista', ['a@b.c']],
  ],
  password: [
    ['corta', '123'],
    ['1 MB', MB],
    ['objeto', {}],
    ['número', 12345678],
  ],
  id: [['cero', 0], ...idCases],
  optionalId: idCases,
  amount: [
    ['negativo', -5],
    ['cero', 0],
    ['tres decimales', 1.234],
    ['sobre el máximo', 10_000_000.01],
    ['redondea a cero', 1e-9],
    ['menor positivo', 5e-324],
    ['texto que redondea a cero', '0.000000001'],
    ['enorme', 1e308],
    ['infinito', new Raw('1e400')],
    ['texto', 'abc'],
    ['coma decimal', '12,5'],
    ['SQL', SQL],
    ['booleano', true],
    ['objeto', {}],
    ['lista', [5]],
  ],
  percent: [
    ['negativo', -1],
    ['sobre 100', 101],
    ['texto', 'abc'],
    ['SQL', SQL],
    ['infinito', new Raw('1e400')],
    ['objeto', {}],
  ],
  ids: [
    ['texto', '1,2'],
    ['cero', [0]],
    ['negativo', [-1]],
    ['desconocido', [999_999]],
    ['texto en lista', ['x']],
    ['SQL', [SQL]],
    ['objeto', {}],
  ],
  flag: [
    ['texto', 'quizás'],
    ['número', 2],
    ['objeto', {}],
    ['SQL', SQL],
  ],
  choice: [
    ['desconocido', 'xyz'],
    ['NUL', 'Pistero\u0000'],
    ['inversión', '\u202ePistero'],
    ['SQL', SQL],
    ['1 MB', MB],
    ['objeto', {}],
    ['lista', ['a']],
  ],
  date: [
    ['mes 13', '2025-13-45'],
    ['texto', 'ayer'],
    ['SQL', SQL],
    ['número', 20250101],
    ['futuro lejano', '2999-01-01'],
    ['año 0099', '0099-06-01'],
    ['año 0000', '0000-01-01'],
    ['antes de 2000', '1999-12-31'],
    ['día/mes/año', '01/02/2025'],
  ],
}

/**
 * A body sent exactly as written, valid JSON or not. Without a contentType no header is passed and
 * the client's own default applies.
 */
interface RawRequest {
  text: string
  contentType?: string
}

/** Bodies that are no record at all; a PUT must not read them as "change nothing". */
const NOT_A_RECORD: [string, RawRequest][] = [
  ['JSON cortado', { text: '{"nombre": ' }],
  ['formulario', { text: 'nombre=x&cantidad=1' }],
  ['lista JSON', { text: '[]' }],
  ['texto JSON', { text: '"hola"' }],
  ['número JSON', { text: '42' }],
  ['null', { text: 'null' }],
  ['otro tipo de contenido', { text: 'hola', contentType: 'text/plain' }],
]
/**
 * Sent to POST endpoints only, where required fields are then missing. They are kept out of the
 * list above, which PUT endpoints receive too.
 */
const EMPTY_FOR_CREATE: [string, RawRequest][] = [
  ['vacío', { text: '' }],
  ['objeto vacío', { text: '{}' }],
]

/**
 * Put into the path as written, so the percent signs reach the server still encoded. 99999999 is a
 * well-formed id without a row, 2147483648 is one more than a signed 32-bit integer holds, and 01
 * would turn into the existing id 1 if it were simply converted to a number.
 */
const BAD_PATH_IDS = ['abc', '0', '-1', '1.5', '99999999', "1'%20OR%20'1'='1", '99999999999999999999999', '2147483648', '01', '%00', '1%00']

/**
 * The accounts and record ids that the endpoint table refers to, filled in during setup. The spare
 * records exist to be deleted by the correct DELETE requests, so that the main ones remain for the
 * endpoints that come later.
 */
interface World {
  admin: TestUser
  norte: number
  spareEntity: number
  kerosene: number
  spareFuel: number
  location: number
  spareLocation: number
  permission: number
  sparePermission: number
  role: number
  spareRole: number
  beto: TestUser
  spareUser: number
  tankA: number
  tankB: number
  spareTank: number
  vehicle: number
  spareVehicle: number
  assignment: number
  spareAssignment: number
  consumption: number
  spareConsumption: number
  today: string
}

/**
 * Describes one endpoint for the generated tests. Paths, ids and bodies are functions of the world
 * because the table is built when the module loads, before the setup has created any record.
 */
interface Endpoint {
  name: string
  method: 'POST' | 'PUT' | 'DELETE'
  /** With ':id' where the record's id goes. */
  path: (w: World) => string
  /**
   * Chooses the record whose id replaces ':id' in every case except those that test bad path ids.
   */
  id?: (w: World) => number
  base?: (w: World) => Record<string, unknown>
  /**
   * Only the fields listed here are given faults; other fields of the base body stay correct
   * throughout.
   */
  fields?: Record<string, Kind>
  /** Further bodies that break a business rule rather than a field's form. */
  extra?: [string, (w: World) => Record<string, unknown>][]
  /** Sent from a browser session without an account (sign-in). */
  visitor?: boolean
  /** Status of the well-formed body; 'first' sends it before the faults (it changes nothing they depend on). */
  control: 'after' | 'first' | 'none'
}

/**
 * Builds the POST, PUT and DELETE entries of one collection, in that order. PUT works on the
 * target record and DELETE on the spare one, so the target survives. The extra bodies go to both
 * POST and PUT, and PUT uses the create fields unless updateFields is given.
 */
const crud = (
  name: string,
  collection: string,
  opts: {
    create: (w: World) => Record<string, unknown>
    update: (w: World) => Record<string, unknown>
    target: (w: World) => number
    spare: (w: World) => number
    fields: Record<string, Kind>
    updateFields?: Record<string, Kind>
    extra?: Endpoint['extra']
  },
): Endpoint[] => [
  { name: `POST ${name}`, method: 'POST', path: () => `/${collection}`, base: opts.create, fields: opts.fields, extra: opts.extra, control: 'after' },
  {
    name: `PUT ${name}`,
    method: 'PUT',
    path: () => `/${collection}/:id`,
    id: opts.target,
    base: opts.update,
    fields: opts.updateFields ?? opts.fields,
    extra: opts.extra,
    control: 'after',
  },
  { name: `DELETE ${name}`, method: 'DELETE', path: () => `/${collection}/:id`, id: opts.spare, control: 'after' },
]

/**
 * One test is generated per entry, in this order. A correct body must therefore leave the shared
 * records usable for the entries below it.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'POST /session/switch-account',
    method: 'POST',
    path: () => '/session/switch-account',
    // The account is the one already signed in, so the correct request does not move the shared
    // client to another user.
    base: (w) => ({ account_id: w.admin.id }),
    fields: { account_id: 'id' },
    control: 'after',
  },
  ...crud('/users', 'users', {
    // The location id goes out as a string of digits, so the accepted body also shows that an id
    // may arrive as text.
    create: (w) => ({
      name: 'Usuario Nuevo',
      email: 'usuario.nuevo@prueba.test',
      password: 'Clave-segura-1',
      role: 'Pistero',
      entidad_id: w.norte,
      activo: true,
      autorizado_bidon: false,
      carnet: 'C-100',
      telefono: '8095550100',
      ubicacion_id: String(w.location),
    }),
    // Carries no password, yet the password faults still apply: a fault is merged over the base
    // body and may add a field that the base lacks.
    update: (w) => ({ name: w.beto.nombre, email: w.beto.email, activo: true, autorizado_bidon: false, entidad_id: w.norte, carnet: '', telefono: '' }),
    target: (w) => w.beto.id,
    spare: (w) => w.spareUser,
    fields: {
      name: 'text',
      email: 'email',
      password: 'password',
      role: 'choice',
      entidad_id: 'optionalId',
      ubicacion_id: 'optionalId',
      activo: 'flag',
      autorizado_bidon: 'flag',
      carnet: 'text',
      telefono: 'text',
    },
  }),
  ...crud('/roles', 'roles', {
    create: (w) => ({ nombre: 'Rol Nuevo', permisos: [w.permission] }),
    // Keeps the stored name and links the test permission to the role.
    update: (w) => ({ nombre: 'Rol Prueba', permisos: [w.permission] }),
    target: (w) => w.role,
    spare: (w) => w.spareRole,
    fields: { nombre: 'text', permisos: 'ids' },
  }),
  ...crud('/permisos', 'permisos', {
    create: () => ({ nombre: 'permiso_nuevo', descripcion: 'Para probar' }),
    update: () => ({ nombre: 'permiso_prueba' }),
    target: (w) => w.permission,
    spare: (w) => w.sparePermission,
    fields: { nombre: 'text', descripcion: 'note' },
  }),
  ...crud('/entidades', 'entidades', {
    create: () => ({ nombre: 'Entidad Nueva' }),
    update: () => ({ nombre: 'Norte' }),
    target: (w) => w.norte,
    spare: (w) => w.spareEntity,
    fields: { nombre: 'text' },
  }),
  ...crud('/tipos-combustibles', 'tipos-combustibles', {
    create: () => ({ nombre: 'GLP' }),
    update: () => ({ nombre: 'Kerosene' }),
    target: (w) => w.kerosene,
    spare: (w) => w.spareFuel,
    fields: { nombre: 'text' },
  }),
  ...crud('/ubicaciones', 'ubicaciones', {
    create: () => ({ nombre: 'Ubicación Nueva' }),
    update: () => ({ nombre: 'Base Norte' }),
    target: (w) => w.location,
    spare: (w) => w.spareLocation,
    fields: { nombre: 'text' },
  }),
  ...crud('/tanques-combustibles', 'tanques-combustibles', {
    create: (w) => ({ nombre: 'Tanque Nuevo', capacidad: 1000, nivel_actual: 0, tipo_combustible_id: DIESEL, ubicacion_id: w.location, comercializable: true }),
    // The stored state of tank B (1000 L of 10000 L), so only the fault changes anything.
    update: (w) => ({ nombre: 'Tanque B', capacidad: 10000, nivel_actual: 10, tipo_combustible_id: DIESEL, ubicacion_id: w.location, comercializable: true }),
    target: (w) => w.tankB,
    spare: (w) => w.spareTank,
    fields: { nombre: 'text', capacidad: 'amount', nivel_actual: 'percent', tipo_combustible_id: 'id', ubicacion_id: 'id', comercializable: 'flag' },
  }),
  ...crud('/vehiculos', 'vehiculos', {
    create: (w) => ({ marca: 'Nissan', modelo: 'Frontier', matricula: 'NEW-001', capacidad_tanque: 70, tipo_combustible_id: DIESEL, user_ids: [w.beto.id], propietario_id: w.beto.id }),
    // Repeats the stored plate and the capacity of 60 litres, which the limit of 61 litres in the
    // consumption cases depends on.
    update: (w) => ({ marca: 'Toyota', modelo: 'Hilux', matricula: 'A-100', capacidad_tanque: 60, tipo_combustible_id: DIESEL, user_ids: [w.beto.id], propietario_id: w.beto.id }),
    target: (w) => w.vehicle,
    spare: (w) => w.spareVehicle,
    fields: { marca: 'text', modelo: 'text', matricula: 'text', capacidad_tanque: 'amount', tipo_combustible_id: 'id', user_ids: 'ids', propietario_id: 'optionalId' },
  }),
  ...crud('/asignaciones', 'asignaciones', {
    create: (w) => ({ tipo_combustible_id: DIESEL, cantidad: 10, tipo_operacion: 'Asignación', entidad_id: w.norte, fecha: w.today, observaciones: 'Prueba' }),
    // 1000 litres is the amount the setup assigned, so the correct body leaves the quantity
    // unchanged.
    update: (w) => ({ tipo_combustible_id: DIESEL, cantidad: 1000, tipo_operacion: 'Asignación', entidad_id: w.norte }),
    target: (w) => w.assignment,
    spare: (w) => w.spareAssignment,
    fields: {
      tipo_combustible_id: 'id',
      cantidad: 'amount',
      tipo_operacion: 'choice',
      entidad_id: 'id',
      usuario_asignado_id: 'optionalId',
      fecha: 'date',
      observaciones: 'note',
    },
    extra: [['más de lo libre', () => ({ cantidad: 9_999_999 })]],
  }),
  ...crud('/consumos', 'consumos', {
    // Beto is assigned 200 litres and the setup consumes 5 and 2 of them. The extra case of 61
    // litres thus fits both his balance and tank A, and breaks only the vehicle's limit of 60;
    // 9_999_999 exceeds the balance as well.
    create: (w) => ({ user_id: w.beto.id, tanque_id: w.tankA, tipo_combustible_id: DIESEL, cantidad: 5, vehiculo_id: w.vehicle, observaciones: 'Prueba' }),
    update: (w) => ({ user_id: w.beto.id, tanque_id: w.tankA, tipo_combustible_id: DIESEL, cantidad: 5, vehiculo_id: w.vehicle }),
    target: (w) => w.consumption,
    spare: (w) => w.spareConsumption,
    fields: { user_id: 'id', tanque_id: 'id', tipo_combustible_id: 'id', cantidad: 'amount', vehiculo_id: 'optionalId', observaciones: 'note' },
    extra: [
      ['más que el tanque del vehículo', () => ({ cantidad: 61 })],
      ['más que el saldo', () => ({ cantidad: 9_999_999 })],
    ],
  }),
  {
    name: 'POST /movimientos transferencia',
    method: 'POST',
    path: () => '/movimientos',
    // Tank A starts with 5000 litres and tank B has thousands of litres of room, so 5 litres can
    // move. The extra cases replace one value each: the destination becomes the origin, or the
    // quantity exceeds the stock.
    base: (w) => ({ tipo_movimiento: 'transferencia', tanque_origen_id: w.tankA, tanque_destino_id: w.tankB, cantidad: 5, fecha_movimiento: w.today, observaciones: null, motivo: null, destino: null }),
    fields: { tipo_movimiento: 'choice', tanque_origen_id: 'id', tanque_destino_id: 'id', cantidad: 'amount', fecha_movimiento: 'date', observaciones: 'note' },
    extra: [
      ['mismo tanque', (w) => ({ tanque_destino_id: w.tankA })],
      ['más que el stock', () => ({ cantidad: 9_999_999 })],
    ],
    control: 'after',
  },
  {
    name: 'POST /movimientos salida',
    method: 'POST',
    path: () => '/movimientos',
    // Faults only the reason, the destination text and the quantity; the ids, the date and the
    // note of a movement are covered by the transfer entry above.
    base: (w) => ({ tipo_movimiento: 'salida', tanque_origen_id: w.tankA, tanque_destino_id: null, cantidad: 5, fecha_movimiento: w.today, motivo: 'Otro', destino: 'Taller' }),
    fields: { motivo: 'choice', destino: 'text', cantidad: 'amount' },
    control: 'after',
  },
  {
    name: 'PUT /tanques-combustibles/:id/sensor',
    method: 'PUT',
    path: () => '/tanques-combustibles/:id/sensor',
    id: (w) => w.tankA,
    base: () => ({ device_id: 'SENSOR-PRUEBA', habilitado: true, proveedor: 'Simulado' }),
    fields: { device_id: 'text', proveedor: 'text' },
    control: 'after',
  },
  { name: 'PUT /movimientos', method: 'PUT', path: () => '/movimientos/1', base: () => ({ cantidad: 1 }), fields: { cantidad: 'amount' }, control: 'none' },
  // Last: failed sign-ins count towards the rate limit of this address.
  {
    name: 'POST /login',
    method: 'POST',
    path: () => '/login',
    // The correct sign-in is sent first, before the faults have added any failed attempts.
    base: (w) => ({ email: w.admin.email, password: w.admin.password, remember_me: false }),
    fields: { email: 'email', password: 'text', remember_me: 'flag' },
    extra: [['contraseña equivocada', () => ({ password: 'Otra-clave-1' })]],
    visitor: true,
    control: 'first',
  },
]

/** Sign-in bookkeeping and sessions change on every request by design; everything else must not. */
const TABLES: (keyof DB)[] = [
  'entidades', 'ubicaciones', 'tipos_combustible', 'tanques', 'ajustes_tanque', 'vehiculos', 'vehiculo_usuario', 'users', 'roles',
  'permisos', 'rol_permiso', 'usuario_rol', 'asignaciones', 'consumos', 'movimientos', 'saldo_movimientos', 'saldos', 'sensores',
  'lecturas_sensor', 'sincronizaciones_sensor', 'auditoria', 'configuracion',
]

/**
 * Maps a table name to its rows as one text, so two states can be compared as strings.
 */
type Snapshot = Map<string, string>

/**
 * Reads the listed tables in full before and after each case, which keeps the check independent of
 * what an endpoint claims to have done.
 */
async function snapshot(t: TestApp): Promise<Snapshot> {
  const result: Snapshot = new Map()
  for (const table of TABLES) {
    const rows = await t.database.db.selectFrom(table).selectAll().execute()
    // The query sets no order, so the row texts are sorted; otherwise the same rows returned in
    // another order would look like a change.
    result.set(table, rows.map((r) => JSON.stringify(r)).sort().join('\n'))
  }
  return result
}

/**
 * A row that was added, removed or altered changes the text of its table. Tables outside the list
 * are not looked at.
 */
function changedTables(before: Snapshot, after: Snapshot): string[] {
  return TABLES.filter((table) => before.get(table) !== after.get(table))
}

/**
 * Turns the base body with its overrides into JSON text. A quantity of Raw('1e400') is first
 * written as "__RAW_0__" and then replaced, quotes included, giving {"cantidad":1e400};
 * JSON.stringify alone would write an Infinity as null.
 */
function bodyText(base: Record<string, unknown>, overrides: Record<string, unknown>): string {
  const raws: string[] = []
  const merged = { ...base, ...overrides }
  const json = JSON.stringify(merged, (_key, value: unknown) => {
    // Raw values are found at any depth, because the replacer also visits nested values. The index
    // in the placeholder is the position in raws.
    if (value instanceof Raw) {
      raws.push(value.text)
      return `__RAW_${raws.length - 1}__`
    }
    return value
  })
  // The pattern includes the quotes, so the raw text ends up as a bare token and not as a string.
  return json.replace(/"__RAW_(\d+)__"/g, (_match, index: string) => raws[Number(index)] ?? 'null')
}

interface Case {
  label: string
  path: string
  /**
   * Null means a request without a body, which is not the same as an empty text.
   */
  request: RawRequest | null
}

/**
 * Lists the faulty requests for one endpoint: bad path ids, bodies that are no record, one faulty
 * field at a time, then broken business rules.
 */
function casesOf(endpoint: Endpoint, w: World): Case[] {
  const path = endpoint.path(w)
  const at = (id: number | string) => path.replace(':id', String(id))
  // The path of an existing record, so in the cases about the body the id cannot be the reason for
  // the refusal.
  const target = endpoint.id ? at(endpoint.id(w)) : path
  const base = endpoint.base?.(w) ?? {}
  const cases: Case[] = []
  // Here the body is correct and only the id is wrong.
  if (path.includes(':id')) {
    for (const id of BAD_PATH_IDS) {
      cases.push({ label: `id ${id}`, path: at(id), request: endpoint.method === 'DELETE' ? null : { text: bodyText(base, {}) } })
    }
  }
  // A DELETE carries no body, so the bad ids are its only cases.
  if (endpoint.method === 'DELETE') return cases
  // An empty object is not counted as a fault for PUT, since there it may mean that nothing
  // changes.
  const wholeBodies = endpoint.method === 'POST' ? [...NOT_A_RECORD, ...EMPTY_FOR_CREATE] : NOT_A_RECORD
  for (const [label, request] of wholeBodies) cases.push({ label, path: target, request })
  for (const [field, kind] of Object.entries(endpoint.fields ?? {})) {
    // Replaces a single field, so a wrongly accepted value can be traced to its label, such as
    // "cantidad: cero".
    for (const [label, value] of BAD[kind]) cases.push({ label: `${field}: ${label}`, path: target, request: { text: bodyText(base, { [field]: value }) } })
  }
  // The overrides are merged over the base, so the other fields stay as in the correct body.
  for (const [label, overrides] of endpoint.extra ?? []) cases.push({ label, path: target, request: { text: bodyText(base, overrides(w)) } })
  return cases
}

/**
 * The regular body argument stays undefined because the text travels as rawBody; passing an object
 * there could not express cut-off JSON.
 */
function send(client: TestClient, method: string, path: string, request: RawRequest | null) {
  if (request === null) return client.request(method, path)
  return client.request(method, path, undefined, {
    rawBody: request.text,
    ...(request.contentType ? { headers: { 'content-type': request.contentType } } : {}),
  })
}

describe('malformed input to every write endpoint', () => {
  let t: TestApp
  let admin: TestClient
  // Assigned at the end of the setup. The test table must not read it while the tests are being
  // declared, only inside a running test.
  let w: World

  beforeAll(async () => {
    t = await startTestApp()
    const f = await DashboardFixture.create(t)
    const signedIn = await t.signInAs({ roles: ['Administrador'] })
    admin = signedIn.client
    const db = t.database.db
    const stamp = '2024-01-01T00:00:00.000Z'
    // Inserts a row directly into one of three tables that share these columns and returns its id.
    // No links are created, so the spare roles and permissions are free to be deleted.
    const named = async (table: 'tipos_combustible' | 'permisos' | 'roles', nombre: string) =>
      (
        await db
          .insertInto(table)
          .values({ nombre, nombre_normalizado: nombre.toLowerCase(), created_at: stamp, updated_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const norte = await f.entity('Norte')
    const location = (await t.createLocation('Base Norte')).id
    const beto = await f.user({ nombre: 'Beto', entidadId: norte })
    const tankA = await f.tank({ fuel: DIESEL, litres: 5000, capacity: 10000, nombre: 'Tanque A' })
    const tankB = await f.tank({ fuel: DIESEL, litres: 1000, capacity: 10000, nombre: 'Tanque B' })
    // Both tanks get the location that the correct PUT body for tank B names, so that body matches
    // what is stored.
    await db.updateTable('tanques').set({ ubicacion_id: location }).where('id', 'in', [tankA, tankB]).execute()
    const vehicle = await f.vehicle({ matricula: 'A-100', fuel: DIESEL, capacity: 60, userIds: [beto.id] })
    const now = new Date().toISOString()
    // The order matters: Norte receives fuel before it passes 200 litres to Beto, and Beto holds
    // those before he consumes any.
    const assignment = await f.assignToEntity({ entidadId: norte, fuel: DIESEL, litres: 1000, fecha: now })
    // Can be deleted later: of Norte's 1010 litres 200 are passed on, and the 1000 left without
    // this assignment still cover them.
    const spareAssignment = await f.assignToEntity({ entidadId: norte, fuel: DIESEL, litres: 10, fecha: now })
    await f.assignToUser({ userId: beto.id, fromEntidadId: norte, fuel: DIESEL, litres: 200, fecha: now })
    const consumption = await f.consume({ userId: beto.id, tankId: tankA, litres: 5, fecha: now })
    const spareConsumption = await f.consume({ userId: beto.id, tankId: tankA, litres: 2, fecha: now })
    // Attaches the vehicle that the PUT body for the consumption names, so the correct update
    // keeps the stored link.
    await db.updateTable('consumos').set({ vehiculo_id: vehicle }).where('id', 'in', [consumption, spareConsumption]).execute()
    // The spare tank is empty and the spare vehicle has no users, so neither holds anything that
    // would stand in the way of its deletion.
    w = {
      admin: signedIn.user,
      norte,
      spareEntity: await f.entity('Entidad Sobrante'),
      kerosene: await named('tipos_combustible', 'Kerosene'),
      spareFuel: await named('tipos_combustible', 'Queroseno Viejo'),
      location,
      spareLocation: (await t.createLocation('Ubicación Sobrante')).id,
      permission: await named('permisos', 'permiso_prueba'),
      sparePermission: await named('permisos', 'permiso_sobrante'),
      role: await named('roles', 'Rol Prueba'),
      spareRole: await named('roles', 'Rol Sobrante'),
      beto,
      spareUser: (await f.user({ nombre: 'Usuario Sobrante' })).id,
      tankA,
      tankB,
      spareTank: await f.tank({ fuel: DIESEL, litres: 0, nombre: 'Tanque Vacío' }),
      vehicle,
      spareVehicle: await f.vehicle({ matricula: 'S-999', fuel: DIESEL, capacity: 50, userIds: [] }),
      assignment,
      spareAssignment,
      consumption,
      spareConsumption,
      today: localDay(new Date(), t.config.timezone),
    }
  })

  afterAll(() => t.close())

  // Each endpoint is one test, and its cases run one after another because the snapshots around a
  // request must not see another request's writes.
  it.each(ENDPOINTS.map((e) => [e.name, e] as const))('%s: 4xx and nothing stored', async (_name, endpoint) => {
    const client = endpoint.visitor ? t.client() : admin
    // The new client fetches its CSRF token first; otherwise the requests could be refused for the
    // missing token and not for the fault under test.
    if (endpoint.visitor) await client.csrf()
    // Collects the problems instead of stopping at the first, so one run names each faulty case of
    // the endpoint.
    const failures: string[] = []
    // Sends the correct request. If it is refused, the refusals of the faulty ones prove nothing,
    // so that counts as a failure too.
    const control = async () => {
      const path = endpoint.id ? endpoint.path(w).replace(':id', String(endpoint.id(w))) : endpoint.path(w)
      const res = await send(client, endpoint.method, path, endpoint.method === 'DELETE' ? null : { text: bodyText(endpoint.base?.(w) ?? {}, {}) })
      if (res.status < 200 || res.status > 299) failures.push(`cuerpo correcto → ${res.status} ${res.text.slice(0, 200)}`)
    }
    if (endpoint.control === 'first') {
      await control()
      // Ends the session the correct sign-in opened, so the faulty sign-ins come from a visitor
      // again.
      if (endpoint.visitor) await client.request('POST', '/logout')
    }
    for (const c of casesOf(endpoint, w)) {
      // Taken anew for each case, so a change is reported for the case that caused it and not for
      // those after it.
      const before = await snapshot(t)
      const res = await send(client, endpoint.method, c.path, c.request)
      const changed = changedTables(before, await snapshot(t))
      if (res.status < 400 || res.status > 499) failures.push(`${c.label} → ${res.status} ${res.text.slice(0, 160)}`)
      else if (typeof res.body?.message !== 'string') failures.push(`${c.label} → ${res.status} sin mensaje`)
      // Checked whatever the status was: a 4xx answer that left a row behind is a failure as well.
      if (changed.length > 0) failures.push(`${c.label} → cambió ${changed.join(', ')}`)
    }
    // Comes last because it may change the data, such as deleting the spare record. Entries marked
    // 'none' have no body that should succeed and skip this step.
    if (endpoint.control === 'after') await control()
    // Comparing with an empty list prints the collected messages when the test fails.
    expect(failures).toEqual([])
  })
})
