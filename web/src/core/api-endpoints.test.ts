/*
 * Runs the endpoint functions against a stubbed fetch that records what was sent and answers with
 * whatever `nextAnswer` builds at that moment. A table of calls is run twice per row: once for the
 * request and the parsed answer, once for the error on refused statuses. Later groups cover query
 * strings, path encoding, the answer rules and the mapping of the user form. `requests` and
 * `nextAnswer` are shared by the tests and reset before each one, so a test sets its answer first,
 * then calls, then reads `requests`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from './api'
import type { UserFormInput } from './types'

/**
 * Holds the requests in the order they were made. It is emptied in place between tests, because
 * the stub and the assertions share this one array.
 */
const requests: { method: string; url: string; body: unknown }[] = []
/**
 * A factory rather than a ready Response: a body can be read only once, and some tests make
 * several calls.
 */
let nextAnswer: () => Response = () => new Response('{"data":[]}', { status: 200 })

beforeEach(() => {
  requests.length = 0
  nextAnswer = () => new Response('{"data":[]}', { status: 200 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The stub receives an absolute URL, which `new URL` needs here. Dropping the host and a
      // leading /pista leaves the short form used in the table: a path of /pista/consumos with
      // ?fecha=2025-01-31 is recorded as /consumos?fecha=2025-01-31.
      const path = new URL(url).pathname.replace(/^\/pista/, '') + new URL(url).search
      // The body is parsed back, so that tests compare values and not JSON text; a request without
      // a body is recorded as undefined.
      requests.push({ method: String(init.method), url: path, body: init.body ? JSON.parse(String(init.body)) : undefined })
      return nextAnswer()
    }),
  )
})

/**
 * The flags are the texts "Si" and "No", and the last optional fields are empty, so that one form
 * shows both what is converted and what is left out.
 */
const form: UserFormInput = {
  nombre: 'Ana',
  correo: 'ana@x.test',
  activo: 'Si',
  bidon: 'No',
  entidad_id: 2,
  carnet: '001',
  telefono: '',
  ubicacion_id: '',
  password: '',
  role: 'Pistero',
}
/**
 * What `form` must become: "Si" turns into true and "No" into false, the empty location and
 * password disappear, while the empty telefono stays.
 */
const payload = { name: 'Ana', email: 'ana@x.test', activo: true, autorizado_bidon: false, entidad_id: 2, carnet: '001', telefono: '', role: 'Pistero' }

/**
 * One row per endpoint: name, call, method, path, expected body and fixed error message. User rows
 * expect the mapped payload, the other writes expect their body unchanged. The dashboard is tested
 * apart, because its message depends on the answer.
 */
const endpoints: [string, () => Promise<unknown>, string, string, unknown, string][] = [
  ['fetchConsumptions', () => api.fetchConsumptions(), 'GET', '/consumos', undefined, 'Error al obtener consumos'],
  ['fetchAssignments', () => api.fetchAssignments({ per_page: 1000 }), 'GET', '/asignaciones?per_page=1000', undefined, 'Error al obtener asignaciones'],
  ['fetchUsers', () => api.fetchUsers({ per_page: 1000 }), 'GET', '/users?per_page=1000', undefined, 'Error al obtener usuarios'],
  ['createUser', () => api.createUser(form), 'POST', '/users', payload, 'Error al crear usuario'],
  ['updateUser', () => api.updateUser(5, form), 'PUT', '/users/5', payload, 'Error al actualizar usuario'],
  ['deleteUser', () => api.deleteUser(5), 'DELETE', '/users/5', undefined, 'Error al eliminar usuario'],
  ['fetchEntities', () => api.fetchEntities(), 'GET', '/entidades', undefined, 'Error al obtener entidades'],
  ['createEntity', () => api.createEntity({ nombre: 'E' }), 'POST', '/entidades', { nombre: 'E' }, 'Error al crear entidad'],
  ['updateEntity', () => api.updateEntity(3, { nombre: 'E' }), 'PUT', '/entidades/3', { nombre: 'E' }, 'Error al actualizar entidad'],
  ['deleteEntity', () => api.deleteEntity(3), 'DELETE', '/entidades/3', undefined, 'Error al eliminar entidad'],
  ['fetchVehicles', () => api.fetchVehicles({ per_page: 1000 }), 'GET', '/vehiculos?per_page=1000', undefined, 'Error al obtener vehículos'],
  ['createVehicle', () => api.createVehicle({ placa: 'A1' }), 'POST', '/vehiculos', { placa: 'A1' }, 'Error al crear vehículo'],
  ['updateVehicle', () => api.updateVehicle(9, { placa: 'A1' }), 'PUT', '/vehiculos/9', { placa: 'A1' }, 'Error al actualizar vehículo'],
  ['deleteVehicle', () => api.deleteVehicle(9), 'DELETE', '/vehiculos/9', undefined, 'Error al eliminar vehículo'],
  ['fetchTanks', () => api.fetchTanks(), 'GET', '/tanques-combustibles', undefined, 'Error al obtener tanques'],
  ['createTank', () => api.createTank({ nombre: 'T' }), 'POST', '/tanques-combustibles', { nombre: 'T' }, 'Error al crear tanque'],
  ['updateTank', () => api.updateTank(4, { nombre: 'T' }), 'PUT', '/tanques-combustibles/4', { nombre: 'T' }, 'Error al actualizar tanque'],
  ['deleteTank', () => api.deleteTank(4), 'DELETE', '/tanques-combustibles/4', undefined, 'Error al eliminar tanque'],
  ['fetchLocations', () => api.fetchLocations(), 'GET', '/ubicaciones', undefined, 'Error al obtener ubicaciones'],
  ['fetchMovements', () => api.fetchMovements({ per_page: 1000 }), 'GET', '/movimientos?per_page=1000', undefined, 'Error al obtener movimientos'],
  ['createMovement', () => api.createMovement({ tipo: 'entrada' }), 'POST', '/movimientos', { tipo: 'entrada' }, 'Error al crear movimiento'],
  ['updateMovement', () => api.updateMovement(8, { tipo: 'salida' }), 'PUT', '/movimientos/8', { tipo: 'salida' }, 'Error al actualizar movimiento'],
  ['fetchFuels', () => api.fetchFuels(), 'GET', '/tipos-combustibles', undefined, 'Error al obtener tipos de combustible'],
  ['createFuel', () => api.createFuel({ nombre: 'Diesel' }), 'POST', '/tipos-combustibles', { nombre: 'Diesel' }, 'Error al crear tipo de combustible'],
  ['updateFuel', () => api.updateFuel(1, { nombre: 'Diesel' }), 'PUT', '/tipos-combustibles/1', { nombre: 'Diesel' }, 'Error al actualizar tipo de combustible'],
  ['deleteFuel', () => api.deleteFuel(1), 'DELETE', '/tipos-combustibles/1', undefined, 'Error al eliminar tipo de combustible'],
]

describe.each(endpoints)('%s', (_name, call, method, url, body, message) => {
  it(`sends ${method} ${url} and returns the parsed answer`, async () => {
    // The whole envelope must come back, `success` included, and not just its `data`.
    nextAnswer = () => new Response('{"success":true,"data":[{"id":1}]}', { status: 200 })
    await expect(call()).resolves.toEqual({ success: true, data: [{ id: 1 }] })
    // Comparing the full array also proves that the call made exactly one request.
    expect(requests).toEqual([{ method, url, body }])
  })

  // 419 is not in the list, because a write answered with it starts the resend and would no longer
  // be a single request.
  it(`fails with "${message}" on a non-ok answer, 401 included`, async () => {
    for (const status of [401, 404, 422, 500]) {
      // The server's text differs from the fixed message, which shows that it travels in the
      // error's body and does not replace the message.
      nextAnswer = () => new Response('{"message":"detalle del servidor"}', { status })
      await expect(call()).rejects.toThrow(new api.ApiError(message, status, { message: 'detalle del servidor' }))
    }
  })
})

describe('query strings and paths', () => {
  // Null, 0 and empty values leave no trace in the URL, and with none left the "?" goes too. The
  // last row shows that "&" and "=" inside a value are escaped, so they cannot start another
  // parameter.
  it.each([
    [{ entidad: 3, per_page: 1000, fecha: '2025-01-31' }, '/consumos?entidad=3&per_page=1000&fecha=2025-01-31'],
    [{ fecha: '2025-01-31' }, '/consumos?fecha=2025-01-31'],
    [{ per_page: 0 }, '/consumos'],
    [{ entidad: null, fecha: '' }, '/consumos'],
    [{ entidad: 'a&b=c' }, '/consumos?entidad=a%26b%3Dc'],
  ])('fetchConsumptions(%j) requests %s', async (params, url) => {
    await api.fetchConsumptions(params)
    expect(requests[0]?.url).toBe(url)
  })

  // Unescaped, the slash would add a path segment and the question mark would start a query.
  it('encodes ids in paths', async () => {
    await api.deleteEntity('a/b?c')
    expect(requests[0]?.url).toBe('/entidades/a%2Fb%3Fc')
  })
})

describe('answer rules', () => {
  // 204 counts as ok, so the call passes the status check and then fails while parsing the missing
  // body.
  it('a 204 answer without a body fails, because the body is parsed', async () => {
    nextAnswer = () => new Response(null, { status: 204 })
    await expect(api.deleteTank(4)).rejects.toThrow()
  })

  it('fetchDashboard names the status and its text', async () => {
    nextAnswer = () => new Response('', { status: 503, statusText: 'Service Unavailable' })
    await expect(api.fetchDashboard()).rejects.toThrow(new api.ApiError('Error al obtener datos del dashboard: 503 Service Unavailable', 503))
  })

  // With a cookie already present the resend needs no cookie request, which is why two requests
  // are expected and not three.
  it('resends a write once after a 419 before applying the answer rule', async () => {
    document.cookie = 'XSRF-TOKEN=t; path=/'
    const answers = [new Response('', { status: 419 }), new Response('{"id":2}', { status: 201 })]
    // A third request would get a 500.
    nextAnswer = () => answers.shift() ?? new Response('', { status: 500 })
    await expect(api.createFuel({ nombre: 'Gasolina' })).resolves.toEqual({ id: 2 })
    expect(requests).toHaveLength(2)
    // An expiry date in the past removes the cookie, so that later tests start without it.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  })
})

describe('toUserPayload', () => {
  // `passwordConfirm` is dropped because the payload is built from named fields, not copied from
  // the form.
  it('maps the form with its yes/no flags and leaves out the empty location and password', () => {
    const result = api.toUserPayload({
      nombre: 'Ana',
      correo: 'ana@x.test',
      activo: 'Si',
      bidon: 'No',
      entidad_id: null,
      ubicacion_id: '',
      password: '',
      passwordConfirm: 'never sent',
      role: '',
    })
    expect(result).toEqual({ name: 'Ana', email: 'ana@x.test', activo: true, autorizado_bidon: false, entidad_id: null, role: '' })
    // `toEqual` ignores members that are undefined, so the key list is checked as well; it also
    // fixes the order.
    expect(Object.keys(result)).toEqual(['name', 'email', 'activo', 'autorizado_bidon', 'entidad_id', 'role'])
  })

  // The form lists its fields in reverse, so the expected order can only come from the function.
  // The null telefono is sent too, because presence in the form decides and not the value.
  it('keeps the member order and sends carnet and telefono even when empty', () => {
    const result = api.toUserPayload({
      role: 'Supervisor',
      password: 'secreta1',
      ubicacion_id: 4,
      telefono: null as unknown as string,
      carnet: '',
      entidad_id: 2,
      bidon: true,
      activo: false,
      correo: 'b@x.test',
      nombre: 'Beto',
    })
    expect(Object.entries(result)).toEqual([
      ['name', 'Beto'],
      ['email', 'b@x.test'],
      ['activo', false],
      ['autorizado_bidon', true],
      ['entidad_id', 2],
      ['carnet', ''],
      ['telefono', null],
      ['ubicacion_id', 4],
      ['password', 'secreta1'],
      ['role', 'Supervisor'],
    ])
  })

  // The comparison with "Si" is exact: an accent or a small letter makes the flag false.
  it.each([
    [{ activo: 'Sí' }, false],
    [{ activo: 'si' }, false],
    [{ activo: true }, true],
  ])('activo %j counts as %s', (flags, expected) => {
    const result = api.toUserPayload({ nombre: 'A', correo: 'a@x', bidon: 'No', ...flags } as UserFormInput)
    expect(result.activo).toBe(expected)
  })

  // The missing entidad_id is still sent, as null.
  it('a form without role, carnet or telefono (the activation switch) sends none of them, nor location 0', () => {
    const result = api.toUserPayload({ nombre: 'A', correo: 'a@x', activo: 'No', bidon: 'No', ubicacion_id: 0 })
    expect(result).toEqual({ name: 'A', email: 'a@x', activo: false, autorizado_bidon: false, entidad_id: null })
  })
})
