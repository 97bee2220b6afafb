import type { Config } from './config.ts'
import type { Database } from './db/database.ts'

/** What every plugin, service and route reaches through `app.ctx`. */
export interface AppContext {
  config: Config
  database: Database
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
