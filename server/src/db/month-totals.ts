import { sql, type Kysely } from 'kysely'
import type { Dialect } from './database.ts'

/**
 * The month totals that migration 005 made and its triggers keep (`consumo_meses`, `saldo_meses`):
 * what each is summed from, under which key, and which rows count. The migration keeps its own copy,
 * as every migration does.
 */
const TOTALS = {
  consumo_meses: {
    source: 'consumos',
    key: ['user_id', 'entidad_id', 'tipo_combustible_id'],
    values: (row: string) => [`${row}.user_id`, `coalesce(${row}.entidad_id, 0)`, `${row}.tipo_combustible_id`],
    live: (row: string) => `${row}.deleted_at is null`,
  },
  saldo_meses: {
    source: 'saldo_movimientos',
    key: ['cuenta_tipo', 'cuenta_id', 'tipo_combustible_id'],
    values: (row: string) => [`${row}.cuenta_tipo`, `coalesce(${row}.entidad_id, ${row}.user_id)`, `${row}.tipo_combustible_id`],
    live: () => 'true',
  },
} as const

const monthOf = (fecha: string) =>
  `coalesce((select ml.mes from meses_locales ml where ml.desde <= ${fecha} order by ml.desde desc limit 1), substr(${fecha}, 1, 7))`

/** Refiles every total under the months now in `meses_locales`: after the time zone changes. */
export async function rebuildMonthTotals(db: Kysely<any>): Promise<void> {
  for (const [table, t] of Object.entries(TOTALS)) {
    await sql.raw(`delete from ${table}`).execute(db)
    const keys = t.key.join(', ')
    const values = t.values('s').map((value, i) => `${value} as ${t.key[i]}`)
    await sql
      .raw(
        `insert into ${table} (mes, ${keys}, cantidad_cl)
         select mes, ${keys}, sum(cantidad_cl) from (
           select ${monthOf('s.fecha')} as mes, ${values.join(', ')}, s.cantidad_cl from ${t.source} s where ${t.live('s')}
         ) filed group by mes, ${keys}`,
      )
      .execute(db)
  }
}

/**
 * Runs a bulk load with the totals' triggers off and files the totals once at the end: on
 * PostgreSQL a trigger call per row costs more than the insert. SQLite's triggers are cheap and stay.
 */
export async function bulkWithoutMonthTriggers<T>(db: Kysely<any>, dialect: Dialect, work: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return work()
  const triggers = (verb: 'disable' | 'enable') =>
    Promise.all(Object.entries(TOTALS).map(([table, t]) => sql.raw(`alter table ${t.source} ${verb} trigger ${table}_sumar`).execute(db)))
  await triggers('disable')
  const result = await work()
  await triggers('enable')
  await rebuildMonthTotals(db)
  return result
}
