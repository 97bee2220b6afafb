import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../database.ts'

// What this migration inserted, kept here so that it never changes with the running code.
const SYSTEM_ROLES = ['Administrador', 'Gestor General', 'Gestor Entidad', 'Supervisor', 'Pistero']
const FUELS = [
  { id: 1, nombre: 'Diesel' },
  { id: 2, nombre: 'Gasolina' },
]

export const seedReferenceData = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>): Promise<void> {
    const now = new Date().toISOString()
    for (const nombre of SYSTEM_ROLES) {
      await db
        .insertInto('roles')
        .values({ nombre, nombre_normalizado: nombre.toLowerCase(), es_sistema: 1, created_at: now, updated_at: now })
        .execute()
    }
    for (const fuel of FUELS) {
      await db
        .insertInto('tipos_combustible')
        .values({
          id: fuel.id,
          nombre: fuel.nombre,
          nombre_normalizado: fuel.nombre.toLowerCase(),
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    if (dialect === 'postgres') {
      // Explicit ids leave PostgreSQL's sequence behind; move it past them.
      await sql`select setval(pg_get_serial_sequence('tipos_combustible', 'id'), (select max(id) from tipos_combustible))`.execute(db)
    }
  },
})
