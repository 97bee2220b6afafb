import { nowIso } from '../../src/db/clock.ts'
import type { TestApp, TestClient, TestUser } from './app.ts'
import { DIESEL, insertTankRow } from './table-rows.ts'

export { DIESEL, GASOLINA } from './table-rows.ts'

export type Who = 'Administrador' | 'Gestor General' | 'Gestor Entidad' | 'Supervisor' | 'Pistero' | 'sin rol'
export const EVERYONE: readonly Who[] = ['Administrador', 'Gestor General', 'Gestor Entidad', 'Supervisor', 'Pistero', 'sin rol']

/** One signed-in browser per role; the gestor roles belong to `entidadId`. */
export async function clientsByRole(t: TestApp, entidadId: number): Promise<Map<Who, { user: TestUser; client: TestClient }>> {
  const clients = new Map<Who, { user: TestUser; client: TestClient }>()
  for (const who of EVERYONE) {
    const gestor = who === 'Gestor Entidad' || who === 'Supervisor'
    clients.set(who, await t.signInAs({ nombre: `Cuenta ${who}`, roles: who === 'sin rol' ? [] : [who], entidadId: gestor ? entidadId : null }))
  }
  return clients
}

let counter = 0
/** A name no other fixture uses. */
export const fresh = (prefix: string) => `${prefix} ${process.pid}-${++counter}`

/** A tank written straight into the table, holding `litres` of `capacity`. */
export function insertTank(
  t: TestApp,
  opts: { litres: number; capacity?: number; fuel?: number; ubicacionId: number; commercial?: boolean; nombre?: string },
): Promise<number> {
  return insertTankRow(t.database.db, {
    ...opts,
    nombre: opts.nombre ?? fresh('Tanque'),
    capacity: opts.capacity ?? 10_000,
    fuel: opts.fuel ?? DIESEL,
  })
}

/** A running balance as the operations write it (the ledger row itself is not needed by these reads). */
export async function setBalance(t: TestApp, account: { entidadId: number } | { userId: number }, fuel: number, litres: number): Promise<void> {
  await t.database.db
    .insertInto('saldos')
    .values({
      cuenta_tipo: 'entidadId' in account ? 'entidad' : 'usuario',
      entidad_id: 'entidadId' in account ? account.entidadId : null,
      user_id: 'userId' in account ? account.userId : null,
      tipo_combustible_id: fuel,
      saldo_cl: Math.round(litres * 100),
      updated_at: nowIso(),
    })
    .execute()
}

export async function auditRows(t: TestApp, tabla: string, registroId: number) {
  return t.database.db.selectFrom('auditoria').selectAll().where('tabla', '=', tabla).where('registro_id', '=', registroId).orderBy('id').execute()
}
