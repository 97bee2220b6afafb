import type { Actor } from '../auth/actor.ts'
import { nowIso } from '../db/clock.ts'
import type { Tx } from '../db/transaction.ts'

export type AuditAction = 'crear' | 'editar' | 'eliminar'

/**
 * Records who changed what, inside the write's own transaction so that the trail and the change
 * commit together. `antes`/`despues` are the record before and after (null where there is none);
 * never pass secrets such as password hashes.
 */
export async function audit(
  tx: Tx,
  actor: Actor | null,
  accion: AuditAction,
  tabla: string,
  registroId: number | null,
  antes: unknown,
  despues: unknown,
): Promise<void> {
  await tx
    .insertInto('auditoria')
    .values({
      user_id: actor?.id ?? null,
      accion,
      tabla,
      registro_id: registroId,
      antes: antes === null || antes === undefined ? null : JSON.stringify(antes),
      despues: despues === null || despues === undefined ? null : JSON.stringify(despues),
      ip: null,
      created_at: nowIso(),
    })
    .execute()
}
