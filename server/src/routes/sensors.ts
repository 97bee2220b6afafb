/*
 * Connects tank sensors to the API: it reports readings, accepts pushed ones, reads the configured
 * source on demand or periodically, and manages which device belongs to a tank. The source and the
 * optional polling are built once at registration and shared through the closure, so app.ctx must
 * already exist. Signed-in actors may see readings, administrators may synchronize and bind
 * devices, and the push endpoint relies on its own token instead of an actor. Pushed readings go
 * through storeReadings, while a manual synchronization goes through synchronizeSensors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { hasRole, requireActor, type Actor } from '../auth/actor.ts'
import { keyMatches } from '../http/api-key.ts'
import { ApiError, conflict, forbidden, invalidField } from '../http/errors.ts'
import { single } from '../http/responses.ts'
import { errorBody } from '../http/schemas.ts'
import { toId } from '../http/validator.ts'
import { configuredSensorProvider } from '../sensors/source.ts'
import { sensorPolling } from '../sensors/polling.ts'
import { synchronizeSensors } from '../sensors/sync.ts'
import { listTankReadings, sensorSummary, type SensorSettings } from '../services/sensors.ts'
import { getTankSensor, saveTankSensor } from '../services/sensors-binding.ts'
import { pushedEntries, storeReadings } from '../services/sensors-ingest.ts'

const TAGS = ['Sensores']

/**
 * Two sources sit side by side and units differ: nivel_actual is a percentage from the sensor,
 * nivel_tanque is litres from the system. A tank might show nivel_actual 50, litros_actuales 5000
 * and nivel_tanque 4800 without contradiction. The sensor figures may be null, but device_id and
 * ultima_lectura must be strings even for a tank with no readings.
 */
const reading = z.looseObject({
  tanque_id: z.number(),
  nombre: z.string(),
  ubicacion: z.string(),
  tipo_combustible: z.string(),
  estado_sensor: z.enum(['activo', 'sin_lecturas', 'inactivo']),
  nivel_actual: z.number().nullable().describe('Nivel según el sensor, en por ciento'),
  litros_actuales: z.number().nullable().describe('Litros según el sensor'),
  capacidad: z.number(),
  capacidad_total: z.number(),
  nivel_tanque: z.number().describe('Existencia según el sistema, en litros'),
  device_id: z.string(),
  ultima_lectura: z.string(),
})

const summary = z.looseObject({
  total_tanques: z.number(),
  tanques_activos: z.number(),
  tanques_criticos: z.number(),
  nivel_promedio_general: z.number(),
  ultima_sincronizacion: z.string(),
})

/**
 * A batch can be accepted in part: three entries with one refused give aceptadas 2 and one item in
 * rechazadas, with its indice and motivo.
 */
const ingestAnswer = z.looseObject({
  success: z.literal(true),
  aceptadas: z.number(),
  rechazadas: z.array(z.looseObject({ indice: z.number(), motivo: z.string() })),
})

/**
 * device_id and proveedor may be null, but habilitado has to be a boolean, whatever form the
 * update request used for it.
 */
const binding = z.looseObject({
  tanque_id: z.number(),
  device_id: z.string().nullable(),
  habilitado: z.boolean(),
  proveedor: z.string().nullable(),
})

/**
 * The id stays a string at this stage so that tankIdOf can turn an unusable one into a field error
 * with its own message.
 */
const tankParams = z.looseObject({ id: z.string() })

/**
 * Gives callers a number or throws, so neither of the sensor binding routes has to handle null.
 */
function tankIdOf(params: { id: string }): number {
  const id = toId(params.id)
  if (id === null) throw invalidField('id', 'El identificador del tanque no es válido.')
  return id
}

/**
 * Checks the role by name instead of a permission. requireActor comes first, so a missing actor is
 * dealt with there and forbidden() applies to someone known but lacking the role. The actor is
 * returned for callers that must pass it on.
 */
function requireAdministrator(actor: Actor | null): Actor {
  const signedIn = requireActor(actor)
  if (!hasRole(signedIn, 'Administrador')) throw forbidden()
  return signedIn
}

/**
 * X-Sensor-Token wins over Authorization when both are present. Returns undefined if neither gives
 * a token, leaving the refusal to the caller.
 */
function pushedToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-sensor-token']
  // Node types a header as a string or an array of strings; of an array, the first value counts.
  const direct = Array.isArray(header) ? header[0] : header
  if (direct) return direct
  const authorization = request.headers.authorization
  // Cuts off the scheme and trims the rest, so 'Bearer abc ' gives 'abc'. Another scheme, such as
  // Basic, gives undefined.
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length).trim() : undefined
}

/**
 * Sensor readings beside the system's stock, the push endpoint for real devices, and the periodic
 * reading of the configured source (the simulator in the demonstration), which starts when the
 * server is ready and stops before it closes.
 */
export async function sensorRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>()
  const { config, database } = app.ctx
  // Built once and given to both reading endpoints, so the list and the summary judge staleness
  // and critical levels by the same limits.
  const settings: SensorSettings = {
    staleMinutes: config.sensorStaleMinutes,
    nivelCritico: config.sensorNivelCritico,
    timezone: config.timezone,
  }
  // May be empty when no source is configured; then no polling is created and a manual
  // synchronization answers with a conflict.
  const provider = configuredSensorProvider(config, database)
  // The setting is in seconds and the poller takes milliseconds, so 30 becomes 30000.
  const polling = provider
    ? sensorPolling({ database, provider, everyMs: config.sensorPollSeconds * 1000, retencionDias: config.sensorRetencionDias, log: app.log })
    : null
  if (polling) {
    app.addHook('onReady', async () => {
      // Awaited before start(), so the first reading has finished when the periodic ones begin.
      // Fastify waits for this hook, which means a slow source delays readiness.
      await polling.runOnce()
      polling.start()
    })
    // Registered only along with polling, so there is something to stop; a timer left running
    // could outlive the server.
    app.addHook('onClose', async () => polling.stop())
  }

  api.get(
    '/sensores/tanques',
    {
      schema: {
        tags: TAGS,
        summary: 'Última lectura del sensor de cada tanque junto a la existencia del sistema',
        response: { 200: z.looseObject({ success: z.literal(true), data: z.array(reading) }), 401: errorBody },
      },
    },
    async (request) => {
      requireActor(request.actor)
      // Returns all the tanks without paging, unlike the lists of the other resources.
      return { success: true as const, data: await listTankReadings(database, settings) }
    },
  )

  api.get(
    '/sensores/dashboard',
    {
      schema: {
        tags: TAGS,
        summary: 'Resumen de los sensores: tanques, en línea, críticos, nivel medio y última sincronización',
        response: { 200: z.looseObject({ success: z.literal(true), data: summary }), 401: errorBody },
      },
    },
    async (request) => {
      requireActor(request.actor)
      return single(await sensorSummary(database, settings))
    },
  )

  api.post(
    '/sensores/lecturas',
    {
      schema: {
        tags: TAGS,
        summary: 'Recepción de lecturas enviadas por los dispositivos (token propio en X-Sensor-Token o Authorization: Bearer)',
        security: [{ apiKey: [] }],
        body: z.unknown(),
        response: { 202: ingestAnswer, 401: errorBody, 422: errorBody },
      },
    },
    async (request, reply) => {
      // Without a configured token the endpoint is closed, and this is decided before anything
      // sent by the caller is compared.
      if (!config.sensorPushToken) {
        throw new ApiError(401, 'La recepción de lecturas de sensores no está habilitada.', 'No autorizado')
      }
      // keyMatches takes a list of accepted keys; here it holds the one configured token. The
      // check precedes pushedEntries, so the body is not interpreted for a caller without it.
      if (!keyMatches(pushedToken(request), [config.sensorPushToken])) {
        throw new ApiError(401, 'El token del sensor no es válido.', 'No autorizado')
      }
      // The schema leaves the body unknown, so pushedEntries has to make entries of it before they
      // are stored. 'push' is passed along as their origin.
      const result = await storeReadings(database, pushedEntries(request.body), 'push')
      return reply.status(202).send({ success: true as const, ...result })
    },
  )

  api.post(
    '/sensores/sincronizar',
    {
      schema: {
        tags: TAGS,
        summary: 'Lee ahora la fuente de sensores configurada',
        response: {
          200: z.looseObject({ success: z.literal(true), message: z.string(), data: z.looseObject({ aceptadas: z.number() }) }),
          401: errorBody,
          403: errorBody,
          409: errorBody,
        },
      },
    },
    async (request) => {
      requireAdministrator(request.actor)
      // Checked after the role, so a caller who is not an administrator does not learn whether a
      // source exists.
      if (!provider) throw conflict('No hay una fuente de lecturas de sensores configurada.')
      // Uses the same provider and retention setting as the polling, so a manual run differs in
      // when it happens, not in where it reads.
      const result = await synchronizeSensors(database, provider, { retencionDias: config.sensorRetencionDias })
      // Rejections are reduced to a count: 5 accepted and 2 refused give aceptadas 5 and
      // rechazadas 2. The schema names only aceptadas, and rechazadas gets through because that
      // object is loose.
      return {
        success: true as const,
        message: 'Sensores sincronizados correctamente',
        data: { aceptadas: result.aceptadas, rechazadas: result.rechazadas.length },
      }
    },
  )

  api.get(
    '/tanques-combustibles/:id/sensor',
    {
      schema: {
        tags: TAGS,
        summary: 'Sensor asociado a un tanque',
        params: tankParams,
        response: { 200: z.looseObject({ success: z.literal(true), data: binding }), 401: errorBody, 403: errorBody, 404: errorBody, 422: errorBody },
      },
    },
    async (request) => {
      requireAdministrator(request.actor)
      return single(await getTankSensor(database, tankIdOf(request.params)))
    },
  )

  api.put(
    '/tanques-combustibles/:id/sensor',
    {
      schema: {
        tags: TAGS,
        summary: 'Asocia un dispositivo a un tanque, o lo habilita o deshabilita',
        params: tankParams,
        body: z.looseObject({
          device_id: z.union([z.string(), z.number()]).optional(),
          habilitado: z.union([z.boolean(), z.number(), z.string()]).optional(),
          proveedor: z.string().nullable().optional(),
        }),
        response: {
          200: z.looseObject({ success: z.literal(true), message: z.string(), data: binding }),
          401: errorBody,
          403: errorBody,
          404: errorBody,
          422: errorBody,
        },
      },
    },
    async (request) => {
      const actor = requireAdministrator(request.actor)
      // An invalid id throws while the arguments are evaluated, before anything is saved.
      // habilitado may arrive as a boolean, number or string, and its interpretation is left to
      // saveTankSensor.
      const data = await saveTankSensor(database, actor, tankIdOf(request.params), request.body)
      return { success: true as const, message: 'Sensor actualizado correctamente', data }
    },
  )
}
