/*
 * Assembles the API by registering the route plugins one after another and then adding a health
 * check that queries the database. The plugins receive no options, so what they share comes from
 * the app instance, above all app.ctx.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { sessionRoutes } from './session.ts'
import { dashboardRoutes } from './dashboard.ts'
import { sensorRoutes } from './sensors.ts'
import { userRoutes } from './users.ts'
import { roleRoutes } from './roles.ts'
import { permissionRoutes } from './permissions.ts'
import { entityRoutes } from './entities.ts'
import { fuelRoutes } from './fuels.ts'
import { locationRoutes } from './locations.ts'
import { tankRoutes } from './tanks.ts'
import { vehicleRoutes } from './vehicles.ts'
import { assignmentRoutes } from './assignments.ts'
import { consumptionRoutes } from './consumptions.ts'
import { movementRoutes } from './movements.ts'

/** Every resource's routes, mounted under /pista. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sessionRoutes)
  await app.register(dashboardRoutes)
  // Unlike the entity and fuel plugins, this one reads app.ctx while registering, so the context
  // must be in place before registerRoutes runs.
  await app.register(sensorRoutes)
  await app.register(userRoutes)
  await app.register(roleRoutes)
  await app.register(permissionRoutes)
  await app.register(entityRoutes)
  await app.register(fuelRoutes)
  await app.register(locationRoutes)
  await app.register(tankRoutes)
  await app.register(vehicleRoutes)
  await app.register(assignmentRoutes)
  await app.register(consumptionRoutes)
  await app.register(movementRoutes)
  // A real read, so that a database that is down makes the check fail (503) rather than pass.
  app.get('/health', { schema: { hide: false } }, async () => {
    // Success depends on the query running, not on its result: an empty roles table gives zero
    // rows and still reports ok, while a rejected query skips the return.
    await sql`select id from roles limit 1`.execute(app.ctx.database.db)
    return { success: true, status: 'ok' }
  })
}
